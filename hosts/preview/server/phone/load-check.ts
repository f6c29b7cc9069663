/**
 * The server loads nothing but the site: whoever asks (the app's core through the page's socket,
 * or a client that got hold of it), the web view and the custom tab open only the site's https
 * origins, by the app's own trust rule. A `file:` page, a browser page, a `data:` document, plain
 * http, another host or a loopback server is refused, and the refusal is logged.
 */
import { trusted } from '../../../../src/screen/trust';
import { clip } from '../developer/page-watch';
import { printable } from '../gate/terminal-text';

/** What was asked for, as a line may show it: a text quoted, anything else by its kind. */
function asked(url: unknown): string {
  if (typeof url === 'string') return printable(clip(JSON.stringify(url)));
  if (typeof url === 'number' || typeof url === 'boolean') return `${typeof url} ${String(url)}`;
  if (url === null || url === undefined) return 'nothing';
  return Array.isArray(url) ? 'a list' : 'an object';
}

export class RefusedLoad extends Error {
  constructor(what: string, url: unknown) {
    super(
      `The preview refuses to load ${asked(url)} in ${what}: only the site's https pages load there`,
    );
    this.name = 'RefusedLoad';
  }
}

/** The URL when the site's; otherwise the refusal is logged and thrown. */
export function checkedLoad(
  what: 'the web view' | 'the custom tab',
  url: unknown,
  siteHost: string,
  say: (line: string) => void,
): string {
  if (typeof url === 'string' && trusted(url, siteHost)) return url;
  const refusal = new RefusedLoad(what, url);
  say(`preview: ${refusal.message}`);
  throw refusal;
}
