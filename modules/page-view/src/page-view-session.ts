import type {
  BridgeHandler,
  NavigationRuleData,
  PageController,
  WebViewEvents,
} from '../../../src/platform/web-view';
import type {
  NativeBridgeMessageEvent,
  NativeLoadErrorEvent,
  NativeLoadEvent,
  NativeNavigationEvent,
  NativePageViewHandle,
  NativePermissionEvent,
} from './native';
import { RENDERER_GONE, WEB_VIEW_UNAVAILABLE } from '../../../src/platform/web-view';
import { asyncCallScript, SCRIPT_STARTED } from './page-scripts';

/**
 * How long the view waits for a script's completion value before it settles the script with none.
 * The scripts the app runs finish at once (an async one only starts its work); a value that has
 * not come in this time never will: the web view drops the callback of a script whose frame's
 * host was swapped meanwhile (a navigation to another process) and says nothing.
 */
export const SCRIPT_TIME_LIMIT_MS = 10_000;

/** What the view gives back for an async script that runs (Android gives the value as JSON). */
const STARTED = JSON.stringify(SCRIPT_STARTED);

/** The error texts a page's `callHandler` promise rejects with. */
export const BRIDGE_REFUSED = 'Refused: not the trusted top-level page';
export const BRIDGE_NO_HANDLER = 'No such handler';
export const BRIDGE_BAD_MESSAGE = 'Unreadable bridge message';

type PageMessage =
  | { kind: 'call'; id: unknown; name: string; args: unknown[] }
  | { kind: 'result'; token: string; value: unknown };

function readMessage(text: string): PageMessage | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const m = parsed as Record<string, unknown>;
  if (m.kind === 'call' && typeof m.name === 'string' && Array.isArray(m.args)) {
    return { kind: 'call', id: m.id, name: m.name, args: m.args };
  }
  if (m.kind === 'result' && typeof m.token === 'string') {
    return { kind: 'result', token: m.token, value: m.value };
  }
  return undefined;
}

/** An origin text as the rule data writes it ("https://host", no path), or undefined. */
function originOf(text: string): string | undefined {
  try {
    const origin = new URL(text).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

/**
 * One native page view as the core sees it: the `PageController` over the view's functions, and
 * the routing of the view's events to the screen's handlers, whose answers go back to the view by
 * the id the view gave.
 */
export class PageViewSession {
  readonly controller: PageController;
  private readonly handlers = new Map<string, BridgeHandler>();
  private readonly pendingScripts = new Map<string, (value: unknown) => void>();
  private nextToken = 1;

  constructor(
    private readonly view: () => NativePageViewHandle | null,
    private readonly events: WebViewEvents,
    private readonly rule: NavigationRuleData,
  ) {
    const handle = (): NativePageViewHandle => {
      const current = this.view();
      if (current === null) throw new Error('The page view is gone');
      return current;
    };
    this.controller = {
      currentUrl: async () => {
        const url = await handle().currentUrl();
        return url === null || url === '' ? undefined : url;
      },
      loadUrl: async (url) => handle().loadUrl(url),
      reload: async () => handle().reload(),
      canGoBack: async () => {
        const answer: unknown = await handle().canGoBack();
        return typeof answer === 'boolean' ? answer : undefined;
      },
      goBack: async () => handle().goBack(),
      evaluate: async (script) => {
        await handle().evaluate(script, SCRIPT_TIME_LIMIT_MS);
      },
      callAsyncScript: (body) => this.callAsyncScript(handle(), body),
      addHandler: (name, handler) => {
        this.handlers.set(name, handler);
      },
    };
  }

  private async callAsyncScript(view: NativePageViewHandle, body: string): Promise<unknown> {
    const token = `s${this.nextToken++}`;
    const result = new Promise<unknown>((resolve) => this.pendingScripts.set(token, resolve));
    let started: string | null;
    try {
      started = await view.evaluate(asyncCallScript(body, token), SCRIPT_TIME_LIMIT_MS);
    } catch (error) {
      this.pendingScripts.delete(token);
      throw error;
    }
    if (started !== STARTED) {
      // A page without the channel (not a trusted page), or a script that never ran because its
      // view was destroyed or lost its renderer first (the view then settles it with null):
      // nothing can come back.
      this.settleScripts(token);
    }
    return result;
  }

  /** Resolves waiting scripts with undefined: all of them, or the one under `token`. */
  private settleScripts(token?: string): void {
    for (const [key, resolve] of [...this.pendingScripts]) {
      if (token !== undefined && key !== token) continue;
      this.pendingScripts.delete(key);
      resolve(undefined);
    }
  }

  created(event: { bridge?: boolean } = {}): void {
    this.events.created(
      this.controller,
      event.bridge === false ? { bridge: false } : { bridge: true },
    );
  }

  loadStarted({ url }: NativeLoadEvent): Promise<void> {
    // A new page: the old one's scripts will never answer.
    this.settleScripts();
    return this.events.loadStarted(this.controller, url);
  }

  loadStopped({ url, inPage }: NativeLoadEvent): Promise<void> {
    return inPage === true
      ? this.events.loadStopped(this.controller, url, { inPage: true })
      : this.events.loadStopped(this.controller, url);
  }

  loadFailed(event: NativeLoadErrorEvent): Promise<void> {
    // A page lost with its renderer (a new view in its place, or none that could be made): its
    // scripts will never answer.
    if (event.type === RENDERER_GONE || event.type === WEB_VIEW_UNAVAILABLE) this.settleScripts();
    return this.events.loadFailed(
      this.controller,
      { url: event.url, isForMainFrame: event.isForMainFrame },
      { description: event.description, type: event.type },
    );
  }

  async navigationRequested(event: NativeNavigationEvent): Promise<void> {
    const decision = await this.events.navigationRequested(this.controller, {
      url: event.url ?? null,
      mainFrame: event.mainFrame,
    });
    await this.answer((view) => view.answerNavigation(event.requestId, decision === 'allow'));
  }

  async permissionRequested(event: NativePermissionEvent): Promise<void> {
    const answer = await this.events.permissionRequested(this.controller, {
      origin: event.origin,
      resources: event.resources,
    });
    // The answer always carries the request's own list.
    await this.answer((view) =>
      view.answerPermission(event.requestId, answer.action === 'grant', event.resources),
    );
  }

  async bridgeMessage(event: NativeBridgeMessageEvent): Promise<void> {
    const message = readMessage(event.message);
    if (message?.kind === 'result') {
      await this.answer((view) => view.replyToPage(event.messageId, null));
      if (event.mainFrame) this.pendingScripts.get(message.token)?.(message.value);
      this.pendingScripts.delete(message.token);
      return;
    }
    const id = message?.kind === 'call' ? message.id : null;
    const reply = (body: { value: unknown } | { error: string }) => {
      let text: string;
      try {
        text = JSON.stringify({ id, ...body });
      } catch {
        // an answer that cannot be carried (a cycle, a BigInt) rejects the page's promise
        text = JSON.stringify({ id, error: BRIDGE_BAD_MESSAGE });
      }
      return this.answer((view) => view.replyToPage(event.messageId, text));
    };
    if (message === undefined) return reply({ error: BRIDGE_BAD_MESSAGE });
    const origin = originOf(event.origin);
    if (!event.mainFrame || origin === undefined || !this.rule.trustedOrigins.includes(origin)) {
      return reply({ error: BRIDGE_REFUSED });
    }
    const handler = this.handlers.get(message.name);
    if (handler === undefined) return reply({ error: BRIDGE_NO_HANDLER });
    try {
      const value = await handler(message.args, { origin, mainFrame: event.mainFrame });
      return await reply({ value: value ?? null });
    } catch (error) {
      return reply({ error: error instanceof Error ? error.message : String(error) });
    }
  }

  /** The view has gone: nothing that waits on it will be answered. */
  dispose(): void {
    this.settleScripts();
  }

  /** Hands an answer to the view; a view that has gone meanwhile cannot take it. */
  private async answer(call: (view: NativePageViewHandle) => Promise<void>): Promise<void> {
    const view = this.view();
    if (view === null) return;
    try {
      await call(view);
    } catch {
      // the view is gone
    }
  }
}
