/*
 * Checks the theme against colours computed from its seed, and the shell's order of start, drawing
 * and disposal. The shell runs on a fake platform with a web view layer supplied by each test,
 * which lets that layer record when it is drawn or which theme it sees. The lifecycle listener
 * serves as the sign that the screen has started, since starting adds it and disposing removes it.
 */
import '../test-support/native-mocks';
import { themeFromSourceColor, hexFromArgb } from '@material/material-color-utilities';
import { render, screen as view } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { useLayoutEffect } from 'react';
import * as ReactNative from 'react-native';
import { useTheme } from 'react-native-paper';
import type { WebViewDescription } from '../../../src/platform/web-view';
import { FakePageController } from '../../../test/fakes/page-controller';
import { FakePlatform } from '../../../test/fakes/platform';

const SITE_HOME = 'https://palvora.test/';
import type { UiPresenter } from '../screen/ui-presenter';
import { PALVORA_THEME, PalvoraShell } from './PalvoraShell';
import { palvoraTheme, THEME_SEED } from './theme';

describe('the theme', () => {
  // Computed separately from the seed by the Material library. It holds ARGB integers while the
  // theme holds hex strings, hence the conversion in the comparison.
  const scheme = themeFromSourceColor(0xff8120dc).schemes.light;

  it.each([
    'primary',
    'onPrimary',
    'primaryContainer',
    'onPrimaryContainer',
    'secondary',
    'tertiary',
    'error',
    'surface',
    'onSurface',
    'outline',
    'inversePrimary',
  ] as const)('takes %s from the scheme of the seed 0xFF8120DC', (role) => {
    expect(THEME_SEED).toBe(0xff8120dc);
    expect(PALVORA_THEME.colors[role]).toBe(hexFromArgb(scheme[role]));
  });

  it('is the light Material 3 theme', () => {
    expect(PALVORA_THEME).toMatchObject({ dark: false, isV3: true, version: 3 });
  });

  it('lays the elevation tints over the surface, from faint to strong', () => {
    const { level1, level5 } = PALVORA_THEME.colors.elevation;
    expect(level1).not.toBe(PALVORA_THEME.colors.surface);
    expect(level1).not.toBe(level5);
    // Building the theme a second time gives the same tints, so they depend on the seed and not on
    // when the theme is built.
    expect(palvoraTheme().colors.elevation).toEqual(PALVORA_THEME.colors.elevation);
  });
});

describe('the shell', () => {
  // Records the primary colour at each render, so a theme change between renders would show as a
  // second value.
  function Probe({ seen }: { seen: unknown[] }) {
    seen.push(useTheme().colors.primary);
    return null;
  }

  // The default layer draws nothing, which is enough for tests that only look at the lifecycle.
  function shell(WebViewLayer: () => ReactElement | null = () => null) {
    const fake = new FakePlatform();
    let presenter: UiPresenter | undefined;
    const el = (
      <PalvoraShell
        makePlatform={(p) => {
          presenter = p;
          return fake;
        }}
        siteHost="palvora.test"
        WebViewLayer={WebViewLayer}
      />
    );
    return { fake, el, presenter: () => presenter };
  }

  it('starts the screen on mount and disposes of it on unmount', () => {
    const { fake, el } = shell();
    const { unmount } = render(el);
    expect(fake.lifecycle.listenerCount).toBe(1);
    unmount();
    // Back to zero means that unmounting released the subscription; a listener left behind would
    // keep calling a disposed screen.
    expect(fake.lifecycle.listenerCount).toBe(0);
  });

  it('starts the screen before its web view is drawn or reports its creation', () => {
    const order: string[] = [];
    const fake = new FakePlatform();
    // The original is kept and its result returned, so the screen still gets its real subscription
    // and only the moment of the call is logged.
    const observe = fake.ui.observeLifecycle;
    fake.ui.observeLifecycle = (listener) => {
      order.push('screen started');
      return observe(listener);
    };
    function WebViewLayer({ description }: { description: WebViewDescription }) {
      order.push('web view drawn');
      // A child's layout effect runs before its parent's in the same commit, so this reports as
      // early as a real view could. If the shell drew the layer in its first commit, 'web view
      // created' would come before 'screen started'.
      useLayoutEffect(() => {
        order.push('web view created');
        description.events.created(new FakePageController(fake.journal, [SITE_HOME]));
        void description.events.loadStarted(new FakePageController(), SITE_HOME);
      }, [description]);
      return null;
    }
    render(
      <PalvoraShell
        makePlatform={() => fake}
        siteHost="palvora.test"
        WebViewLayer={WebViewLayer}
      />,
    );
    // The load start redraws the layer; it is neither remounted nor created again.
    expect(order.slice(0, 3)).toEqual(['screen started', 'web view drawn', 'web view created']);
    // Drawings may repeat, so they are filtered out; the start and the creation must each appear
    // exactly once.
    expect(order.filter((step) => step !== 'web view drawn')).toEqual([
      'screen started',
      'web view created',
    ]);
    expect(view.getByTestId('screen')).toBeTruthy();
  });

  it('keeps its theme when the device is in dark mode', () => {
    jest.spyOn(ReactNative, 'useColorScheme').mockReturnValue('dark');
    const seen: unknown[] = [];
    const { el } = shell(() => <Probe seen={seen} />);
    render(el);
    expect(seen.length).toBeGreaterThan(0);
    // The set collapses repeated renders: a single value equal to the light primary means that no
    // render saw another theme.
    expect(new Set(seen)).toEqual(new Set([PALVORA_THEME.colors.primary]));
    expect(view.getByTestId('screen')).toBeTruthy();
  });
});
