import type {
  PageController,
  PermissionAnswer,
  PermissionRequest,
} from '../../src/platform/web-view';
import { WebsiteScreen } from '../../src/screen/website-screen';
import type { ScreenOperations } from '../../src/screen/website-screen';
import { FakeOp, Journal } from './op';
import { FakePageController } from './page-controller';
import { FakePlatform } from './platform';
import { describeWebView } from '../../src/screen/web-view-setup';

export const SITE_HOST = 'palvora.test';
export const SITE_HOME_URL = 'https://palvora.test/';
export const SHARE_SCRIPT_STAND_IN = 'window.PalvoraShare = {};';

/** Operations of the other subsystems as recording fakes, for testing the screen's own order. */
export function fakeOperations(journal: Journal) {
  const ops = {
    initializeNotifications: new FakeOp<[WebsiteScreen], void>(
      'op.initializeNotifications',
      journal,
      () => undefined,
    ),
    registerDevice: new FakeOp<[WebsiteScreen], void>(
      'op.registerDevice',
      journal,
      () => undefined,
    ),
    openNotification: new FakeOp<[WebsiteScreen], void>(
      'op.openNotification',
      journal,
      () => undefined,
    ),
    registerBridgeHandlers: new FakeOp<[WebsiteScreen, PageController], void>(
      'op.registerBridgeHandlers',
      journal,
      () => undefined,
    ),
    answerPermissionRequest: new FakeOp<
      [WebsiteScreen, PageController, PermissionRequest],
      PermissionAnswer
    >('op.answerPermissionRequest', journal, (_s, _c, request) => ({
      action: 'deny',
      resources: request.resources,
    })),
    restoreGoogleLogin: new FakeOp<[WebsiteScreen], void>(
      'op.restoreGoogleLogin',
      journal,
      () => undefined,
    ),
    expireGoogleLogin: new FakeOp<[WebsiteScreen], void>(
      'op.expireGoogleLogin',
      journal,
      () => undefined,
    ),
    startGoogleLogin: new FakeOp<[WebsiteScreen, URL], void>(
      'op.startGoogleLogin',
      journal,
      () => undefined,
    ),
    completeGoogleLogin: new FakeOp<[WebsiteScreen, URL], void>(
      'op.completeGoogleLogin',
      journal,
      () => undefined,
    ),
  };
  const operations: ScreenOperations = {
    initializeNotifications: (s) => ops.initializeNotifications.invoke(s),
    registerDevice: (s) => ops.registerDevice.invoke(s),
    openNotification: (s) => ops.openNotification.invoke(s),
    registerBridgeHandlers: (s, c) => {
      ops.registerBridgeHandlers.invokeSync(s, c);
    },
    answerPermissionRequest: (s, c, r) => ops.answerPermissionRequest.invoke(s, c, r),
    restoreGoogleLogin: (s) => ops.restoreGoogleLogin.invoke(s),
    expireGoogleLogin: (s) => ops.expireGoogleLogin.invoke(s),
    startGoogleLogin: (s, u) => ops.startGoogleLogin.invoke(s, u),
    completeGoogleLogin: (s, u) => ops.completeGoogleLogin.invoke(s, u),
    shareBridgeScript: SHARE_SCRIPT_STAND_IN,
  };
  return { ops, operations };
}

export interface ScreenFixture {
  platform: FakePlatform;
  screen: WebsiteScreen;
  controller: FakePageController;
}

/**
 * A screen on the fake platform. `operations` defaults to the real subsystems' operations when
 * given, else pass your own. With `started` the screen has run its start; with `created` it has
 * also been drawn once (the pull-to-refresh control made) and its web view reported created
 * with `history` as the view's history.
 */
export function makeScreen(
  options: {
    operations?: ScreenOperations;
    started?: boolean;
    created?: boolean;
    history?: string[];
    /** The platform to start on, e.g. one that an earlier screen left state in. */
    platform?: FakePlatform;
  } = {},
): ScreenFixture & { fakeOps: ReturnType<typeof fakeOperations>['ops'] } {
  const platform = options.platform ?? new FakePlatform();
  const fake = fakeOperations(platform.journal);
  const screen = new WebsiteScreen(platform, options.operations ?? fake.operations, {
    siteHost: SITE_HOST,
    siteHomeUrl: SITE_HOME_URL,
  });
  const controller = new FakePageController(platform.journal, options.history ?? []);
  if (options.started ?? true) screen.start();
  if (options.created ?? true) {
    describeWebView(screen).events.created(controller);
  }
  return { platform, screen, controller, fakeOps: fake.ops };
}
