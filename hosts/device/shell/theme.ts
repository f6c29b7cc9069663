import {
  argbFromRgb,
  blueFromArgb,
  greenFromArgb,
  redFromArgb,
} from '@material/material-color-utilities';
import { themeFromSourceColor } from '@material/material-color-utilities';
import { MD3LightTheme } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';
import { cssColor } from '../../../src/screen/layout';

/** The seed of the app's colour scheme (opaque brand purple). */
export const THEME_SEED = 0xff8120dc;

/** The tonal elevation overlays of Material 3: the primary colour over the surface, by level. */
const ELEVATION_OPACITY = [0.05, 0.08, 0.11, 0.12, 0.14] as const;

function rgba(argb: number, alpha: number): string {
  return `rgba(${redFromArgb(argb)}, ${greenFromArgb(argb)}, ${blueFromArgb(argb)}, ${alpha})`;
}

/** `over` laid on `base` with the given opacity, as an opaque colour (translucent surfaces make
 * React Native move shadows onto children). */
function blendOver(base: number, over: number, alpha: number): string {
  const mix = (b: number, o: number) => Math.round(b * (1 - alpha) + o * alpha);
  return cssColor(
    argbFromRgb(
      mix(redFromArgb(base), redFromArgb(over)),
      mix(greenFromArgb(base), greenFromArgb(over)),
      mix(blueFromArgb(base), blueFromArgb(over)),
    ),
  );
}

/**
 * The app's only theme: Material 3, light, every role of the scheme that the colour library
 * computes from the seed. There is no dark variant: the device's dark mode changes nothing.
 */
export function palvoraTheme(seed: number = THEME_SEED): MD3Theme {
  const { schemes, palettes } = themeFromSourceColor(seed);
  const s = schemes.light;
  const c = cssColor;
  const [l1, l2, l3, l4, l5] = ELEVATION_OPACITY.map((a) => blendOver(s.surface, s.primary, a));
  return {
    ...MD3LightTheme,
    dark: false,
    colors: {
      ...MD3LightTheme.colors,
      primary: c(s.primary),
      onPrimary: c(s.onPrimary),
      primaryContainer: c(s.primaryContainer),
      onPrimaryContainer: c(s.onPrimaryContainer),
      secondary: c(s.secondary),
      onSecondary: c(s.onSecondary),
      secondaryContainer: c(s.secondaryContainer),
      onSecondaryContainer: c(s.onSecondaryContainer),
      tertiary: c(s.tertiary),
      onTertiary: c(s.onTertiary),
      tertiaryContainer: c(s.tertiaryContainer),
      onTertiaryContainer: c(s.onTertiaryContainer),
      error: c(s.error),
      onError: c(s.onError),
      errorContainer: c(s.errorContainer),
      onErrorContainer: c(s.onErrorContainer),
      background: c(s.background),
      onBackground: c(s.onBackground),
      surface: c(s.surface),
      onSurface: c(s.onSurface),
      surfaceVariant: c(s.surfaceVariant),
      onSurfaceVariant: c(s.onSurfaceVariant),
      outline: c(s.outline),
      outlineVariant: c(s.outlineVariant),
      shadow: c(s.shadow),
      scrim: c(s.scrim),
      inverseSurface: c(s.inverseSurface),
      inverseOnSurface: c(s.inverseOnSurface),
      inversePrimary: c(s.inversePrimary),
      surfaceDisabled: rgba(s.onSurface, 0.12),
      onSurfaceDisabled: rgba(s.onSurface, 0.38),
      backdrop: rgba(palettes.neutralVariant.tone(20), 0.4),
      elevation: {
        level0: 'transparent',
        level1: l1,
        level2: l2,
        level3: l3,
        level4: l4,
        level5: l5,
      },
    },
  };
}
