// The app's own Android resources and manifest entries, written into the generated project:
// the two notification drawables, the colour resources (the push service's notification colour
// is one: firebase.json names it as @color/..., the only form its manifest entry takes), the
// per-app locale list, the push service's default icon, the light theme, the configuration
// changes the activity keeps its page through, and the keep file of the resources that only the
// JavaScript names.
const fs = require('node:fs');
const path = require('node:path');
const {
  AndroidConfig,
  withAndroidManifest,
  withAndroidStyles,
  withDangerousMod,
} = require('@expo/config-plugins');

const LOCALES_RESOURCE = 'palvora_locales';
const COLORS_FILE = 'palvora_colors.xml';
/** The keep file of the resources the app names only in its JavaScript (res/raw). */
const KEEP_FILE = 'palvora_keep.xml';

/** The keep file: resource shrinking keeps what compiled code and the manifest name, not what
 * JavaScript looks up by name at run time (getIdentifier), unless a res/raw file keeps it. */
function keepXml(references) {
  for (const ref of references) {
    if (!/^@[a-z]+\/[A-Za-z0-9_]+$/.test(ref)) throw new Error(`Not a resource reference: ${ref}`);
  }
  return `<?xml version="1.0" encoding="utf-8"?>\n<resources xmlns:tools="http://schemas.android.com/tools"\n    tools:keep="${references.join(',')}" />\n`;
}

/** An ARGB number as Android's #AARRGGBB. */
function argbHex(argb) {
  if (!Number.isInteger(argb) || argb < 0 || argb > 0xffffffff) {
    throw new Error(`Not an ARGB colour: ${argb}`);
  }
  return `#${argb.toString(16).toUpperCase().padStart(8, '0')}`;
}

function colorsXml(colors) {
  const entries = Object.entries(colors)
    .map(([name, argb]) => `  <color name="${name}">${argbHex(argb)}</color>`)
    .join('\n');
  return `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n${entries}\n</resources>\n`;
}

/** The theme's parent: light, not DayNight, so that the device's dark mode changes nothing. A
 * DayNight theme in dark mode would make the web view report `prefers-color-scheme: dark` to the
 * site and draw its own pickers dark. */
const LIGHT_PARENT = 'Theme.AppCompat.Light.NoActionBar';

/** Changes the activity handles itself instead of being recreated, which would bring the app back
 * on the home page: the template's (keyboard, orientation, screen size and layout, night mode,
 * assets) and font size and weight, display size, locale, the SIM's country and operator codes,
 * the display's colour mode, and the grammatical gender of the system's words. */
const CONFIG_CHANGES = [
  'keyboard',
  'keyboardHidden',
  'orientation',
  'screenSize',
  'screenLayout',
  'smallestScreenSize',
  'uiMode',
  'assetsPaths',
  'fontScale',
  'fontWeightAdjustment',
  'density',
  'locale',
  'layoutDirection',
  'mcc',
  'mnc',
  'colorMode',
  'grammaticalGender',
];

function localesXml(locales) {
  const entries = locales.map((tag) => `  <locale android:name="${tag}" />`).join('\n');
  return `<?xml version="1.0" encoding="utf-8"?>\n<locale-config xmlns:android="http://schemas.android.com/apk/res/android">\n${entries}\n</locale-config>\n`;
}

/**
 * @param {import('@expo/config-types').ExpoConfig} config
 * @param {{ drawables: Record<string, string>, colors: Record<string, number>, locales: string[], pushIcon: string, keptByName?: string[] }} options
 *   drawables: resource name -> PNG path (relative to the project); each is shipped as
 *   res/drawable-xxxhdpi/<name>.png (Android scales it for the other densities).
 *   colors: resource name -> ARGB number, shipped in res/values/palvora_colors.xml.
 *   keptByName: the references ("@drawable/name") of the resources the JavaScript names, kept
 *   from resource shrinking by res/raw/palvora_keep.xml.
 */
function withPalvoraAndroid(
  config,
  { drawables, colors = {}, locales, pushIcon, keptByName = [] },
) {
  config = withDangerousMod(config, [
    'android',
    async (c) => {
      const res = path.join(c.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res');
      const drawableDir = path.join(res, 'drawable-xxxhdpi');
      fs.mkdirSync(drawableDir, { recursive: true });
      for (const [name, file] of Object.entries(drawables)) {
        const source = path.resolve(c.modRequest.projectRoot, file);
        if (!fs.existsSync(source)) throw new Error(`Missing drawable ${name}: ${source}`);
        fs.copyFileSync(source, path.join(drawableDir, `${name}.png`));
      }
      const valuesDir = path.join(res, 'values');
      fs.mkdirSync(valuesDir, { recursive: true });
      fs.writeFileSync(path.join(valuesDir, COLORS_FILE), colorsXml(colors));
      const xmlDir = path.join(res, 'xml');
      fs.mkdirSync(xmlDir, { recursive: true });
      fs.writeFileSync(path.join(xmlDir, `${LOCALES_RESOURCE}.xml`), localesXml(locales));
      if (keptByName.length > 0) {
        const rawDir = path.join(res, 'raw');
        fs.mkdirSync(rawDir, { recursive: true });
        fs.writeFileSync(path.join(rawDir, KEEP_FILE), keepXml(keptByName));
      }
      return c;
    },
  ]);
  config = withAndroidStyles(config, (c) => {
    const styles = c.modResults.resources.style ?? [];
    const theme = styles.find((style) => style.$.name === 'AppTheme');
    if (theme === undefined) throw new Error('The generated styles have no AppTheme');
    theme.$.parent = LIGHT_PARENT;
    // Nor may the system darken the light theme on its own.
    theme.item = (theme.item ?? []).filter((item) => item.$.name !== 'android:forceDarkAllowed');
    theme.item.push({
      $: { name: 'android:forceDarkAllowed', 'tools:targetApi': '29' },
      _: 'false',
    });
    return c;
  });
  return withAndroidManifest(config, (c) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(c.modResults);
    const listed = (activity.$['android:configChanges'] ?? '').split('|').filter(Boolean);
    activity.$['android:configChanges'] = [...new Set([...listed, ...CONFIG_CHANGES])].join('|');
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(c.modResults);
    application.$['android:localeConfig'] = `@xml/${LOCALES_RESOURCE}`;
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(
      application,
      'com.google.firebase.messaging.default_notification_icon',
      `@drawable/${pushIcon}`,
      'resource',
    );
    return c;
  });
}

module.exports = withPalvoraAndroid;
module.exports.keepXml = keepXml;
