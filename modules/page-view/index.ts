export { PageView, FOREIGN_REFRESH_CONTROL } from './src/PageView';
export {
  PageViewSession,
  BRIDGE_REFUSED,
  BRIDGE_NO_HANDLER,
  BRIDGE_BAD_MESSAGE,
  SCRIPT_TIME_LIMIT_MS,
} from './src/page-view-session';
export {
  PageViewPullToRefresh,
  pageViewPullToRefresh,
  REFRESH_VIEW_GONE,
} from './src/pull-to-refresh';
export type { RefreshTarget } from './src/pull-to-refresh';
export {
  PAGE_BRIDGE_CHANNEL,
  PAGE_BRIDGE_SCRIPT,
  TOUCH_AT_TOP,
  TOUCH_SCROLLED,
  asyncCallScript,
  NO_CHANNEL,
} from './src/page-scripts';
export { pageViewSavedState } from './src/saved-screen';
export type { NativeSavedScreen } from './src/saved-screen';
export type { NativePageViewHandle } from './src/native';
export {
  PHOTO_PICK_ERRORS,
  MAX_PHOTO_URI_LENGTH,
  nativePhotoPicks,
  nativePickAnswer,
  nativePhotoBytes,
} from './src/photo-picks';
export type {
  NativePhotoPicks,
  NativePickAnswer,
  NativePickOptions,
  NativePickOutcome,
  NativePickSource,
  NativePhotoBytes,
} from './src/photo-picks';
