/** The Chromium host: the app's core on a real headless Chromium, against the reference site or
 * any https site. */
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
export { openFromBackground, shownPath, tap, visit, waitFor } from './helpers';
export { AUDIO_CAPTURE, DOCUMENT_START_SCRIPT, HOST_BINDING, VIDEO_CAPTURE } from './page-scripts';
export type { Settled, SettleOptions, Waiting } from './settle';
export { settle, waitingOnPhone } from './settle';
export type { SiteDescription } from './site';
export { siteNetwork, spkiHashOfCertificate, verifiedSiteKey } from './site';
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
