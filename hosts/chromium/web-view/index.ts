export { ChromiumWebView } from './web-view';
export type { ChromiumWebViewOptions } from './context';
export { engineUserAgent, newWebViewContext } from './context';
export type {
  BridgeCallRecord,
  ChromiumViewDescription,
  LoadRecord,
  NavigationRecord,
  NavigationSource,
  PermissionRecord,
} from './types';
export { frameOrigin } from './types';
