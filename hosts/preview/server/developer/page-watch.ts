// server/developer/: the developer panel's watches of the site page (PageWatch, this file): its
// console with the values and objects it shows, its requests and sockets, source maps, the
// bridge's report, the DevTools frontend, the outbox that carries entries to the preview page, and
// the panel's questions. It may import the protocol, the Chromium host and the core's rules;
// nothing else of the server.

import type { BrowserContext, Page } from 'playwright-core';

import type { DevEntry, ResponseBody, ShownProperty } from '../../protocol/developer';
import { ConsoleWatch } from './console-watch';
import { clip } from './page-watch-clip';
import { RequestWatch } from './request-watch';

export { clip } from './page-watch-clip';

/**
 * What the site page says and asks for, as the developer panel lists it: its console and uncaught
 * errors (read through a DevTools session of its own, see ConsoleWatch), and its requests and
 * sockets (see RequestWatch). Follows the view onto a page
 * that replaces one whose renderer died. Every text from the page is cut to a bounded length.
 */
export class PageWatch {
  private readonly requests: RequestWatch;
  private page: Page | undefined;
  private console: Promise<ConsoleWatch | undefined> = Promise.resolve(undefined);
  private closed = false;
  private unwatch: () => void = () => undefined;

  constructor(private readonly report: (entry: DevEntry) => void) {
    this.requests = new RequestWatch(report);
  }

  /**
   * Follows this page from now on, in place of the one before: resolves once its console and its
   * network are followed, so that a page made for the view is watched before it loads anything.
   */
  async watch(page: Page): Promise<void> {
    this.page = page;
    const here = () => clip(page.url());
    const current = () => this.page === page && !this.closed;
    const previous = this.console;
    this.console = (async () => {
      (await previous)?.close();
      const cdp = await page.context().newCDPSession(page);
      const watch = new ConsoleWatch(
        cdp,
        (entry) => {
          if (current()) this.report(entry);
        },
        here,
      );
      await watch.start();
      return watch;
    })().catch(() => undefined);
    // Nothing listens to Playwright's console events: each would carry a handle of its own for
    // every value, to be let go one call at a time. The page's lines, and its workers', come
    // through the console watch's session; what Playwright's session is given of them is let go
    // by group with the console watch's (see KeptObjects).
    this.unwatch();
    let stop: (() => void) | undefined;
    let stopped = false;
    this.unwatch = () => {
      stopped = true;
      stop?.();
    };
    const requests = this.requests
      .watch(page, current)
      .then((stopWatching) => {
        stop = stopWatching;
        if (stopped) stopWatching();
      })
      .catch(() => undefined);
    await Promise.all([this.console, requests]);
  }

  /** The members of a value the console listed. */
  async inspect(handle: string): Promise<ShownProperty[]> {
    const watch = await this.console;
    if (watch === undefined) throw new Error('The page has no console');
    return watch.inspect(handle);
  }

  /** The prompt: an expression run in the page, listed with its value. */
  async evaluate(expression: string): Promise<void> {
    const watch = await this.console;
    if (watch === undefined) throw new Error('The page has no console');
    await watch.evaluate(expression);
  }

  /** A request's response body, by its entry's id. */
  responseBody(id: number): Promise<ResponseBody> {
    return this.requests.responseBody(id);
  }

  async close(): Promise<void> {
    this.closed = true;
    this.unwatch();
    (await this.console)?.close();
  }
}

/** The binding that tells the preview of a page's copy to the phone's clipboard. */
const COPIED_BINDING = '__palvoraPreviewCopied';

/** Wraps the page's clipboard writes so that the phone can confirm them, as Android does. */
const COPY_WATCH_SCRIPT = `(() => {
  const clipboard = navigator.clipboard;
  const tell = window[${JSON.stringify(COPIED_BINDING)}];
  if (!clipboard || typeof clipboard.writeText !== 'function' || typeof tell !== 'function') return;
  if (clipboard.writeText.__palvoraWatched) return;
  const write = clipboard.writeText;
  const watched = function (text) {
    return write.call(this, text).then((value) => {
      try { tell(String(text).length); } catch (error) {}
      return value;
    });
  };
  watched.__palvoraWatched = true;
  clipboard.writeText = watched;
})()`;

/**
 * Reports each text that a top frame in the web view's context copies to the clipboard (its
 * length only: the text stays on the phone), so that the phone shows its "copied" confirmation.
 * Set on the context before any of its pages loads.
 */
export async function watchCopies(
  context: BrowserContext,
  copied: (page: Page) => void,
): Promise<void> {
  await context.exposeBinding(COPIED_BINDING, (source, length: unknown) => {
    if (source.frame !== source.page.mainFrame()) return;
    if (typeof length === 'number' && Number.isFinite(length)) copied(source.page);
  });
  await context.addInitScript(COPY_WATCH_SCRIPT);
}
