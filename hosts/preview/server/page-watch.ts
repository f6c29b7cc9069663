import type { BrowserContext, Page, Request } from 'playwright-core';

import type { DevEntry, ShownProperty } from '../protocol';
import { ConsoleWatch } from './console-watch';
import { clip } from './page-watch-clip';

export { clip } from './page-watch-clip';

/** Request ids are never used twice in this process: a later view's requests are new entries. */
let nextRequestId = 1;

/**
 * What the site page says and asks for, as the developer panel lists it: its console and uncaught
 * errors (read through a DevTools session of its own, see ConsoleWatch), and every request with
 * its method, status and time (failed ones with Chromium's reason). Follows the view onto a page
 * that replaces one whose renderer died. Every text from the page is cut to a bounded length.
 */
export class PageWatch {
  private readonly ids = new WeakMap<Request, { id: number; started: number }>();
  private page: Page | undefined;
  private console: Promise<ConsoleWatch | undefined> = Promise.resolve(undefined);
  private closed = false;

  constructor(private readonly report: (entry: DevEntry) => void) {}

  watch(page: Page): void {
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
    page.on('request', (request) => {
      if (!current()) return;
      const started = Date.now();
      const id = nextRequestId++;
      this.ids.set(request, { id, started });
      this.report({ ...this.requestEntry(request, id, started), page: here() });
    });
    // The status as soon as the response's head is in: a body nobody reads may never finish.
    page.on('response', (response) => {
      const request = response.request();
      const known = this.ids.get(request);
      if (known === undefined || !current()) return;
      this.report({
        ...this.requestEntry(request, known.id, known.started),
        page: here(),
        status: response.status(),
        ms: Date.now() - known.started,
      });
    });
    page.on('requestfailed', (request) => {
      const known = this.ids.get(request);
      if (known === undefined || !current()) return;
      this.report({
        ...this.requestEntry(request, known.id, known.started),
        page: here(),
        ms: Date.now() - known.started,
        failed: clip(request.failure()?.errorText ?? 'failed'),
      });
    });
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

  async close(): Promise<void> {
    this.closed = true;
    (await this.console)?.close();
  }

  private requestEntry(request: Request, id: number, started: number) {
    return {
      kind: 'request' as const,
      id,
      time: started,
      method: request.method(),
      url: clip(request.url()),
      resource: request.resourceType(),
    };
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
