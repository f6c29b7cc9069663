/**
 * The app's first web view, made before the app asks for it. The preview page's script takes a
 * while to run and connect, and the app then asks for its view, whose first load is most of what
 * is left before the first frame: so, as soon as Chromium and the site are up, the view the app
 * asked for at the last start with the same script, site and phone (early-asks.ts) is made and
 * starts its first load, its page's events held for the app (held-peer.ts). When the app asks for
 * exactly that view, it is handed over: the app hears all that happened, in order, as if it had
 * made it. When it asks for anything else, or the page crashed or sent more than is held
 * meanwhile, or no app asks within `holdMs`, the view goes, with what its page did to the web
 * view's cookies and storage, and the app's view is made as before.
 */
import type { BrowserContext, Page } from 'playwright-core';

import type { WebViewSettings } from '../../../../src/platform/web-view';
import { trusted } from '../../../../src/screen/trust';
import type { Viewport } from '../../protocol/web-view';
import { markStart } from '../gate/start-timings';
import type { Conditions } from '../site-view/network-conditions';
import type { SiteViewOptions, ViewPeer } from '../site-view/view-peer';
import { canonical, keepAsk, keptAsk, type ViewAsk } from './early-asks';
import { type HeldBounds, HeldPeer } from './held-peer';
import { PeerRelay } from './peer-relay';

/** How long a view made ahead waits for its app. A page opened later gets a view made then. */
export const EARLY_HOLD_MS = 10_000;
/** How long after the app's first ask its handlers are read, to be kept with the ask. */
const ASK_KEPT_AFTER_MS = 1500;

/** What of a view the early one needs. */
export interface EarlyMade {
  addHandler(name: string, peer: ViewPeer): void;
  readonly handlerNames: readonly string[];
  setConditions(conditions: Conditions): Promise<void>;
  readonly isClosed: boolean;
  /** The view's page was replaced (its renderer went away) or closed. */
  readonly view: { changes: { once(event: 'page' | 'closed', listener: () => void): unknown } };
  close(): Promise<void>;
}

/** The web view's contexts, as the early view uses them (web-view-contexts.ts). */
export interface EarlyContexts {
  forEarlyView(
    settings: WebViewSettings,
    viewport: Viewport,
  ): Promise<{ context: BrowserContext; page?: Page }>;
  earlyTaken(): void;
  earlyDropped(): Promise<void>;
}

export interface EarlyViewParts<V extends EarlyMade> {
  siteHost: string;
  contexts: EarlyContexts;
  conditions(): Conditions;
  makeView(peer: ViewPeer, options: SiteViewOptions): Promise<V>;
  /** The file of the kept asks, and this start's key in it (none: nothing is made or kept). */
  file: string;
  key: Promise<string | undefined>;
  holdMs?: number;
  bounds?: HeldBounds;
}

/** A launch's ask, as the early view compares it. */
export type LaunchAsk = Omit<ViewAsk, 'handlers'>;

interface Held<V> {
  view: V;
  relay: PeerRelay;
  held: HeldPeer;
  ask: ViewAsk;
}

const sameAsk = (a: LaunchAsk, b: LaunchAsk) =>
  canonical([a.initialUrl, a.settings, a.viewport]) ===
  canonical([b.initialUrl, b.settings, b.viewport]);

export class EarlyView<V extends EarlyMade> {
  private readonly making: Promise<Held<V> | undefined>;
  /** Set once the view may no longer be handed over: taken, or gone and why. */
  private over: string | undefined;
  private asked = false;
  private timer: NodeJS.Timeout | undefined;
  /** The app's first ask, on its way to the file. */
  private firstAsk: { ask: LaunchAsk; view: V; timer?: NodeJS.Timeout } | undefined;

  constructor(private readonly parts: EarlyViewParts<V>) {
    this.making = this.make().catch(() => undefined);
  }

  /** Why the view made ahead was not handed over, once it was not (for tests and the timings). */
  get outcome(): string | undefined {
    return this.over;
  }

  private async make(): Promise<Held<V> | undefined> {
    const key = await this.parts.key;
    const ask = key === undefined ? undefined : keptAsk(this.parts.file, key);
    // The server loads nothing but the site, whatever a kept file says.
    if (ask === undefined || !trusted(ask.initialUrl, this.parts.siteHost)) {
      this.over ??= 'none kept';
      return undefined;
    }
    if (this.over !== undefined) return undefined;
    const { initialUrl, settings, viewport } = ask;
    const relay = new PeerRelay();
    const held = new HeldPeer(
      () => void this.drop('its page sent more than is held'),
      this.parts.bounds,
    );
    relay.target = held;
    let view: V;
    try {
      const { context, page } = await this.parts.contexts.forEarlyView(settings, viewport);
      markStart('site view made ahead of the app');
      view = await this.parts.makeView(relay, {
        initialUrl,
        settings,
        viewport,
        context,
        page,
        siteHost: this.parts.siteHost,
      });
    } catch (error) {
      this.over ??= 'it could not be made';
      held.letGo();
      await this.parts.contexts.earlyDropped();
      throw error;
    }
    for (const name of ask.handlers) {
      try {
        view.addHandler(name, relay);
      } catch {
        // A name the view refuses is one the app's own registration is refused too.
      }
    }
    const made: Held<V> = { view, relay, held, ask };
    const spoiled = () => void this.drop('its page went away');
    view.view.changes.once('page', spoiled);
    view.view.changes.once('closed', spoiled);
    await view.setConditions(this.parts.conditions()).catch(() => undefined);
    if (this.over === undefined) {
      this.timer = setTimeout(
        () => void this.drop('no app asked for it in time'),
        this.parts.holdMs ?? EARLY_HOLD_MS,
      );
      this.timer.unref();
    } else {
      await this.letGo(made);
    }
    return made;
  }

  private async letGo(made: Held<V>): Promise<void> {
    made.held.letGo();
    made.relay.target = undefined;
    await made.view.close().catch(() => undefined);
    await this.parts.contexts.earlyDropped();
  }

  /** The view goes unless it was handed over; resolves once it has. */
  async drop(why: string): Promise<void> {
    if (this.over !== undefined) return;
    this.over = why;
    clearTimeout(this.timer);
    const made = await this.making;
    if (made !== undefined) await this.letGo(made);
  }

  /**
   * The app's first ask: the view made ahead when it was made for exactly this ask, now the
   * peer's; else none (and the view made ahead is gone). Every later ask gets none.
   */
  async take(ask: LaunchAsk, peer: ViewPeer): Promise<{ view: V; relay: PeerRelay } | undefined> {
    if (this.asked) return undefined;
    this.asked = true;
    const made = await this.making;
    if (made === undefined || this.over !== undefined) return undefined;
    if (!sameAsk(made.ask, ask)) {
      await this.drop('the app asked for another view');
      return undefined;
    }
    if (made.held.isSpoiled || made.view.isClosed) {
      await this.drop('its page went away');
      return undefined;
    }
    this.over = 'taken';
    clearTimeout(this.timer);
    made.held.handTo(peer);
    made.relay.target = peer;
    this.parts.contexts.earlyTaken();
    markStart('site view handed to the app');
    return { view: made.view, relay: made.relay };
  }

  /** The app's first view, now made: its ask is kept for the next start, with the handlers the
   * app adds to it meanwhile. Later views are not kept. */
  launched(ask: LaunchAsk, view: V): void {
    if (this.firstAsk !== undefined) return;
    const first: { ask: LaunchAsk; view: V; timer?: NodeJS.Timeout } = { ask, view };
    this.firstAsk = first;
    first.timer = setTimeout(() => void this.keep(first), ASK_KEPT_AFTER_MS);
    first.timer.unref();
  }

  private async keep(first: { ask: LaunchAsk; view: V; timer?: NodeJS.Timeout }): Promise<void> {
    if (first.timer === undefined) return;
    clearTimeout(first.timer);
    first.timer = undefined;
    const key = await this.parts.key.catch(() => undefined);
    if (key === undefined) return;
    const { initialUrl, settings, viewport } = first.ask;
    const handlers = [...first.view.handlerNames];
    keepAsk(this.parts.file, key, { initialUrl, settings, viewport, handlers });
  }

  /** The preview stops: the view made ahead goes, and the first ask is kept if it was not. */
  async close(): Promise<void> {
    if (this.firstAsk !== undefined) await this.keep(this.firstAsk);
    await this.drop('the preview stopped');
  }
}
