/**
 * Navigation interception. Every Document request of every frame is held in the Fetch domain at
 * the Request stage (each redirect hop included) until the app answers; a 3xx whose Location is
 * a custom scheme is caught at the Response stage. Allow continues, Cancel fails the request as
 * Aborted, which leaves the frame where it was. Links to schemes without a network request, and
 * new windows, come from the document-start script; they are the main frame's only when the
 * binding says the main frame sent them, whatever target the message claims. The view's own
 * loads (first request, loadUrl, reload, back) are not asked about, as on the phone; their
 * redirects are.
 */
import type { CDPSession, Frame } from 'playwright-core';

import type { NavigationDecision, NavigationRequest } from '../../../src/platform/web-view';
import { NavigationDecision as Decision } from '../../../src/platform/web-view';
import type {
  FetchPaused,
  HeaderEntry,
  NavigationRecord,
  NavigationSource,
  ViewLink,
} from './types';
import { isNetworkUrl, parse } from './types';

function header(entries: readonly HeaderEntry[] | undefined, name: string) {
  return entries?.find((entry) => entry.name.toLowerCase() === name)?.value;
}

export class NavigationInterceptor {
  /** Every navigation reported to the app, in order, with its answer once given. */
  readonly records: NavigationRecord[] = [];
  private readonly ownLoads: string[] = [];

  constructor(
    private readonly view: ViewLink,
    /** A main-frame navigation was cancelled: its target's URL, for the load stop that Android's
     * web view reports for it. */
    private readonly onMainFrameAborted: (url: string) => void,
  ) {}

  listen(session: CDPSession): void {
    session.on('Fetch.requestPaused', (event) => this.view.track(this.onRequestPaused(event)));
  }

  /** Holds every Document request of every frame, at the request and at the response. */
  async enable(session: CDPSession): Promise<void> {
    await session.send('Fetch.enable', {
      patterns: [
        { resourceType: 'Document', requestStage: 'Request' },
        { resourceType: 'Document', requestStage: 'Response' },
      ],
    });
  }

  /** Marks a load the view itself starts, which is not asked about. */
  expectOwnLoad(url: string): void {
    this.ownLoads.push(parse(url)?.href ?? url);
  }

  dropOwnLoad(url: string): void {
    const index = this.ownLoads.indexOf(url);
    if (index >= 0) this.ownLoads.splice(index, 1);
  }

  /** The view's own marks are for the navigation that has just committed or an earlier one. */
  mainFrameCommitted(): void {
    this.ownLoads.length = 0;
  }

  private takeOwnLoad(url: string): boolean {
    const href = parse(url)?.href ?? url;
    const index = this.ownLoads.indexOf(href);
    if (index < 0) return false;
    this.ownLoads.splice(index, 1);
    return true;
  }

  /** Asks the app about one navigation; a failure of the app's answer counts as Cancel. */
  private async ask(
    request: NavigationRequest,
    source: NavigationSource,
  ): Promise<NavigationDecision> {
    const record: NavigationRecord = { request, source };
    this.view.keep(this.records, record);
    this.view.emit('navigation', record);
    let decision: NavigationDecision;
    try {
      decision = await this.view.events.navigationRequested(this.view.controller, request);
    } catch {
      decision = Decision.Cancel;
    }
    record.decision = decision === Decision.Allow ? Decision.Allow : Decision.Cancel;
    this.view.emit('navigation', record);
    return record.decision;
  }

  private async onRequestPaused(event: FetchPaused): Promise<void> {
    // Answers go to the session that holds the request: a page replaced meanwhile took its
    // requests with it, and the new page's session knows nothing of them.
    const session = this.view.session();
    const mainFrame = event.frameId === this.view.mainFrameId();
    const atResponse =
      event.responseStatusCode !== undefined || event.responseErrorReason !== undefined;
    if (atResponse) {
      await this.onResponse(session, event, mainFrame);
      return;
    }
    const url = event.request.url + (event.request.urlFragment ?? '');
    const redirect = event.redirectedRequestId !== undefined;
    if (mainFrame && !redirect && this.takeOwnLoad(url)) {
      await this.continueRequest(session, event);
      return;
    }
    const decision = await this.ask({ url, mainFrame }, redirect ? 'redirect' : 'request');
    if (decision === Decision.Allow) {
      await this.continueRequest(session, event);
      return;
    }
    await this.cancelRequest(session, event);
    if (mainFrame) this.onMainFrameAborted(url);
  }

  /** A redirect to a scheme without a network request is asked about here and never followed:
   * nothing inside Chromium can take it, whatever the answer. */
  private async onResponse(
    session: CDPSession,
    event: FetchPaused,
    mainFrame: boolean,
  ): Promise<void> {
    const status = event.responseStatusCode ?? 0;
    const location =
      status >= 300 && status < 400 ? header(event.responseHeaders, 'location') : undefined;
    const target = location === undefined ? undefined : parse(location, event.request.url);
    if (target !== undefined && !isNetworkUrl(target)) {
      await this.ask({ url: target.href, mainFrame }, 'redirect');
      await this.cancelRequest(session, event);
      if (mainFrame) this.onMainFrameAborted(target.href);
      return;
    }
    await this.continueRequest(session, event);
  }

  private continueRequest(session: CDPSession, event: FetchPaused): Promise<unknown> {
    return session.send('Fetch.continueRequest', { requestId: event.requestId });
  }

  /** Aborted leaves the frame on its page and commits no error page, so no load event follows. */
  private cancelRequest(session: CDPSession, event: FetchPaused): Promise<unknown> {
    return session.send('Fetch.failRequest', {
      requestId: event.requestId,
      errorReason: 'Aborted',
    });
  }

  /**
   * A link Chromium must not follow itself, or a new window. The view has a single window, so a
   * web address meant for a new one is loaded in the main frame, where it is held and asked about
   * like any navigation, as Chromium reports it; anything else is asked about here and goes
   * nowhere.
   *
   * The message's target is the page's word, and any frame can send any message: a frame of
   * another site could claim '_top' to have its custom-scheme link taken for the top-level page's,
   * which the app may hand to another app. So the calling frame, from the binding itself, decides
   * alone: a navigation is the main frame's only when the main frame asked. A sub-frame's is its
   * own, which the app allows inside the frame and never hands to another app.
   */
  async onPageNavigation(
    frame: Frame,
    url: unknown,
    target: unknown,
    form?: unknown,
  ): Promise<unknown> {
    const parsed = typeof url === 'string' ? parse(url) : undefined;
    if (parsed === undefined) return Decision.Cancel;
    const mainFrame = frame === this.view.page().mainFrame();
    // A form Chromium will not send: asked about for the rule's side effects, and never sent,
    // since its body cannot be made again here.
    if (form === true) {
      // On the phone the view answers such a post with an empty 204, whatever the app says.
      const decision = await this.ask({ url: parsed.href, mainFrame }, 'form');
      if (mainFrame) this.onMainFrameAborted(parsed.href);
      return decision;
    }
    if (isNetworkUrl(parsed)) {
      await this.view.cdp().send('Page.navigate', { url: parsed.href });
      return undefined;
    }
    const decision = await this.ask(
      { url: parsed.href, mainFrame },
      target === '_blank' ? 'window' : 'link',
    );
    // Nothing here can follow it, whatever the answer: on the phone the view cancels it.
    if (mainFrame) this.onMainFrameAborted(parsed.href);
    return decision;
  }
}
