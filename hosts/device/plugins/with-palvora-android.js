// The app's own Android resources and manifest entries, written into the generated project:
// the two notification drawables, the per-app locale list, and the push service's default icon.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('@expo/config-plugins');

const LOCALES_RESOURCE = 'palvora_locales';

function localesXml(locales) {
  const entries = locales.map((tag) => `  <locale android:name="${tag}" />`).join('\n');
  return `<?xml version="1.0" encoding="utf-8"?>\n<locale-config xmlns:android="http://schemas.android.com/apk/res/android">\n${entries}\n</locale-config>\n`;
}

/**
 * @param {import('@expo/config-types').ExpoConfig} config
 * @param {{ drawables: Record<string, string>, locales: string[], pushIcon: string }} options
 *   drawables: resource name -> PNG path (relative to the project); each is shipped as
 *   res/drawable-xxxhdpi/<name>.png (Android scales it for the other densities).
 */
function withPalvoraAndroid(config, { drawables, locales, pushIcon }) {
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
      const xmlDir = path.join(res, 'xml');
      fs.mkdirSync(xmlDir, { recursive: true });
      fs.writeFileSync(path.join(xmlDir, `${LOCALES_RESOURCE}.xml`), localesXml(locales));
      return c;
    },
  ]);
  return withAndroidManifest(config, (c) => {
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
