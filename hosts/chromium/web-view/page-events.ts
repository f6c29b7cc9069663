/**
 * The main frame's load events for the app. Started when a main-frame document commits (not
 * same-document), stopped on its load event, failed when an error page commits in place of a
 * document (main frame or not). A failed load is reported after its start, so the error overlay
 * is not wiped by the start of the error page. Our own cancels fail as Aborted, which commits
 * nothing and is no failure; a cancelled main-frame navigation is reported stopped, as on the
 * phone (see `aborted`), and so is a move within the document to its own address but for the
 * fragment, marked in-page.
 */
import type { CDPSession } from 'playwright-core';

import type { LoadError, LoadErrorRequest } from '../../../src/platform/web-view';
import { RENDERER_GONE } from '../../../src/platform/web-view';
import type { CdpFrame, LoadRecord, ViewLink } from './types';

function documentUrl(frame: CdpFrame): string {
  return frame.url + (frame.urlFragment ?? '');
}

const withoutFragment = (url: string) => url.split('#', 1)[0];

export class PageEvents {
  /** The load events delivered to the app, in order. */
  readonly records: LoadRecord[] = [];
  private mainUrl: string | undefined;
  private lastStart: Promise<unknown> = Promise.resolve();
  private lastErrorText: string | undefined;

  constructor(
    private readonly view: ViewLink,
    /** Called when a new main-frame document commits, before its start is reported. */
    private readonly onMainCommit: () => void,
    /** The main frame's loading state, for the view's idle wait. */
    private readonly onMainLoading: (loading: boolean) => void,
  ) {}

  listen(session: CDPSession): void {
    session.on('Page.frameNavigated', (event) => this.onFrameNavigated(event));
    session.on('Page.navigatedWithinDocument', (event) => {
      if (event.frameId !== this.view.mainFrameId()) return;
      const before = this.mainUrl;
      this.setMainUrl(event.url);
      // Android's web view reports a move to the document's own address but for the fragment
      // (an anchor, a new location.hash, a replaceState that keeps the path) finished, with no
      // start, also while the document still loads; the phone's view marks it as in-page.
      if (before !== undefined && withoutFragment(before) === withoutFragment(event.url)) {
        this.deliverStop(event.url, true);
      }
    });
    session.on('Page.loadEventFired', () => this.onLoad());
    session.on('Page.frameStartedLoading', (event) => {
      if (event.frameId === this.view.mainFrameId()) this.onMainLoading(true);
    });
    session.on('Page.frameStoppedLoading', (event) => {
      if (event.frameId === this.view.mainFrameId()) this.onMainLoading(false);
    });
    // The reason of the last failed document, for the error page that follows; our own cancels
    // (Aborted) commit no error page and are not kept.
    session.on('Network.loadingFailed', (event) => {
      if (event.type === 'Document' && !event.canceled && event.errorText !== 'net::ERR_ABORTED') {
        this.lastErrorText = event.errorText;
      }
    });
  }

  /** The address of the main frame's document, as last committed or changed in place. */
  get mainFrameUrl(): string | undefined {
    return this.mainUrl;
  }

  /** The page's renderer went away, and a new page with nothing in it took its place: the page
   * that was shown failed, as the app sees it. */
  rendererGone(shown: string | undefined): void {
    this.mainUrl = undefined;
    this.onMainLoading(false);
    const request: LoadErrorRequest = { url: shown, isForMainFrame: true };
    const error: LoadError = { description: 'The page process ended', type: RENDERER_GONE };
    const record: LoadRecord = { event: 'failed', request, error };
    this.view.keep(this.records, record);
    this.view.emit('load', record);
    this.lastStart = Promise.resolve();
    this.view.track(this.view.events.loadFailed(this.view.controller, request, error));
  }

  private onFrameNavigated({ frame }: { frame: CdpFrame }): void {
    const failedUrl = frame.unreachableUrl;
    if (frame.parentId !== undefined) {
      if (failedUrl !== undefined) this.deliverFailure({ url: failedUrl, isForMainFrame: false });
      return;
    }
    this.onMainCommit();
    const url = failedUrl ?? documentUrl(frame);
    this.setMainUrl(url);
    this.deliverStart(url);
    if (failedUrl !== undefined) this.deliverFailure({ url: failedUrl, isForMainFrame: true });
  }

  /** The address of the main frame's document, a failed one's included; 'url' tells who shows it. */
  private setMainUrl(url: string): void {
    this.mainUrl = url;
    this.view.changes.emit('url', url);
  }

  /**
   * A main-frame navigation that the view cancelled (on the app's answer, or a form that is never
   * sent): reported stopped, with its target's URL and no start of its own, as Android's web view
   * reports every main-frame navigation that it aborts. The app tells such a stop from the shown
   * page's; a stand-in that left it out would hide a fault that the phone shows.
   */
  aborted(url: string): void {
    this.deliverStop(url);
  }

  private onLoad(): void {
    this.deliverStop(this.mainUrl);
  }

  private deliverStop(url: string | undefined, inPage = false): void {
    const start = this.lastStart;
    const record: LoadRecord = inPage
      ? { event: 'stopped', url, inPage }
      : { event: 'stopped', url };
    this.view.track(
      start.then(() => {
        this.view.keep(this.records, record);
        this.view.emit('load', record);
        return inPage
          ? this.view.events.loadStopped(this.view.controller, url, { inPage })
          : this.view.events.loadStopped(this.view.controller, url);
      }),
    );
  }

  private deliverStart(url: string): void {
    const record: LoadRecord = { event: 'started', url };
    this.view.keep(this.records, record);
    this.view.emit('load', record);
    this.lastStart = this.view.track(this.view.events.loadStarted(this.view.controller, url));
  }

  private deliverFailure(request: LoadErrorRequest): void {
    const error: LoadError = { description: this.lastErrorText, type: 'net' };
    this.lastErrorText = undefined;
    const record: LoadRecord = { event: 'failed', request, error };
    const start = this.lastStart;
    this.view.track(
      start.then(() => {
        this.view.keep(this.records, record);
        this.view.emit('load', record);
        return this.view.events.loadFailed(this.view.controller, request, error);
      }),
    );
  }
}
