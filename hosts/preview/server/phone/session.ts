// server/phone/: one preview page's connection (Session, this file): the phone whose core runs in
// that page, what outlives a tab (the keeper, the web view's line to its app), the page's dialogs
// and pickers waiting for the person, the frames sent, the rule that only the site is loaded, and
// the custom tab. It may import site-view/, developer/, gate/, the protocol, the Chromium host, the
// site and the core's platform types.

import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { WebViewSettings } from '../../../../src/platform/web-view';
import type { WebSocket } from 'ws';

import type { Site } from '../../../../site';
import { FrameChannel } from '../../protocol/frames';
import { type NetworkMode, type SiteState } from '../../protocol/panel';
import { type ClientMessage, PendingRequests, type ServerMessage } from '../../protocol/socket';
import { type ControllerOp, type Question, type Viewport } from '../../protocol/web-view';
import { CustomTab } from './custom-tab';
import { DevOutbox } from '../developer/dev-outbox';
import { frontendAddress } from '../developer/devtools-frontend';
import { type Conditions, isNetworkMode } from '../site-view/network-conditions';
import { checkedLoad, RefusedLoad } from './load-check';
import { FrameSender } from './frame-sender';
import { answerPanel } from '../developer/panel-questions';
import { PeerRelay } from './peer-relay';
import { PhonePrompts } from './phone-prompts';
import type { PhoneKeeper } from './phone-keeper';
import { SiteView } from '../site-view/site-view';
import type { ViewPeer } from '../site-view/view-peer';

export interface SessionHost {
  browser: Browser;
  /** Chromium's own user agent, as a browser on the phone sends it (the custom tab's). */
  engineUserAgent: string;
  site: Site | undefined;
  /** The app's site host. */
  siteHost: string;
  /** The web view's browser context: one for the preview's life, so the web view's cookies and
   * storage outlive an app launch as they do on the phone; with a page made ahead in it for the
   * first view. */
  webViewContext(
    settings: WebViewSettings,
    viewport: Viewport,
  ): Promise<{ context: BrowserContext; page?: Page }>;
  siteState(): SiteState;
  /** The network conditions every web view gets, as the site's switches set them. */
  conditions(): Conditions;
  setNetwork(mode: NetworkMode): void;
  /** Runs before each view is made or taken up; a throw means no view can be made. */
  beforeView?: () => void | Promise<void>;
  /** Chromium's DevTools endpoint ("http://127.0.0.1:PORT"), when the preview runs with it. */
  devtools?: string;
  setSiteReachable(on: boolean): void;
  say(line: string): void;
  /** The phone that outlives a tab: its record and the view an ended app left. */
  phone: PhoneKeeper;
  /** Forgets the phone, the web view's cookies and storage with it. */
  newPhone(): Promise<void>;
  /** Trusts the key the dev server now presents, when it is the one the developer was shown. */
  trustDevKey(hash: string): boolean;
}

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
        host.say(`preview: ${error instanceof Error ? error.message : String(error)}`);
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
        // The page shown said why it could not load: it loads again under the trusted key.
        if (this.host.trustDevKey(String(message.hash))) await this.view?.run('reload', []);
        return;
      case 'phoneRecord':
        this.host.phone.keep(message.record);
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
      case 'setSiteReachable':
        this.host.setSiteReachable(message.on === true);
        return;
      case 'popupAnswer':
        this.prompts.answerPopup(message);
        return;
      case 'pageDialogAnswer':
        this.prompts.answerPageDialog(message);
        return;
      case 'setNetwork':
        if (isNetworkMode(message.mode)) this.host.setNetwork(message.mode);
        return;
      case 'setPayload':
        if (typeof message.notificationId === 'string' && typeof message.url === 'string') {
          this.host.site?.setPayload(message.notificationId, {
            status: 200,
            body: { url: message.url },
          });
        }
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
      const { browser } = this.host;
      const { viewport, settings } = message;
      const { siteHost, say } = this.host;
      const initialUrl = checkedLoad('the web view', message.initialUrl, siteHost, say);
      await this.host.beforeView?.();
      const peer: ViewPeer = {
        created: () => {
          if (current()) this.send({ t: 'created' });
        },
        event: (event) => {
          if (current()) this.send({ t: 'event', ...event });
        },
        ask: (question) =>
          current() ? this.ask(question) : Promise.reject(new Error('The view is gone')),
        frame: (jpeg) => {
          if (current()) this.frames.send(FrameChannel.WebView, jpeg);
        },
        pageUrl: (url) => {
          if (current()) this.send({ t: 'pageUrl', url });
        },
        scroll: (top) => {
          if (current()) this.send({ t: 'scroll', top });
        },
        dev: (entry) => {
          if (current()) this.devOutbox.send(entry);
        },
        longPressed: (result) => {
          if (current()) this.send({ t: 'longPressed', ...result });
        },
        popup: (request) => (current() ? this.prompts.showPopup(request) : Promise.resolve(null)),
        fileChooser: () => {
          if (current()) this.send({ t: 'fileChooser' });
        },
        pageDialog: (request, withdrawn) =>
          current()
            ? this.prompts.showPageDialog(request, withdrawn)
            : Promise.resolve({ accept: false }),
      };
      // The view an ended app left on this phone is taken up; else one is made.
      const parked = await this.host.phone.take(settings);
      let view: SiteView | undefined;
      let relay = new PeerRelay();
      if (parked !== undefined) {
        parked.relay.target = peer;
        this.peer = parked.relay;
        try {
          await parked.view.relaunch(initialUrl, viewport);
          view = parked.view;
          relay = parked.relay;
        } catch {
          // The kept view could not be taken up: it goes, and the launch makes a view of its
          // own, as every launch on a phone does.
          parked.relay.target = undefined;
          await parked.view.close().catch(() => undefined);
        }
      }
      if (view === undefined) {
        relay.target = peer;
        this.peer = relay;
        const { context, page } = await this.host.webViewContext(settings, viewport);
        view = await SiteView.create(browser, relay, {
          initialUrl,
          settings,
          viewport,
          context,
          page,
          siteHost,
        });
      }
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
    try {
      // A failed creation leaves no view: the call is answered, with an error.
      await this.viewMaking.catch(() => undefined);
      const view = this.view;
      if (view === undefined) throw new Error('There is no web view');
      const list = Array.isArray(args) ? args : [];
      if (op === 'loadUrl') checkedLoad('the web view', list[0], this.host.siteHost, this.host.say);
      const value = await view.run(op as ControllerOp, list);
      this.send({ t: 'result', id, ok: true, value: value ?? null });
    } catch (error) {
      this.send({
        t: 'result',
        id,
        ok: false,
        error: error instanceof Error ? error.message : String(error),
      });
    }
  }

  /** The site's switches changed: the web view takes the new conditions. */
  async conditionsChanged(): Promise<void> {
    this.send({ t: 'site', state: this.host.siteState() });
    await this.view?.setConditions(this.host.conditions()).catch(() => undefined);
  }

  /** Where the panel's source links open: Chromium's own DevTools frontend on the page. */
  private async tellDevtools(view: SiteView): Promise<void> {
    const endpoint = this.host.devtools;
    if (endpoint === undefined) return;
    const target = await view.targetId();
    if (target === undefined || this.view !== view) return;
    this.send({ t: 'devtools', frontend: frontendAddress(endpoint, target) });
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
    this.devOutbox.close();
    this.questions.failAll('The preview page is gone');
    this.prompts.close();
    await this.viewMaking.catch(() => undefined);
    await this.closeView();
    await this.customTab.dispose();
  }
}
