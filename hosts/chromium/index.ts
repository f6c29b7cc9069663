/** The Chromium host: the app's core on a real headless Chromium against the reference site. */
export type { ChromiumApp, ChromiumAppOptions } from './app';
export { startChromiumApp } from './app';
export type { ChromiumOptions, Environment, SiteNetwork } from './chromium';
export {
  CHROMIUM_PACKAGE,
  CHROMIUM_SETTING,
  ChromiumUnavailableError,
  chromiumArgs,
  findChromium,
  launchChromium,
  locateChromium,
} from './chromium';
export type { CustomTab } from './custom-tab';
export { ChromiumCustomTabs, openTabPage, tabUrl } from './custom-tab';
export { AUDIO_CAPTURE, DOCUMENT_START_SCRIPT, HOST_BINDING, VIDEO_CAPTURE } from './page-scripts';
export * from '../simulator';
export type {
  BridgeCallRecord,
  ChromiumViewDescription,
  ChromiumWebViewOptions,
  LoadRecord,
  NavigationRecord,
  NavigationSource,
  PermissionRecord,
} from './web-view';
export { ChromiumWebView, engineUserAgent, frameOrigin, newWebViewContext } from './web-view';
