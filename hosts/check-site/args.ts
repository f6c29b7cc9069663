/** The command line of `npm run check-site`: what to check and how, or one line that says what is
 * wrong with it. */
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';

import { NOTIFICATION_ID_PATTERN } from '../../src/notifications/texts';
import { SIGN_IN_PATH } from '../../src/screen/navigation';
import { siteConfig, SITE_HOST_SETTING } from '../../src/screen/site-config';

export const USAGE =
  'Usage: npm run check-site -- https://ORIGIN [--site-host HOST] [--trust-key] [--pages N] ' +
  '[--path PATH]... [--notification-id ID] [--signed-in-cookie FILE] [--json FILE]';

export const DEFAULT_PAGES = 20;
const MAX_PAGES = 500;

/** A problem that ends the command with one line and exit code 2. */
export class StopError extends Error {}

export interface Cookie {
  name: string;
  value: string;
}

export interface CheckRequest {
  /** Where the site answers: scheme, host and port. */
  origin: URL;
  /** The app's site host, which the app trusts on https port 443 (and on www.). */
  siteHost: string;
  /** Trust the key the server presents (a dev server's self-signed certificate). */
  trustKey: boolean;
  pages: number;
  /** Pages to start from besides the home page: paths of the site. */
  paths?: string[];
  notificationId?: string;
  /** A session of the site's, set in the web view before the app starts. */
  cookies: Cookie[];
  json?: string;
}

export function originOf(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new StopError(`Not an address: ${JSON.stringify(text)}. ${USAGE}`);
  }
  if (url.protocol !== 'https:') {
    throw new StopError(`The site must be https; got ${url.protocol}. ${USAGE}`);
  }
  if (url.username !== '' || url.password !== '' || url.pathname !== '/' || url.search !== '') {
    throw new StopError(
      `Give the site's origin only (scheme, host, port); got ${JSON.stringify(text)}`,
    );
  }
  return url;
}

function siteHostOf(given: string | undefined, origin: URL): string {
  // Without a setting the origin's own host is the site, its bare name when it starts with www.
  const host = given ?? origin.hostname.replace(/^www\./, '');
  try {
    return siteConfig(host).siteHost;
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    throw new StopError(message.replace(SITE_HOST_SETTING, '--site-host'));
  }
}

/** The cookie file: `name=value` pairs separated by `;` or new lines, as a browser's developer
 * tools show a request's Cookie header; lines starting with # are comments. */
export function parseCookies(text: string, file: string): Cookie[] {
  const cookies: Cookie[] = [];
  for (const line of text.split(/\r?\n/)) {
    if (line.trim().startsWith('#')) continue;
    for (const part of line.split(';')) {
      const pair = part.trim().replace(/^cookie:\s*/i, '');
      if (pair === '') continue;
      const equals = pair.indexOf('=');
      if (equals <= 0)
        throw new StopError(`${file}: ${JSON.stringify(pair)} is no name=value pair`);
      cookies.push({ name: pair.slice(0, equals).trim(), value: pair.slice(equals + 1).trim() });
    }
  }
  if (cookies.length === 0) throw new StopError(`${file} has no cookie in it`);
  return cookies;
}

function readCookies(file: string): Cookie[] {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw new StopError(`Cannot read ${file}: ${(error as NodeJS.ErrnoException).code ?? error}`);
  }
  return parseCookies(text, file);
}

export function parseCommandLine(argv: readonly string[]): CheckRequest | 'help' {
  let parsed;
  try {
    parsed = parseArgs({
      args: [...argv],
      allowPositionals: true,
      options: {
        'site-host': { type: 'string' },
        'trust-key': { type: 'boolean', default: false },
        pages: { type: 'string' },
        path: { type: 'string', multiple: true },
        'notification-id': { type: 'string' },
        'signed-in-cookie': { type: 'string' },
        json: { type: 'string' },
        help: { type: 'boolean', short: 'h', default: false },
      },
    });
  } catch (error) {
    throw new StopError(`${error instanceof Error ? error.message : error}. ${USAGE}`);
  }
  const { values, positionals } = parsed;
  if (values.help) return 'help';
  if (positionals.length !== 1) throw new StopError(USAGE);
  const origin = originOf(positionals[0]);
  const pagesText = values.pages ?? String(DEFAULT_PAGES);
  const pages = Number(pagesText);
  if (!/^\d+$/.test(pagesText) || pages < 1 || pages > MAX_PAGES) {
    throw new StopError(`--pages must be a whole number from 1 to ${MAX_PAGES}; got ${pagesText}`);
  }
  const id = values['notification-id'];
  if (id !== undefined && !NOTIFICATION_ID_PATTERN.test(id)) {
    throw new StopError(
      `--notification-id must be digits, as in a push message; got ${JSON.stringify(id)}`,
    );
  }
  const paths = values.path ?? [];
  for (const path of paths) {
    if (!path.startsWith('/') || path.startsWith('//')) {
      throw new StopError(
        `--path must be a path of the site, starting with /; got ${JSON.stringify(path)}`,
      );
    }
    if (new URL(path, 'https://site.invalid').pathname === SIGN_IN_PATH) {
      throw new StopError(
        `--path ${SIGN_IN_PATH} is the sign-in entry, which the app opens in a custom tab and never loads itself; the Sign-in entry row checks it`,
      );
    }
  }
  const cookieFile = values['signed-in-cookie'];
  return {
    origin,
    siteHost: siteHostOf(values['site-host'], origin),
    trustKey: values['trust-key'],
    pages,
    paths,
    notificationId: id,
    cookies: cookieFile === undefined ? [] : readCookies(cookieFile),
    json: values.json,
  };
}
