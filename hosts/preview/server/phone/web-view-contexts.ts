/**
 * The web view's browser context: one for the phone's life, so that its cookies and storage
 * outlive an app launch as they do on the phone. One is made ahead, while the preview page starts
 * the app, for the app's own settings on the first screen's density, with its first page, and
 * taken when the app asks for exactly that (closed otherwise). The first context starts with the
 * cookies and storage the phone kept from the last start, and they are written back as the phone
 * goes on (each page load, the app's end, the preview's stop).
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { WebViewSettings } from '../../../../src/platform/web-view';
import { WEB_VIEW_SETTINGS } from '../../../../src/screen/web-view-settings';
import { newWebViewContext } from '../../../chromium/web-view';
import type { Viewport } from '../../protocol/web-view';
import { watchCopies } from '../developer/page-watch';
import { markStart } from '../gate/start-timings';
import type { PhoneKeeper } from './phone-keeper';

/**
 * How long the page's storage may take to read. Chromium's driver reads local storage and
 * IndexedDB in the page, so a page that never yields never answers: past this, the cookies
 * (which Chromium gives without the page) are kept with the storage read last.
 */
const STORAGE_READ_MS = 2000;

function withinTime<T>(work: Promise<T>, ms: number): Promise<T | undefined> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), ms);
    timer.unref();
  });
  return Promise.race([work.catch(() => undefined), late]).finally(() => clearTimeout(timer));
}

/** The web-view layer of the preview page's first phone screen, in CSS pixels, and its density. */
const AHEAD_VIEWPORT = { width: 390, height: 788 };
const AHEAD_DENSITY = 3;

/** The context made ahead serves a view with the app's own settings on the first screen's density. */
function fitsAhead(settings: WebViewSettings, viewport: Viewport): boolean {
  return (
    (viewport.density ?? viewport.deviceScaleFactor) === AHEAD_DENSITY &&
    JSON.stringify(settings) === JSON.stringify(WEB_VIEW_SETTINGS)
  );
}

export class WebViewContexts {
  /** Made while the preview page starts the app, its copies watched meanwhile. */
  readonly ahead: Promise<{ context: BrowserContext; page: Page; copies: Promise<void> }>;
  private context: Promise<BrowserContext> | undefined;
  private spare: Page | undefined;
  /** The context made ahead serves the first phone only. */
  private aheadTaken = false;
  private copiesWatched: Promise<void> | undefined;
  /** The cookies and storage kept from the last start, for the first context made. */
  private kept: ReturnType<PhoneKeeper['takeWebViewState']>;
  /** A write of the cookies and storage under way, and whether another is asked for after it. */
  private saving: Promise<void> | undefined;
  private saveAgain = false;
  /** Counts new phones: a write begun for the phone before is dropped. */
  private generation = 0;
  /** The storage of each origin as last read whole. */
  private origins: unknown[] = [];

  constructor(
    private readonly browser: Browser,
    private readonly phone: PhoneKeeper,
    /** A page of the web view's context was copied (an element's text to the clipboard). */
    private readonly copied: (page: Page) => void,
  ) {
    this.kept = phone.takeWebViewState();
    this.origins = this.kept?.origins ?? [];
    this.ahead = (async () => {
      const made = await this.made(WEB_VIEW_SETTINGS, AHEAD_VIEWPORT, AHEAD_DENSITY);
      // Set on the context while its first page is made (most of the time here), not after.
      const copies = watchCopies(made, this.copied);
      copies.catch(() => undefined);
      const page = await made.newPage();
      page.on('load', () => {
        if (page.url() !== 'about:blank') markStart("site page's first load");
      });
      return { context: made, page, copies };
    })();
    this.ahead.catch(() => undefined);
  }

  /** A new context with the kept cookies and storage (the first one only), which it keeps. */
  private async made(
    settings: WebViewSettings,
    viewport: { width: number; height: number },
    deviceScaleFactor: number | undefined,
  ): Promise<BrowserContext> {
    const made = await newWebViewContext(this.browser, settings, {
      viewport,
      deviceScaleFactor,
    });
    const kept = this.kept;
    this.kept = undefined;
    // What a start kept that Chromium does not take (a file from another version) is let go.
    if (kept !== undefined) await made.setStorageState(kept as never).catch(() => undefined);
    made.on('page', (page) => page.on('load', () => this.save()));
    return made;
  }

  /** The web view's context for these settings, with the page made ahead when it fits. */
  async forView(
    settings: WebViewSettings,
    viewport: Viewport,
  ): Promise<{ context: BrowserContext; page?: Page }> {
    this.context ??= (async () => {
      const guess = this.aheadTaken ? undefined : await this.ahead.catch(() => undefined);
      this.aheadTaken = true;
      if (guess !== undefined && fitsAhead(settings, viewport)) {
        this.spare = guess.page;
        this.copiesWatched = guess.copies;
        return guess.context;
      }
      if (guess !== undefined) {
        // The context made ahead had the kept state: the one made instead takes it.
        this.kept ??= await guess.context.storageState({ indexedDB: true }).catch(() => undefined);
        await guess.context.close().catch(() => undefined);
      }
      return this.made(
        settings,
        { width: viewport.width, height: viewport.height },
        viewport.density ?? viewport.deviceScaleFactor,
      );
    })();
    const made = await this.context;
    this.copiesWatched ??= watchCopies(made, this.copied);
    await this.copiesWatched.catch(() => undefined);
    const page = this.spare;
    this.spare = undefined;
    if (page !== undefined) {
      await page.setViewportSize({ width: viewport.width, height: viewport.height });
    }
    return { context: made, page };
  }

  /** Writes the cookies and storage to the kept phone; one write at a time, the newest last. */
  save(): Promise<void> {
    if (this.saving !== undefined) {
      this.saveAgain = true;
      return this.saving;
    }
    this.saving = (async () => {
      do {
        this.saveAgain = false;
        const generation = this.generation;
        const made = await this.current();
        const state = made === undefined ? undefined : await this.read(made);
        if (state !== undefined && generation === this.generation) this.phone.keepWebView(state);
      } while (this.saveAgain);
    })().finally(() => (this.saving = undefined));
    return this.saving;
  }

  /** The cookies and storage; with a page that does not answer, the cookies and the storage
   * read before. */
  private async read(made: BrowserContext) {
    const whole = await withinTime(made.storageState({ indexedDB: true }), STORAGE_READ_MS);
    if (whole !== undefined) {
      this.origins = whole.origins;
      return whole;
    }
    const cookies = await made.cookies().catch(() => undefined);
    return cookies === undefined ? undefined : { cookies, origins: this.origins };
  }

  private async current(): Promise<BrowserContext | undefined> {
    if (this.context !== undefined) return this.context.catch(() => undefined);
    if (this.aheadTaken) return undefined;
    return (await this.ahead.catch(() => undefined))?.context;
  }

  /** A new phone: the context goes, cookies and storage with it; the next view makes another. */
  async newPhone(): Promise<void> {
    // A write under way for this phone is dropped, not waited for (its page may never answer).
    this.generation += 1;
    this.origins = [];
    const made = await this.context?.catch(() => undefined);
    this.context = undefined;
    this.copiesWatched = undefined;
    this.spare = undefined;
    this.kept = undefined;
    await made?.close().catch(() => undefined);
  }

  /** The preview stops: the cookies and storage are written, and the contexts closed. */
  async close(): Promise<void> {
    await this.save().catch(() => undefined);
    const made = await this.context?.catch(() => undefined);
    await made?.close().catch(() => undefined);
    await (await this.ahead.catch(() => undefined))?.context.close().catch(() => undefined);
  }
}
