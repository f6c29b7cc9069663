import type { BridgeCaller, BridgeHandler, PageController } from '../../src/platform/web-view';
import { FakeOp, Journal } from './op';

/**
 * An in-memory web view handle: a history of URLs with a current entry, the handlers registered on
 * it, and the scripts it was asked to run. Each operation is a FakeOp whose default acts on the
 * history; tell it otherwise to stage failures and interleavings.
 */
export class FakePageController implements PageController {
  readonly history: string[];
  index: number;
  readonly handlers = new Map<string, BridgeHandler>();
  readonly evaluated: string[] = [];
  readonly asyncScripts: string[] = [];

  readonly ops;

  constructor(
    readonly journal: Journal = new Journal(),
    initialHistory: string[] = [],
  ) {
    this.history = [...initialHistory];
    this.index = this.history.length - 1;
    this.ops = {
      currentUrl: new FakeOp<[], string | undefined>('page.currentUrl', journal, () => this.url),
      loadUrl: new FakeOp<[string], void>('page.loadUrl', journal, (url) => this.navigate(url)),
      reload: new FakeOp<[], void>('page.reload', journal, () => undefined),
      canGoBack: new FakeOp<[], boolean | undefined>(
        'page.canGoBack',
        journal,
        () => this.index > 0,
      ),
      goBack: new FakeOp<[], void>('page.goBack', journal, () => {
        if (this.index > 0) this.index -= 1;
      }),
      evaluate: new FakeOp<[string], void>('page.evaluate', journal, () => undefined),
      callAsyncScript: new FakeOp<[string], unknown>(
        'page.callAsyncScript',
        journal,
        () => undefined,
      ),
    };
  }

  /** The current entry's URL, or undefined with an empty history. */
  get url(): string | undefined {
    return this.index >= 0 ? this.history[this.index] : undefined;
  }

  /** Moves to a new URL as a page navigation would (forward entries are dropped). */
  navigate(url: string): void {
    this.history.splice(this.index + 1, this.history.length, url);
    this.index = this.history.length - 1;
  }

  currentUrl() {
    return this.ops.currentUrl.invoke();
  }
  loadUrl(url: string) {
    return this.ops.loadUrl.invoke(url);
  }
  reload() {
    return this.ops.reload.invoke();
  }
  canGoBack() {
    return this.ops.canGoBack.invoke();
  }
  goBack() {
    return this.ops.goBack.invoke();
  }
  evaluate(script: string) {
    this.evaluated.push(script);
    return this.ops.evaluate.invoke(script);
  }
  callAsyncScript(body: string) {
    this.asyncScripts.push(body);
    return this.ops.callAsyncScript.invoke(body);
  }
  addHandler(name: string, handler: BridgeHandler): void {
    this.journal.record('page.addHandler', [name]);
    this.handlers.set(name, handler);
  }

  /** Calls a registered handler as page script would; the caller defaults to the main frame of the
   * current page's origin. */
  callHandler(name: string, args: readonly unknown[] = [], caller?: Partial<BridgeCaller>) {
    const handler = this.handlers.get(name);
    if (handler === undefined) throw new Error(`no handler named ${name}`);
    let origin: string;
    try {
      origin = this.url === undefined ? 'null' : new URL(this.url).origin;
    } catch {
      origin = 'null';
    }
    return handler(args, { origin, mainFrame: true, ...caller });
  }
}
