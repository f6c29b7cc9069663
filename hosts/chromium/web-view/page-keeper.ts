/**
 * The view's page: made in the view's context with the bindings, the document-start script and
 * the DevTools session, and made again when its renderer goes away.
 */
import type { EventEmitter } from 'node:events';

import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import type { WebViewSettings } from '../../../src/platform/web-view';
import type { PageDialogs } from '../../simulator/page-dialogs';
import { DOCUMENT_START_SCRIPT, HOST_BINDING } from '../page-scripts';
import type { Activity } from './activity';
import type { ViewBackground } from './background';
import type { HostMessages } from './host-messages';
import type { NavigationInterceptor } from './navigation';
import type { PageEvents } from './page-events';
import { holdPageDialogs } from './page-dialogs';
import { openPageSession } from './page-session';
import type { PermissionGrants } from './permissions';

/** What the keeper needs of the view. */
export interface KeeperHost {
  /** The app's background state, which each new page takes on. */
  background: ViewBackground;
  browser: Browser;
  context: BrowserContext;
  settings: WebViewSettings;
  /** False for a context the caller gave, which outlives the view. */
  ownContext: boolean;
  messages: HostMessages;
  navigation: NavigationInterceptor;
  pageEvents: PageEvents;
  grants: PermissionGrants;
  /** Where the page's own dialogs are drawn. */
  dialogs: PageDialogs | undefined;
  preparePage: ((page: Page) => Promise<void>) | undefined;
  activity: Activity;
  changes: EventEmitter;
  isClosed(): boolean;
  markClosed(): void;
}

export class PageKeeper {
  page!: Page;
  session!: CDPSession;
  browserContextId: string | undefined;
  /** The page's target, once its session is open. */
  targetId: string | undefined;
  mainFrameId = '';
  /** Counts the pages the view has had: a renderer that went away is replaced by a new page. */
  generation = 0;
  /** While a dead page is being replaced. */
  replacing: Promise<void> | undefined;
  /** A page made ahead for the view's first page, until it is taken. */
  spare: Page | undefined;
  /** True while the view makes its own page, which the single-window rule must leave open. */
  private openingPage = false;
  /** Takes the page's open dialog off the phone's screen. */
  private withdrawDialog: () => void = () => undefined;

  constructor(private readonly host: KeeperHost) {}

  /** Makes the view's page in its context: bindings, document-start script, DevTools session. */
  async open(): Promise<void> {
    const { context } = this.host;
    // On the page, not the context: a context that outlives the view gets a new page per view.
    this.openingPage = true;
    const spare = this.spare;
    this.spare = undefined;
    try {
      this.page = spare !== undefined && !spare.isClosed() ? spare : await context.newPage();
    } finally {
      this.openingPage = false;
    }
    const page = this.page;
    this.generation += 1;
    // A renderer that crashes, or a page closed from outside (the system ending the renderer),
    // costs the page, not the view: the view puts a new page in its place.
    page.on('crash', () => this.gone(page));
    page.on('close', () => this.gone(page));
    // Independent set-up steps go to Chromium together: each is a round trip.
    const binding = page.exposeBinding(HOST_BINDING, (source, message: unknown) =>
      this.host.messages.onHostMessage(source.frame, message),
    );
    const startScript = page.addInitScript(DOCUMENT_START_SCRIPT);
    const opening = context.newCDPSession(page);
    const background = this.host.background.prepare(page);
    await Promise.all([binding, startScript, background, opening, this.host.preparePage?.(page)]);
    // A single window: anything that still opens one (a form aimed at a new window, a script that
    // found another realm's window.open) is closed at once.
    const closeOther = (other: Page) => {
      if (other !== this.page && !this.openingPage) other.close().catch(() => undefined);
    };
    if (this.host.ownContext) {
      if (this.generation === 1) context.on('page', closeOther);
    } else page.on('popup', closeOther);

    await openPageSession(
      this.host.browser,
      await opening,
      this.host.settings,
      !this.host.ownContext,
      { navigation: this.host.navigation, pageEvents: this.host.pageEvents },
      ({ session, browserContextId, targetId, mainFrameId }) => {
        this.session = session;
        this.browserContextId = browserContextId;
        this.targetId = targetId;
        this.mainFrameId = mainFrameId;
        this.withdrawDialog = holdPageDialogs(page, session, this.host.dialogs);
      },
    );
  }

  /**
   * The page's renderer went away. As Android's web view does with a render-process-gone
   * handler, the dead page is destroyed and a new one made from the same description, behind the
   * same controller; it loads nothing until told to. What the dead page held is answered: its
   * held navigations go nowhere (the requests died with it, and a late answer reaches only the
   * dead session), its permission grants are closed and a late grant opens nothing, its bridge
   * calls are dropped with its bindings. The app then gets a main-frame load failure for the
   * page that was shown.
   */
  private gone(page: Page): void {
    if (this.host.isClosed() || page !== this.page || this.replacing !== undefined) return;
    const shown = this.host.pageEvents.mainFrameUrl;
    const dead = this.session;
    this.withdrawDialog();
    this.replacing = (async () => {
      // A crashed target's session never answers its detach: let it go without waiting.
      dead.detach().catch(() => undefined);
      await page.close().catch(() => undefined);
      await this.host.grants.releaseAll();
      try {
        await this.open();
      } catch {
        // No new page can be made (the browser or the context is going): the view is gone.
        this.host.markClosed();
        return;
      }
      this.host.changes.emit('page', this.page);
      this.host.pageEvents.rendererGone(shown);
    })().finally(() => {
      this.replacing = undefined;
    });
    this.host.activity.track(this.replacing);
  }
}
