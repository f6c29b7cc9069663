// A page as the app's page scripts see it, for running them in Node: its origin, the two CSRF
// sources, local storage, crypto.randomUUID and fetch. Every element lookup, reach into storage,
// request and read of an answer is recorded.
import { randomUUID } from 'node:crypto';
import vm from 'node:vm';

export interface PageOptions {
  /** `location.origin`; default the site's own. */
  origin?: string;
  /** The "csrf-token" meta element's content; undefined: no such element. */
  meta?: string;
  /** The notification switch's data-csrf; null: the element without the attribute; undefined:
   * no such element. */
  fallback?: string | null;
  storage?: Record<string, string>;
  /** The answer's status; default 200. */
  status?: number;
  /** The answer's JSON body. */
  json?: () => unknown;
  /** The request fails as a network error does. */
  fetchFails?: boolean;
  /** The document's own `querySelector` shadowed by a named element (<img name="querySelector">). */
  clobbered?: boolean;
}

export interface PageRequest {
  url: string;
  init: {
    method?: string;
    credentials?: string;
    headers?: Record<string, string>;
    body?: string;
  };
}

export const CSRF_META_SELECTOR = 'meta[name="csrf-token"]';
export const CSRF_FALLBACK_SELECTOR = '#pv-notification-enable';

export function fakePage(options: PageOptions = {}) {
  const { origin = 'https://palvora.test', status = 200, json = () => ({}) } = options;
  const storage = new Map(Object.entries(options.storage ?? {}));
  const storageCalls: string[] = [];
  const requests: PageRequest[] = [];
  const responseReads: PropertyKey[] = [];
  const uuids: string[] = [];
  const selectors: string[] = [];
  const elements = new Map<string, unknown>();
  if (options.meta !== undefined) elements.set(CSRF_META_SELECTOR, { content: options.meta });
  if (options.fallback !== undefined) {
    elements.set(CSRF_FALLBACK_SELECTOR, {
      dataset: options.fallback === null ? {} : { csrf: options.fallback },
    });
  }
  // Elements are looked up through the prototype, as in a browser; the document's own
  // `querySelector` is what markup such as <img name="querySelector"> replaces.
  class Document {
    querySelector(selector: string) {
      selectors.push(selector);
      return elements.get(selector) ?? null;
    }
  }
  const document = new Document();
  if (options.clobbered) Object.defineProperty(document, 'querySelector', { value: {} });
  const answer = { status, ok: status >= 200 && status <= 299, json: async () => json() };
  const response = new Proxy(answer, {
    get(target, key) {
      responseReads.push(key);
      return Reflect.get(target, key);
    },
  });
  const context = vm.createContext({
    location: { origin },
    Document,
    document,
    localStorage: {
      getItem: (key: string) => {
        storageCalls.push(`get ${key}`);
        return storage.has(key) ? storage.get(key) : null;
      },
      setItem: (key: string, value: string) => {
        storageCalls.push(`set ${key}`);
        storage.set(key, String(value));
      },
    },
    crypto: {
      randomUUID: () => {
        const uuid = randomUUID();
        uuids.push(uuid);
        return uuid;
      },
    },
    fetch: async (url: string, init: PageRequest['init'] = {}) => {
      requests.push({ url, init });
      if (options.fetchFails) throw new TypeError('network');
      return response;
    },
  });
  /** Runs a script body as the page's async function and gives what it returns. */
  const run = (body: string): Promise<unknown> =>
    vm.runInContext(`(async () => {\n${body}\n})()`, context);
  return { run, storage, storageCalls, requests, responseReads, uuids, selectors };
}

/** The CSRF header of the page's only request. */
export function sentCsrf(page: ReturnType<typeof fakePage>): string | undefined {
  return page.requests[0]?.init.headers?.['X-CSRF-TOKEN'];
}
