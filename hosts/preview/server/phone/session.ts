// server/phone/: one preview page's connection (Session, this file): the phone whose core runs in
// that page, what outlives a tab (the keeper, the web view's line to its app), the page's dialogs
// and pickers waiting for the person, the frames sent, the rule that only the site is loaded, and
// the custom tab. It may import site-view/, developer/, gate/, the protocol, the Chromium host, the
// site and the core's platform types.

import type { WebSocket } from 'ws';

import type { WebViewSettings } from '../../../../src/platform/web-view';
import { FrameChannel } from '../../protocol/frames';
import { type ClientMessage, PendingRequests, type ServerMessage } from '../../protocol/socket';
import type { Question } from '../../protocol/web-view';
import { DevOutbox } from '../developer/dev-outbox';
import { answerPanel } from '../developer/panel-questions';
import type { SiteView } from '../site-view/site-view';
import type { ViewPeer } from '../site-view/view-peer';
import { currentPeer } from './current-peer';
import { CustomTab } from './custom-tab';
import { FrameSender } from './frame-sender';
import { launchView } from './launch-view';
import { controllerCall } from './controller-call';
import { checkedLoad, RefusedLoad } from './load-check';
import type { PeerRelay } from './peer-relay';
import { ErrorLines } from './error-lines';
import { PhonePrompts } from './phone-prompts';
import { setSwitch } from './phone-switches';
import type { SessionHost } from './session-host';

export type { SessionHost } from './session-host';

/**
 * One preview page's connection: the web view that its core drives, and the custom tab. Only the
 * newest connection runs the app; an older one is told it was replaced.
 */
export class Session {
  private view: SiteView | undefined;
  /** The view's line to this page's app, and the settings it was made with. */
  private relay: PeerRelay | undefined;
  private settings: WebViewSettings | undefined;
  /** Counts the views made, so that a closed view's late events are dropped. */
  private generation = 0;
  private viewMaking: Promise<void> = Promise.resolve();
  /** Counts the page's requests for a view, so that only the newest one hears it failed. */
  private createRequests = 0;
  private peer: ViewPeer | undefined;
  private readonly questions = new PendingRequests();
  private readonly customTab: CustomTab;
  private closed = false;
  private readonly errors: ErrorLines;
  private untellDevtools: () => void = () => undefined;
  private readonly frames: FrameSender;
  /** The page's dialogs and pickers on the phone, each waiting for the person's answer. */
  private readonly prompts = new PhonePrompts((message) => this.send(message));
  private readonly devOutbox: DevOutbox;

  constructor(
    private readonly socket: WebSocket,
    private readonly host: SessionHost,
  ) {
    this.frames = new FrameSender(socket, () => this.closed);
    this.errors = new ErrorLines((line) => host.say(line));
    this.customTab = new CustomTab(host.browser, host.engineUserAgent, (state) =>
      this.send({ t: 'customTab', state }),
    );
    this.devOutbox = new DevOutbox({
      get bufferedAmount() {
        return socket.bufferedAmount;
      },
      send: (message) => this.send(message),
    });
    socket.on('message', (data, binary) => {
      if (binary) return;
      let message: ClientMessage;
      try {
        message = JSON.parse(String(data)) as ClientMessage;
      } catch {
        return;
      }
      this.received(message).catch((error: unknown) => {
        // A refused load has said so already.
        if (error instanceof RefusedLoad) return;
        this.errors.line(`preview: ${error instanceof Error ? error.message : String(error)}`);
      });
    });
    socket.on('close', () => void this.close());
    this.send({ t: 'site', state: host.siteState() });
    this.send({ t: 'customTab', state: this.customTab.state });
  }

  /** The site page copied a text to the phone's clipboard: the phone confirms it. */
  copied(page: unknown): void {
    if (page === this.view?.page) this.send({ t: 'copied' });
  }

  /** The site page in Chromium, while there is one. */
  get sitePage() {
    return this.view?.page;
  }

  /** The pages of the custom tab's browser: the tab and the windows it opened. */
  get customTabPages() {
    return this.customTab.pages;
  }

  get frameCount(): number {
    return this.view?.frameCount ?? 0;
  }

  /** Developer panel entries given to this page so far. */
  get devEntryCount(): number {
    return this.devOutbox.taken;
  }

  send(message: ServerMessage): void {
    if (this.closed || this.socket.readyState !== this.socket.OPEN) return;
    this.socket.send(JSON.stringify(message));
  }

  private ask(question: Question): Promise<unknown> {
    if (this.closed) return Promise.reject(new Error('The preview page is gone'));
    const { id, answer } = this.questions.start();
    this.send({ t: 'ask', id, question });
    return answer;
  }

  private async received(message: ClientMessage): Promise<void> {
    if (this.closed) return;
    switch (message.t) {
      case 'create':
        await this.createView(message);
        return;
      case 'call':
        await this.call(message.id, message.op, message.args);
        return;
      case 'addHandler':
        await this.viewMaking.catch(() => undefined);
        if (this.peer !== undefined) this.view?.addHandler(message.name, this.peer);
        return;
      case 'answer':
        this.questions.settle(message.id, message.ok, message.ok ? message.value : message.error);
        return;
      case 'input':
        this.view?.input(message.input);
        return;
      case 'copySelection': {
        const text =
          this.view === undefined ? '' : await this.view.copySelection(message.cut === true);
        this.send({ t: 'result', id: message.id, ok: true, value: text });
        return;
      }
      case 'resize':
        await this.view?.resize(message.viewport);
        return;
      case 'lifecycle':
        await this.viewMaking.catch(() => undefined);
        await this.view?.lifecycle(message.foreground === true);
        return;
      case 'inspect':
      case 'evaluate':
      case 'responseBody':
        await answerPanel(this.view?.watch, message, (answer) => this.send(answer));
        return;
      case 'trustDevKey':
      case 'phoneRecord':
      case 'setSiteReachable':
      case 'setNetwork':
      case 'setCpu':
      case 'setPayload':
        await setSwitch(this.host, message, () => this.view?.run('reload', []));
        return;
      case 'newPhone':
        await this.viewMaking.catch(() => undefined);
        await this.closeView();
        await this.host.newPhone();
        this.send({ t: 'result', id: message.id, ok: true, value: null });
        return;
      case 'closeView':
        await this.closeView();
        return;
      case 'openCustomTab':
        try {
          await this.customTab.open(
            checkedLoad('the custom tab', message.url, this.host.siteHost, this.host.say),
          );
          this.send({ t: 'result', id: message.id, ok: true, value: null });
        } catch (error) {
          this.send({ t: 'result', id: message.id, ok: false, error: String(error) });
        }
        return;
      case 'closeCustomTab':
        await this.customTab.close();
        return;
      case 'popupAnswer':
        this.prompts.answerPopup(message);
        return;
      case 'pageDialogAnswer':
        this.prompts.answerPageDialog(message);
        return;
    }
  }

  /** Makes the view the page asked for, after any earlier request's. When it cannot be made,
   * the page hears so, unless a newer request has come meanwhile: the page let that view go. */
  private async createView(message: Extract<ClientMessage, { t: 'create' }>): Promise<void> {
    const request = ++this.createRequests;
    const make = async () => {
      await this.closeView();
      if (this.closed) return;
      this.generation += 1;
      const generation = this.generation;
      const current = () => this.generation === generation && !this.closed;
      const { viewport, settings } = message;
      const { siteHost, say } = this.host;
      const initialUrl = checkedLoad('the web view', message.initialUrl, siteHost, say);
      await this.host.beforeView?.();
      const peer = currentPeer(current, {
        send: (message) => this.send(message),
        ask: (question) => this.ask(question),
        frame: (jpeg) => this.frames.send(FrameChannel.WebView, jpeg),
        dev: (entry) => this.devOutbox.send(entry),
        prompts: this.prompts,
      });
      const { view, relay } = await launchView(
        this.host,
        peer,
        { initialUrl, settings, viewport },
        (relay) => {
          this.peer = relay;
        },
      );
      if (!current()) {
        await this.host.phone.park(view, relay, settings);
        return;
      }
      this.view = view;
      this.relay = relay;
      this.settings = settings;
      await view.setConditions(this.host.conditions()).catch(() => undefined);
      void this.tellDevtools(view);
      // A parked view outlives this session: its listener goes with the session's hold on it.
      const pageChanged = () => void this.tellDevtools(view);
      view.view.changes.on('page', pageChanged);
      this.untellDevtools = () => view.view.changes.off('page', pageChanged);
    };
    const told = () =>
      make().catch((error: unknown) => {
        if (request === this.createRequests) this.send({ t: 'unmade' });
        throw error;
      });
    this.viewMaking = this.viewMaking.then(told, told);
    await this.viewMaking;
  }

  private async call(id: number, op: string, args: unknown): Promise<void> {
    // A failed creation leaves no view: the call is answered, with an error.
    await this.viewMaking.catch(() => undefined);
    const { siteHost, say } = this.host;
    this.send(
      await controllerCall(id, this.view, op, args, (url) => {
        checkedLoad('the web view', url, siteHost, say);
      }),
    );
  }

  /** The site's switches changed: the web view takes the new conditions. */
  async conditionsChanged(): Promise<void> {
    this.send({ t: 'site', state: this.host.siteState() });
    await this.view?.setConditions(this.host.conditions()).catch(() => undefined);
  }

  /** Where the panel's source links open: the DevTools frontend on the page, through the relay. */
  private async tellDevtools(view: SiteView): Promise<void> {
    const frontend = this.host.devtoolsFrontend;
    if (frontend === undefined) return;
    const target = await view.targetId();
    if (target === undefined || this.view !== view) return;
    this.send({ t: 'devtools', frontend: frontend(target) });
  }

  /** The app's view goes when the app ends; the phone keeps its page for the next launch. */
  private async closeView(): Promise<void> {
    const { view, relay, settings } = this;
    this.view = undefined;
    this.untellDevtools();
    this.untellDevtools = () => undefined;
    if (view === undefined) return;
    if (relay === undefined || settings === undefined) await view.close();
    else await this.host.phone.park(view, relay, settings);
  }

  /** The preview stops by itself: the page hears why, then its socket closes (once what was sent
   * before has gone out, and the page has answered the close or the socket's own time ran out). */
  async end(reason: string): Promise<void> {
    this.send({ t: 'ended', reason });
    if (this.socket.readyState === this.socket.CLOSED) return;
    await new Promise<void>((resolve) => {
      this.socket.once('close', () => resolve());
      this.socket.close(1001, 'The preview stopped');
    });
  }

  /** Another page took over: this one keeps its socket but no longer runs the app. */
  async replace(): Promise<void> {
    this.send({ t: 'replaced' });
    await this.close();
    this.socket.close();
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.errors.close();
    this.devOutbox.close();
    this.questions.failAll('The preview page is gone');
    this.prompts.close();
    await this.viewMaking.catch(() => undefined);
    await this.closeView();
    await this.customTab.dispose();
  }
}
