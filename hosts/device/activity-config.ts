// What the generated Android project must say so that the page survives what the user does to the
// device: the activity that shows it is not recreated on a change of font size, display size,
// locale, dark mode or the like (which would bring the app back on its home page), and the app's
// theme is light whatever the device's dark mode (Android's web view reports
// `prefers-color-scheme` from the activity theme, and draws its own pickers from it). The
// requirement is held here, apart from the config plugin that writes these values, so that a
// plugin that regresses fails the check. Pure functions; check-manifest.ts reads the files.

/**
 * Changes that the activity must handle itself. Font size and weight (fontScale,
 * fontWeightAdjustment), display size (density, with the screen size and layout flags it moves),
 * locale (locale, and layoutDirection for a locale written right to left), dark mode (uiMode),
 * the keyboard and the orientation; a change of the resource overlays (assetsPaths), which
 * Android sends to running apps, for example when the web view's own package is updated; a SIM
 * card or network with another country or operator code (mcc, mnc); the display's colour mode
 * (colorMode: wide colour gamut or HDR switched); and the grammatical gender the user chose for
 * the system's words (grammaticalGender, from Android 14).
 */
export const REQUIRED_CONFIG_CHANGES: readonly string[] = [
  'fontScale',
  'fontWeightAdjustment',
  'density',
  'locale',
  'layoutDirection',
  'uiMode',
  'keyboard',
  'keyboardHidden',
  'orientation',
  'screenSize',
  'screenLayout',
  'smallestScreenSize',
  'assetsPaths',
  'mcc',
  'mnc',
  'colorMode',
  'grammaticalGender',
];

/** The app's theme as the manifest names it for the application and its activity. */
export const APP_THEME = 'AppTheme';

function withoutComments(xml: string): string {
  return xml.replace(/<!--[\s\S]*?-->/g, '');
}

function attribute(tag: string, name: string): string | undefined {
  const escaped = name.replace(/[.:]/g, (c) => `\\${c}`);
  return new RegExp(`\\s${escaped}\\s*=\\s*"([^"]*)"`).exec(tag)?.[1];
}

/** The flags of the launcher activity's `android:configChanges` that the requirement lacks. */
export function checkConfigChanges(
  manifestXml: string,
  required: readonly string[] = REQUIRED_CONFIG_CHANGES,
): { handled: string[]; problems: string[] } {
  const xml = withoutComments(manifestXml);
  const activities = [...xml.matchAll(/<activity\b([^>]*?)(?:\/>|>([\s\S]*?)<\/activity>)/g)].map(
    ([, attrs, body]) => ({ attrs, body: body ?? '' }),
  );
  const launcher = activities.find(
    ({ body }) =>
      /android:name="android\.intent\.action\.MAIN"/.test(body) &&
      /android:name="android\.intent\.category\.LAUNCHER"/.test(body),
  );
  if (launcher === undefined) {
    return { handled: [], problems: ['the manifest has no launcher activity'] };
  }
  const handled = (attribute(launcher.attrs, 'android:configChanges') ?? '')
    .split('|')
    .map((flag) => flag.trim())
    .filter(Boolean);
  const problems = required
    .filter((flag) => !handled.includes(flag))
    .map((flag) => `the activity is recreated on a ${flag} change (android:configChanges)`);
  return { handled, problems };
}

/** A style of the project's values files, by the file that defines it. */
interface StyleDefinition {
  readonly file: string;
  readonly name: string;
  /** The parent's name without its reference prefix; a dotted name's implicit parent when the
   * attribute is absent; undefined for an explicit empty parent. */
  readonly parent: string | undefined;
  readonly body: string;
}

/** A style name as a parent attribute writes it: "@style/X", "@android:style/X", "android:X". */
function styleName(reference: string): string {
  const text = reference.trim();
  const m = /^@(\*?android:)?style\/(.+)$/.exec(text);
  if (m === null) return text;
  return m[1] === undefined ? m[2] : `android:${m[2]}`;
}

function stylesOf(entries: ReadonlyMap<string, string | null>): StyleDefinition[] {
  const styles: StyleDefinition[] = [];
  for (const [file, text] of entries) {
    if (text === null || !/^values[^/]*\//.test(file)) continue;
    const xml = withoutComments(text);
    for (const [, attrs, body] of xml.matchAll(/<style\b([^>]*?)(?:\/>|>([\s\S]*?)<\/style>)/g)) {
      const name = attribute(attrs, 'name');
      if (name === undefined) continue;
      const explicit = attribute(attrs, 'parent');
      const implicit = name.includes('.') ? name.slice(0, name.lastIndexOf('.')) : undefined;
      const parent =
        explicit === undefined
          ? implicit
          : explicit.trim() === ''
            ? undefined
            : styleName(explicit);
      styles.push({ file, name, parent, body: body ?? '' });
    }
  }
  return styles;
}

/** A theme that Android counts as light and that does not follow the device's dark mode: one of
 * the "Light" themes (AppCompat, MaterialComponents, Material3, the platform's), never DayNight. */
export function isLightTheme(name: string): boolean {
  if (/daynight/i.test(name)) return false;
  return name
    .replace(/^android:/, '')
    .split('.')
    .includes('Light');
}

/**
 * The app theme's problems: every definition of it (in any values folder) must reach, through the
 * project's own styles, a light parent outside the project with no DayNight theme on the way, and
 * must not let the system darken it; no night-qualified folder may give styles of its own.
 * `base` is the first parent outside the project, for the check's summary.
 */
export function checkLightTheme(entries: ReadonlyMap<string, string | null>): {
  base: string | undefined;
  problems: string[];
} {
  const styles = stylesOf(entries);
  const problems: string[] = [];
  const byName = new Map<string, StyleDefinition[]>();
  for (const style of styles) byName.set(style.name, [...(byName.get(style.name) ?? []), style]);
  const themes = byName.get(APP_THEME) ?? [];
  if (themes.length === 0) problems.push(`the project defines no ${APP_THEME}`);
  let base: string | undefined;
  for (const theme of themes) {
    const chain = [theme.name];
    let parent = theme.parent;
    while (parent !== undefined && byName.has(parent) && !chain.includes(parent)) {
      chain.push(parent);
      // A project style defined in several folders is followed through its first definition.
      parent = byName.get(parent)![0].parent;
    }
    const where = `${theme.file}: ${APP_THEME}`;
    const through = chain.length > 1 ? ` (through ${chain.slice(1).join(', ')})` : '';
    if (parent === undefined || chain.includes(parent)) {
      problems.push(`${where} has no light theme as its parent${through}`);
    } else if (!isLightTheme(parent) || chain.some((name) => /daynight/i.test(name))) {
      problems.push(
        `${where} derives from ${parent}${through}, not from a light theme without DayNight`,
      );
    } else {
      base ??= parent;
    }
    if (!/<item\b[^>]*name="android:forceDarkAllowed"[^>]*>\s*false\s*</.test(theme.body)) {
      problems.push(`${where} lets the system darken it (android:forceDarkAllowed is not false)`);
    }
  }
  for (const style of styles) {
    if (style.file.split('/')[0].split('-').includes('night')) {
      problems.push(`${style.file} gives dark mode a style of its own (${style.name})`);
    }
  }
  return { base, problems };
}

/** The string resource that expo-system-ui reads as the activity starts, to set AppCompat's night
 * mode for the whole app; without the library the value is written nowhere and React Native sets
 * the navigation bar's icons from the device's night mode. */
export const SYSTEM_UI_STYLE = 'expo_system_ui_user_interface_style';
export const SYSTEM_UI_PACKAGE = 'expo-system-ui';

/** The system bars follow the app's light theme: the library that applies the style is a
 * dependency (so it is linked into the build), and the generated strings say "light". */
export function checkSystemBars(
  entries: ReadonlyMap<string, string | null>,
  dependencies: Readonly<Record<string, string>>,
): string[] {
  const problems: string[] = [];
  if (dependencies[SYSTEM_UI_PACKAGE] === undefined) {
    problems.push(
      `${SYSTEM_UI_PACKAGE} is not a dependency: the system bars follow the device's dark mode`,
    );
  }
  let found = 0;
  for (const [file, text] of entries) {
    if (text === null || !/^values[^/]*\//.test(file)) continue;
    const pattern = new RegExp(
      `<string\\b[^>]*name="${SYSTEM_UI_STYLE}"[^>]*>([^<]*)</string>`,
      'g',
    );
    for (const [, value] of withoutComments(text).matchAll(pattern)) {
      found += 1;
      if (value.trim() !== 'light') {
        problems.push(`${file}: ${SYSTEM_UI_STYLE} is "${value.trim()}", not "light"`);
      }
    }
  }
  if (found === 0) {
    problems.push(
      `the generated strings have no ${SYSTEM_UI_STYLE}: the system bars are not set light`,
    );
  }
  return problems;
}
