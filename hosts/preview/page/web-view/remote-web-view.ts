import type {
  BridgeHandler,
  NavigationRequest,
  PageController,
  WebViewDescription,
} from '../../../../src/platform/web-view';
import { NavigationDecision, WEB_VIEW_UNAVAILABLE } from '../../../../src/platform/web-view';
import type { ServerMessage } from '../../protocol/socket';
import type { ControllerOp, Question, Viewport } from '../../protocol/web-view';
import type { Connection } from '../connection';

/**
 * The web view port in the preview page: the core's `PageController` and page events, carried
 * over the socket to the site page that the server drives in Chromium. One per web view; a new
 * app launch makes a new one, and the server closes the old page.
 */
export class RemoteWebView {
  private readonly handlers = new Map<string, BridgeHandler>();
  private created = false;
  /** The page the view started loading last. */
  private shownUrl: string | undefined;
  private closed = false;
  private readonly stopListening: () => void;
  readonly controller: PageController;

  constructor(
    private readonly connection: Connection,
    private readonly description: WebViewDescription,
    /** Told of each navigation the app answered. */
    private readonly decided?: (request: NavigationRequest, decision: NavigationDecision) => void,
  ) {
    const call = (op: ControllerOp, ...args: unknown[]) =>
      connection.request((id) => ({ t: 'call', id, op, args }));
    this.controller = {
      currentUrl: async () => {
        const url = await call('currentUrl');
        return typeof url === 'string' ? url : undefined;
      },
      loadUrl: async (url) => void (await call('loadUrl', url)),
      reload: async () => void (await call('reload')),
      canGoBack: async () => {
        const answer = await call('canGoBack');
        return typeof answer === 'boolean' ? answer : undefined;
      },
      goBack: async () => void (await call('goBack')),
      evaluate: async (script) => void (await call('evaluate', script)),
      callAsyncScript: (body) => call('callAsyncScript', body),
      addHandler: (name, handler) => {
        this.handlers.set(name, handler);
        connection.send({ t: 'addHandler', name });
      },
    };
    this.stopListening = connection.listen((message) => this.received(message));
    connection.answerWith((question) => this.answer(question));
  }

  /** Asks the server for the site page; the first request follows once the core has its
   * controller. */
  create(viewport: Viewport): void {
    const { initialUrl, settings, navigationRule } = this.description;
    this.connection.send({ t: 'create', initialUrl, settings, navigationRule, viewport });
  }

  resize(viewport: Viewport): void {
    if (!this.closed) this.connection.send({ t: 'resize', viewport });
  }

  /** The app's activity went to the background or came back. */
  lifecycle(foreground: boolean): void {
    if (!this.closed) this.connection.send({ t: 'lifecycle', foreground });
  }

  private received(message: ServerMessage): void {
    if (this.closed) return;
    const { events } = this.description;
    const controller = this.controller;
    if (message.t === 'created') {
      this.created = true;
      events.created(controller);
      return;
    }
    if (message.t === 'unmade') {
      // As a phone reports a view it cannot make: no creation, and its first page failed. A
      // view lost once it was made is a page gone with no view in its place, as when a phone
      // can make none for a renderer that went away: "Try again" asks for a new one.
      const url = this.created ? (this.shownUrl ?? this.description.initialUrl) : undefined;
      const request = { url: url ?? this.description.initialUrl, isForMainFrame: true };
      const error = { description: 'No web view could be made', type: WEB_VIEW_UNAVAILABLE };
      this.created = false;
      void events.loadFailed(controller, request, error);
      return;
    }
    // Until this view exists, whatever arrives belongs to the page of an earlier launch.
    if (!this.created || message.t !== 'event') return;
    switch (message.event) {
      case 'loadStarted':
        this.shownUrl = message.url ?? this.shownUrl;
        void events.loadStarted(controller, message.url);
        return;
      case 'loadStopped':
        void (message.inPage === true
          ? events.loadStopped(controller, message.url, { inPage: true })
          : events.loadStopped(controller, message.url));
        return;
      case 'loadFailed':
        void events.loadFailed(controller, message.request, message.error);
        return;
    }
  }

  private async answer(question: Question): Promise<unknown> {
    if (!this.created || this.closed) {
      if (question.kind === 'navigation') return NavigationDecision.Cancel;
      throw new Error('The web view is gone');
    }
    const { events } = this.description;
    switch (question.kind) {
      case 'navigation': {
        const decision = await events.navigationRequested(this.controller, question.request);
        this.decided?.(question.request, decision);
        return decision;
      }
      case 'permission':
        return events.permissionRequested(this.controller, question.request);
      case 'bridge': {
        const handler = this.handlers.get(question.name);
        if (handler === undefined) throw new Error(`No handler named ${question.name}`);
        return handler(question.args, question.caller);
      }
    }
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.stopListening();
    this.connection.answerWith(undefined);
    this.connection.send({ t: 'closeView' });
  }
}
