import { APP_TITLE } from '../../../src/screen/texts';
import { SHELL_LOCALES } from './locales';
import { THEME_SEED } from './theme';

/** The shell's configuration, as the phone carries it (see PLATFORM-VALUES.md for each value). */
export const SHELL_CONFIG = {
  title: APP_TITLE,
  themeSeed: THEME_SEED,
  brightness: 'light',
  locales: SHELL_LOCALES,
  /** The toolkit changes no theme at run time, so there is no change to animate. */
  themeChangeDurationMs: 200,
  debugBanner: false,
} as const;

/** The plain screen shown when start-up fails, in place of a blank one. */
export const START_UP_FAILED_TITLE = 'Palvora could not start';
