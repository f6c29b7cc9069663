/*
 * Builds a real screen, ScreenView and UI layer over fake platform services, so tests can render
 * the screen without a native web view. screenFixture wires the parts together; its App starts the
 * screen on mount and disposes of it on unmount, and the fake web view layer answers a description
 * with a fake page controller. FlagScreen can take the place of WebsiteScreen when a test wants to
 * set the flags itself.
 */
import { useEffect } from 'react';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { Platform } from '../../../src/platform';
import type { WebViewDescription } from '../../../src/platform/web-view';
import type { ScreenFlags } from '../../../src/screen/layout';
import { WebsiteScreen } from '../../../src/screen/website-screen';
import { FakePageController } from '../../../test/fakes/page-controller';
import { FakePlatform } from '../../../test/fakes/platform';
import { SITE_HOME_URL, SITE_HOST, fakeOperations } from '../../../test/fakes/screen';
import { createUiPort } from '../adapters/ui';
import { ScreenView } from '../screen/ScreenView';
import { UiLayer } from '../screen/UiLayer';
import { UiPresenter } from '../screen/ui-presenter';
import { PALVORA_THEME } from '../shell/PalvoraShell';

/** A web view layer that reports its creation with the given controller, and counts mounts. */
export function fakeWebViewLayer(controller: FakePageController) {
  const seen = { mounts: 0, descriptions: [] as WebViewDescription[] };
  function FakeWebViewLayer({ description }: { description: WebViewDescription }) {
    seen.descriptions.push(description);
    // The effect depends on the description, so a new description object raises the count and
    // reports the controller again, even without a remount.
    useEffect(() => {
      seen.mounts += 1;
      description.events.created(controller);
    }, [description]);
    return <View testID="fake-web-view" />;
  }
  return { FakeWebViewLayer, seen };
}

/** A screen whose flags a test sets directly, for drawing every combination. */
export class FlagScreen extends WebsiteScreen {
  private forced: ScreenFlags = { isLoading: true, hasError: false, showSplash: true };
  private readonly drawListeners = new Set<() => void>();
  /**
   * Arrow fields keep their this when the functions are handed over bare. The flags object stays
   * the same until force replaces it, so repeated snapshots compare equal.
   */
  override snapshot = (): ScreenFlags => this.forced;
  override subscribe = (listener: () => void) => {
    this.drawListeners.add(listener);
    return () => {
      this.drawListeners.delete(listener);
    };
  };
  force(flags: ScreenFlags): void {
    this.forced = flags;
    // Runs after the flags are set, so a listener that takes a snapshot sees the new ones. The
    // copy keeps the round fixed if a listener subscribes or unsubscribes meanwhile.
    for (const l of [...this.drawListeners]) l();
  }
}

/**
 * The fake platform with the phone's own UI port (dialog and message bars drawn by the layer),
 * and the app-closing call still recorded by the fake.
 */
export function screenFixture(options: { history?: string[]; Screen?: typeof WebsiteScreen } = {}) {
  const fake = new FakePlatform();
  const presenter = new UiPresenter();
  const ui = createUiPort(presenter);
  const platform: Platform = { ...fake, ui: { ...ui, closeApp: fake.ui.closeApp } };
  const { ops, operations } = fakeOperations(fake.journal);
  const Screen = options.Screen ?? WebsiteScreen;
  const screen = new Screen(platform, operations, {
    siteHost: SITE_HOST,
    siteHomeUrl: SITE_HOME_URL,
  });
  // Shares the journal with the operations, so the order of calls across both can be checked.
  const controller = new FakePageController(fake.journal, options.history ?? [SITE_HOME_URL]);
  const layer = fakeWebViewLayer(controller);
  function App({ shown = true }: { shown?: boolean }) {
    // Setting shown to false unmounts the screen and disposes of it, while UiLayer stays mounted.
    return (
      <SafeAreaProvider>
        <PaperProvider theme={PALVORA_THEME}>
          {shown && <Shown screen={screen} />}
          <UiLayer presenter={presenter} />
        </PaperProvider>
      </SafeAreaProvider>
    );
  }
  function Shown({ screen: s }: { screen: WebsiteScreen }) {
    useEffect(() => {
      s.start();
      return () => s.dispose();
    }, [s]);
    return <ScreenView screen={s} WebViewLayer={layer.FakeWebViewLayer} />;
  }
  return { fake, presenter, screen, controller, ops, layer, App };
}
