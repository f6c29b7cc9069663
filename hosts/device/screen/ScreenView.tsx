import { useEffect, useSyncExternalStore } from 'react';
import type { ComponentType } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { WebViewDescription } from '../../../src/platform/web-view';
import { cssColor, screenLayout } from '../../../src/screen/layout';
import type { WebsiteScreen } from '../../../src/screen/website-screen';
import { Overlay } from './Overlay';
import { goBack, retryLoad } from '../../../src/screen/actions';
import { describeWebView } from '../../../src/screen/web-view-setup';

/** The component that draws the web view from its description. The phone passes the Android
 * web view; another host can pass its own. It is mounted once per `creation` of the
 * description: only a view that could not be made is made again. */
export type WebViewLayerComponent = ComponentType<{ description: WebViewDescription }>;

const ALL_EDGES = ['top', 'right', 'bottom', 'left'] as const;

/**
 * The website screen as the layout model describes it, and nothing else: the white safe-area
 * page, then the layers bottom to top. System back requests all go to the screen's `back`; the
 * page itself never closes on one.
 */
export function ScreenView({
  screen,
  WebViewLayer,
}: {
  screen: WebsiteScreen;
  WebViewLayer: WebViewLayerComponent;
}) {
  const flags = useSyncExternalStore(screen.subscribe, screen.snapshot);
  // The first drawing makes the pull-to-refresh control and the description; later drawings get
  // the same object, so the web view is neither recreated nor reloaded, until a retry renews
  // the description of a view that could not be made.
  const description = describeWebView(screen);

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      void goBack(screen);
      return true;
    });
    return () => subscription.remove();
  }, [screen]);

  const layout = screenLayout(flags);
  return (
    <SafeAreaView
      testID="screen"
      edges={ALL_EDGES}
      style={[styles.page, { backgroundColor: cssColor(layout.background) }]}
    >
      {/* The layers' own frame: inside the insets, so the overlay's edges at 0 are the safe area's. */}
      <View style={styles.page}>
        {layout.layers.map((layer) => {
          switch (layer.kind) {
            case 'web-view':
              return (
                <View key="web-view" testID="web-view-layer" style={styles.page}>
                  <WebViewLayer key={description.creation} description={description} />
                </View>
              );
            case 'progress-bar':
              return (
                <View key="progress-bar" testID="progress-layer" style={styles.top}>
                  <ProgressBar
                    testID="progress-bar"
                    indeterminate={layer.indeterminate}
                    style={{ height: layer.height }}
                    {...(layer.color === undefined ? {} : { color: cssColor(layer.color) })}
                  />
                </View>
              );
            case 'overlay':
              return <Overlay key="overlay" layer={layer} onRetry={() => void retryLoad(screen)} />;
          }
        })}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  top: { position: 'absolute', top: 0, left: 0, right: 0 },
});
