import { useLayoutEffect, useState } from 'react';
import { StatusBar } from 'expo-status-bar';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { Platform } from '../../../src/platform';
import { createWebsiteScreen } from '../../../src/app/create-screen';
import { ScreenView } from '../screen/ScreenView';
import type { WebViewLayerComponent } from '../screen/ScreenView';
import { UiLayer } from '../screen/UiLayer';
import { UiPresenter } from '../screen/ui-presenter';
import { palvoraTheme } from './theme';

/** Built once: the theme does not follow the device's dark mode. */
export const PALVORA_THEME = palvoraTheme();

/**
 * The app shell: the one light Material 3 theme and the only screen, with the dialog and message
 * bars above it. Hosts pass their platform and their web view layer.
 */
export function PalvoraShell({
  makePlatform,
  siteHost,
  WebViewLayer,
}: {
  makePlatform: (presenter: UiPresenter) => Platform;
  siteHost: string | undefined;
  WebViewLayer: WebViewLayerComponent;
}) {
  const [presenter] = useState(() => new UiPresenter());
  const [screen] = useState(() => createWebsiteScreen(makePlatform(presenter), siteHost));

  // Still shown from mount to unmount. The screen starts before its web view can exist: the
  // first commit holds no screen view (effects run child first, so a web view mounted with the
  // shell could report its creation and page events before a parent's effect had started the
  // screen); the layout effect's update draws the screen again before anything is painted.
  const [started, setStarted] = useState(false);
  useLayoutEffect(() => {
    screen.start();
    setStarted(true);
    return () => screen.dispose();
  }, [screen]);

  return (
    <SafeAreaProvider>
      <PaperProvider theme={PALVORA_THEME}>
        <StatusBar style="dark" />
        {started && <ScreenView screen={screen} WebViewLayer={WebViewLayer} />}
        <UiLayer presenter={presenter} />
      </PaperProvider>
    </SafeAreaProvider>
  );
}
