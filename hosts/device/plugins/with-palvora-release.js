// The release build of the generated project: signed with the upload key that the release
// machine's settings name, never with the debug key, and carrying the version code of its
// setting (debug builds keep a fixed one). The settings and their rules are release-settings.js;
// the generated Gradle script asks it, with node, as the template's own Gradle code does. Nothing
// secret is written: the script reads the passwords from the environment when Gradle runs.
const fs = require('node:fs');
const path = require('node:path');
const { withAppBuildGradle, withDangerousMod } = require('@expo/config-plugins');
const settings = require('./release-settings');

const RELEASE_SCRIPT = 'palvora-release.gradle';
const APPLY_LINE = `apply from: "${RELEASE_SCRIPT}"`;
const ANDROID_PLUGIN = 'apply plugin: "com.android.application"';

/** The Gradle script that the app's build.gradle applies right after the Android plugin. */
function releaseScript() {
  return `// Written by hosts/device/plugins/with-palvora-release.js at prebuild; do not edit.
// The release is signed with the upload key named by the settings and carries the version code
// of its setting; hosts/device/plugins/release-settings.js holds their rules.
def palvoraRoot = rootDir.getAbsoluteFile().getParentFile()
def palvoraSettings = new File(palvoraRoot, "hosts/device/plugins/release-settings.js").absolutePath

// Runs the settings' rules; answers [exit code, stdout, stderr].
def palvoraAsk = { String command ->
    def out = new StringBuilder()
    def err = new StringBuilder()
    def process = ["node", palvoraSettings, command].execute(null, palvoraRoot)
    process.waitForProcessOutput(out, err)
    [process.exitValue(), out.toString().trim(), err.toString().trim()]
}

android {
    signingConfigs {
        release {
            def keystore = System.getenv("${settings.KEYSTORE}")
            // A relative path is taken from the project's root, where the settings' check looks
            // for it (Gradle's file() would take it from android/app).
            if (keystore) storeFile palvoraRoot.toPath().resolve(keystore).toFile()
            storePassword System.getenv("${settings.STORE_PASSWORD}")
            keyAlias System.getenv("${settings.KEY_ALIAS}")
            keyPassword System.getenv("${settings.KEY_PASSWORD}")
        }
    }
}

// A release build stops before any work when a setting is missing or malformed, with one line
// naming each; the lines never hold a password.
gradle.taskGraph.whenReady { graph ->
    if (graph.allTasks.any { it.project == project && it.name.contains("Release") }) {
        def (status, out, err) = palvoraAsk("check")
        if (status != 0) throw new GradleException("The release settings are not complete:\\n" + err)
    }
}

// The release's version code is its setting's value; until the check above has refused a bad
// one, the debug code stands in.
androidComponents {
    onVariants(selector().withBuildType("release")) { variant ->
        def (status, out, err) = palvoraAsk("version-code")
        def code = status == 0 ? out.toInteger() : ${settings.DEBUG_VERSION_CODE}
        variant.outputs.each { output -> output.versionCode.set(code) }
    }
}
`;
}

/** The block that follows `name {` from `from` on, braces matched: [start of body, end]. */
function block(text, name, from = 0) {
  const open = new RegExp(`\\b${name}\\s*\\{`, 'g');
  open.lastIndex = from;
  const found = open.exec(text);
  if (found === null) return undefined;
  let depth = 1;
  const start = found.index + found[0].length;
  for (let i = start; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return [start, i];
  }
  return undefined;
}

/** The app's build.gradle with the release script applied and the release build type signed
 * with the upload key. Throws when the template no longer has what it changes, so that a
 * template change fails the prebuild instead of leaving the debug key in place. */
function withReleaseSigning(buildGradle) {
  let text = buildGradle;
  if (!text.includes(APPLY_LINE)) {
    if (!text.includes(ANDROID_PLUGIN)) {
      throw new Error(`app/build.gradle has no ${ANDROID_PLUGIN}: cannot set the release signing`);
    }
    text = text.replace(ANDROID_PLUGIN, `${ANDROID_PLUGIN}\n${APPLY_LINE}`);
  }
  const types = block(text, 'buildTypes');
  const release = types && block(text, 'release', types[0]);
  if (release === undefined || release[1] > types[1]) {
    throw new Error('app/build.gradle has no release build type: cannot set the release signing');
  }
  const body = text.slice(release[0], release[1]);
  const signed = body
    .replace(/^\s*\/\/ Caution! In production.*\n\s*\/\/ see https:\/\/reactnative\.dev.*\n/m, '\n')
    .replace(/signingConfig\s+signingConfigs\.\w+/, 'signingConfig signingConfigs.release');
  if (!/signingConfig signingConfigs\.release/.test(signed)) {
    throw new Error('the release build type of app/build.gradle names no signing config');
  }
  return text.slice(0, release[0]) + signed + text.slice(release[1]);
}

function withPalvoraRelease(config) {
  config = withDangerousMod(config, [
    'android',
    async (c) => {
      const app = path.join(c.modRequest.platformProjectRoot, 'app');
      fs.mkdirSync(app, { recursive: true });
      fs.writeFileSync(path.join(app, RELEASE_SCRIPT), releaseScript());
      return c;
    },
  ]);
  return withAppBuildGradle(config, (c) => {
    if (c.modResults.language !== 'groovy') {
      throw new Error('app/build.gradle is not Groovy: cannot set the release signing');
    }
    c.modResults.contents = withReleaseSigning(c.modResults.contents);
    return c;
  });
}

module.exports = withPalvoraRelease;
module.exports.withReleaseSigning = withReleaseSigning;
module.exports.releaseScript = releaseScript;
module.exports.RELEASE_SCRIPT = RELEASE_SCRIPT;
