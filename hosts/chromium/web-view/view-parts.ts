/**
 * The parts of one web view, each carrying one part of Android's web view, and the link through
 * which they reach the view and each other: navigation interception, load events, the page
 * side's messages, permission grants, the background state and the page's keeper.
 */
import type { EventEmitter } from 'node:events';

import type { Browser, BrowserContext } from 'playwright-core';

import type { PageController } from '../../../src/platform/web-view';
import type { Activity } from './activity';
import { ViewBackground } from './background';
import type { ChromiumWebViewOptions } from './context';
import { HostMessages } from './host-messages';
import { NavigationInterceptor } from './navigation';
import { PageEvents } from './page-events';
import { PageKeeper } from './page-keeper';
import { PermissionGrants } from './permissions';
import type { ChromiumViewDescription, ViewLink } from './types';
import { keepNewest } from './types';

export interface ViewParts {
  link: ViewLink;
  navigation: NavigationInterceptor;
  pageEvents: PageEvents;
  grants: PermissionGrants;
  messages: HostMessages;
  background: ViewBackground;
  keeper: PageKeeper;
}

/** What the parts are made from: the view's browser, context and description, and its own
 * state, which stays with the view. */
export interface ViewPartsSource {
  browser: Browser;
  context: BrowserContext;
  description: ChromiumViewDescription;
  /** False for a context the caller gave, which outlives the view. */
  ownContext: boolean;
  dialogs: ChromiumWebViewOptions['dialogs'];
  preparePage: ChromiumWebViewOptions['preparePage'];
  /** How many records of each kind are kept, the newest. */
  keptRecords: number;
  controller: PageController;
  changes: EventEmitter;
  activity: Activity;
  isClosed(): boolean;
  markClosed(): void;
  emit(kind: string, record: unknown): void;
}

export function makeViewParts(view: ViewPartsSource): ViewParts {
  const { browser, context, description, activity, keptRecords } = view;
  const link: ViewLink = {
    browser,
    controller: view.controller,
    events: description.events,
    changes: view.changes,
    cdp: () => {
      if (view.isClosed()) throw new Error('The web view is closed');
      return keeper.session;
    },
    session: () => keeper.session,
    page: () => keeper.page,
    mainFrameId: () => keeper.mainFrameId,
    browserContextId: () => keeper.browserContextId,
    isClosed: view.isClosed,
    emit: view.emit,
    track: (work) => activity.track(work),
    generation: () => keeper.generation,
    keep: (records, record) => keepNewest(records, record, keptRecords),
  };
  const navigation = new NavigationInterceptor(link, (url) => pageEvents.aborted(url));
  const grants = new PermissionGrants(link);
  const messages = new HostMessages(link, navigation, grants);
  const pageEvents = new PageEvents(
    link,
    () => {
      navigation.mainFrameCommitted();
      grants.releaseAllGrants();
    },
    (loading) => activity.setMainLoading(loading),
  );
  const background = new ViewBackground(description.settings);
  const keeper = new PageKeeper({
    background,
    browser,
    context,
    settings: description.settings,
    ownContext: view.ownContext,
    messages,
    navigation,
    pageEvents,
    grants,
    dialogs: view.dialogs,
    preparePage: view.preparePage,
    activity,
    changes: view.changes,
    isClosed: view.isClosed,
    markClosed: view.markClosed,
  });
  return { link, navigation, pageEvents, grants, messages, background, keeper };
}
