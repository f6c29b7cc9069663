/*
 * Renders the native page view and joins it to the core for as long as it is mounted. Values go
 * down as props from the description; native events come back through one session, which calls the
 * description's handlers and answers through the ref. The pull-to-refresh control is made before
 * the view, so an effect attaches it after mounting and detaches it on unmounting.
 */
import { memo, useEffect, useRef, useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import type { WebViewDescription } from '../../../src/platform/web-view';
import { NativePageView } from './native';
import type { NativePageViewHandle } from './native';
import { PAGE_BRIDGE_CHANNEL, PAGE_BRIDGE_SCRIPT } from './page-scripts';
import { PageViewSession } from './page-view-session';
import { PageViewPullToRefresh } from './pull-to-refresh';

export const FOREIGN_REFRESH_CONTROL =
  'The page view takes only a pull-to-refresh control made by its own port';

/** Runs an event handler whose promise is meant never to reject, and keeps it that way. */
function run(task: Promise<void>): void {
  task.catch(() => undefined);
}

/**
 * The Android web view, made once from its description. Every value the view needs comes from
 * the description; every event goes to the core through the session.
 */
export const PageView = memo(function PageView({
  description,
  style,
}: {
  description: WebViewDescription;
  style?: StyleProp<ViewStyle>;
}) {
  const ref = useRef<NativePageViewHandle | null>(null);
  const refresh = description.pullToRefresh;
  // Rejects other controllers early, since `attach`, `detach` and `settings` below exist only on
  // this class.
  if (!(refresh instanceof PageViewPullToRefresh)) throw new Error(FOREIGN_REFRESH_CONTROL);
  // The initializer runs on the first render only, so a later description does not reach the
  // session. The ref is read at each call because it is still null here.
  const [session] = useState(
    () => new PageViewSession(() => ref.current, description.events, description.navigationRule),
  );

  useEffect(() => {
    // Looked up per call; inside the async functions below, the throw becomes a rejection.
    const view = () => {
      const current = ref.current;
      if (current === null) throw new Error('The page view is gone');
      return current;
    };
    refresh.attach({
      setRefreshEnabled: async (enabled) => view().setRefreshEnabled(enabled),
      endRefreshing: async () => view().endRefreshing(),
    });
    // After this the control's calls reject, and scripts still waiting resolve with undefined
    // instead of hanging.
    return () => {
      refresh.detach();
      session.dispose();
    };
  }, [refresh, session]);

  // `refresh.enabled` holds the last value set, so a new render does not undo an earlier
  // `setEnabled`.
  return (
    <NativePageView
      ref={ref}
      style={[{ flex: 1 }, style]}
      initialUrl={description.initialUrl}
      settings={description.settings}
      navigationRule={description.navigationRule}
      bridgeChannel={PAGE_BRIDGE_CHANNEL}
      bridgeScript={PAGE_BRIDGE_SCRIPT}
      bridgeOrigins={description.navigationRule.trustedOrigins}
      indicatorColor={refresh.settings.indicatorColor}
      refreshEnabled={refresh.enabled}
      onCreated={({ nativeEvent }) => session.created(nativeEvent)}
      onLoadStarted={(e) => run(session.loadStarted(e.nativeEvent))}
      onLoadStopped={(e) => run(session.loadStopped(e.nativeEvent))}
      onLoadFailed={(e) => run(session.loadFailed(e.nativeEvent))}
      onNavigationRequested={(e) => run(session.navigationRequested(e.nativeEvent))}
      onPermissionRequested={(e) => run(session.permissionRequested(e.nativeEvent))}
      onBridgeMessage={(e) => run(session.bridgeMessage(e.nativeEvent))}
      onRefresh={() => run(refresh.settings.onRefresh())}
    />
  );
});
