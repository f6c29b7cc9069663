import { setupURLPolyfill, URL as PolyfillUrl } from 'react-native-url-polyfill';
import { toASCII } from 'tr46';

/** Schemes whose hosts are domains; every other scheme has an opaque host, left as written. */
const SPECIAL_SCHEMES = ['http:', 'https:', 'ws:', 'wss:', 'ftp:', 'file:'];
/** The URL Standard's forbidden domain code points besides the C0 controls and space: DEL and
 * the host's delimiters. */
const FORBIDDEN_IN_DOMAIN = '#%/:<>?@[\\]^|\u007f';
const forbiddenDomain = (ascii: string): boolean =>
  [...ascii].some((ch) => ch <= ' ' || FORBIDDEN_IN_DOMAIN.includes(ch));
const NON_ASCII = /[\u0080-\u{10ffff}]/u;
const PUNYCODE_LABEL = /(^|\.)xn--/;

/**
 * The Standard's domain to ASCII (UTS #46 processing, not transitional, hyphens and DNS lengths
 * not checked, bidi and joiner rules checked), or undefined for a domain the Standard rejects.
 */
function domainToAscii(domain: string): string | undefined {
  const ascii = toASCII(domain, {
    checkHyphens: false,
    checkBidi: true,
    checkJoiners: true,
    useSTD3ASCIIRules: false,
    transitionalProcessing: false,
    verifyDNSLength: false,
    ignoreInvalidPunycode: false,
  });
  if (ascii === null || ascii === '' || forbiddenDomain(ascii)) return undefined;
  return ascii;
}

/**
 * The polyfill's URL with the host step it leaves out. The polyfill parses everything else as the
 * Standard does, but keeps a non-ASCII domain as written and accepts any "xn--" label; the
 * Standard maps such a domain through IDNA and fails the whole parse when IDNA rejects it. So a
 * domain with either is run through IDNA here: the result replaces the host (the polyfill's own
 * host parser then takes it, IPv4 forms included), and a rejected domain makes the URL fail to
 * parse. ASCII domains without punycode labels come out of IDNA unchanged and are left alone.
 */
class PhoneUrl extends PolyfillUrl {
  constructor(input: string | PolyfillUrl, base?: string | PolyfillUrl) {
    // The Standard parses the base first and fails on a base it rejects.
    super(String(input), base === undefined ? undefined : new PhoneUrl(String(base)).href);
    mapDomain(this);
  }

  static override parse(input: string | PolyfillUrl, base?: string | PolyfillUrl): PhoneUrl | null {
    try {
      return new PhoneUrl(input, base);
    } catch {
      return null;
    }
  }

  static override canParse(input: string | PolyfillUrl, base?: string | PolyfillUrl): boolean {
    return PhoneUrl.parse(input, base) !== null;
  }

  override get href(): string {
    return super.href;
  }
  override set href(value: string) {
    super.href = new PhoneUrl(value).href;
  }
}

function mapDomain(url: PolyfillUrl): void {
  if (!SPECIAL_SCHEMES.includes(url.protocol)) return;
  const domain = url.hostname;
  if (domain.startsWith('[') || !(NON_ASCII.test(domain) || PUNYCODE_LABEL.test(domain))) return;
  const ascii = domainToAscii(domain);
  if (ascii === undefined) throw new TypeError(`Invalid URL: ${url.href}`);
  url.hostname = ascii;
  if (NON_ASCII.test(url.hostname)) throw new TypeError(`Invalid URL: ${url.href}`);
}

/**
 * React Native's own `URL` is a partial one (no lower-cased hosts, no default ports, no errors for
 * text that is not a URL), and the core compares parsed URLs. Imported first by the entry point,
 * so the conformant one is in place before any of the core is loaded.
 */
export function installWhatwgUrl(): void {
  setupURLPolyfill();
  globalThis.URL = PhoneUrl as unknown as typeof URL;
}

installWhatwgUrl();
