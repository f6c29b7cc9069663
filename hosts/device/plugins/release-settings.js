// The settings of a release build, and their rules, in one place: the config plugin names them in
// the generated Gradle script, which asks this file (run with node, as the template's own Gradle
// code runs node) whether a release build may go on and what its version code is; the
// `build:android` command asks it first. Nothing here prints a setting's value, except the
// version code, which is not secret.
//   node release-settings.js check         exit 1 with one line per problem on stderr
//   node release-settings.js version-code  the release's version code on stdout
const fs = require('node:fs');

/** The upload key: the keystore's path, the key's alias and the two passwords, all from the
 * environment (never from a file in the project). */
const KEYSTORE = 'PALVORA_UPLOAD_KEYSTORE';
const KEY_ALIAS = 'PALVORA_UPLOAD_KEY_ALIAS';
const STORE_PASSWORD = 'PALVORA_UPLOAD_STORE_PASSWORD';
const KEY_PASSWORD = 'PALVORA_UPLOAD_KEY_PASSWORD';
const VERSION_CODE = 'PALVORA_VERSION_CODE';
/** The Play Store's limit: version codes stay below 2100000000. */
const VERSION_CODE_LIMIT = 2100000000;
/** Debug builds keep one code, so that nothing about them depends on the release machine. */
const DEBUG_VERSION_CODE = 1;

const RELEASE_SETTINGS = [KEYSTORE, KEY_ALIAS, STORE_PASSWORD, KEY_PASSWORD, VERSION_CODE];

const WHERE = 'see docs/releasing.md';

/** A setting as the generated Gradle script takes it: System.getenv's text, untrimmed (a path,
 * alias or password with a space around it is used with that space), and unset when empty, as
 * Groovy's `if (keystore)` and the signing config take an empty text. */
function setting(env, name) {
  const value = env[name];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The version code a release carries, or a problem naming the setting. */
function versionCode(env) {
  // Only this file reads the version code, for the check and for Gradle alike, so spaces
  // around the number are dropped in both.
  const text = setting(env, VERSION_CODE)?.trim() || undefined;
  if (text === undefined) {
    return { problem: `${VERSION_CODE} is not set: a release needs its version code (${WHERE})` };
  }
  const code = /^[0-9]+$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(code) || code < 1 || code >= VERSION_CODE_LIMIT) {
    return {
      problem: `${VERSION_CODE} is "${text}": it must be a whole number from 1 to ${VERSION_CODE_LIMIT - 1} (${WHERE})`,
    };
  }
  return { code };
}

/** Every reason a release build cannot go on, one line each, naming the setting. */
function releaseProblems(env, exists = fs.existsSync) {
  const problems = [];
  for (const name of [KEYSTORE, KEY_ALIAS, STORE_PASSWORD, KEY_PASSWORD]) {
    if (setting(env, name) === undefined) {
      problems.push(`${name} is not set: a release is signed with the upload key only (${WHERE})`);
    }
  }
  const keystore = setting(env, KEYSTORE);
  if (keystore !== undefined && !exists(keystore)) {
    problems.push(`${KEYSTORE} names no file: ${keystore} (${WHERE})`);
  }
  const version = versionCode(env);
  if (version.problem !== undefined) problems.push(version.problem);
  return problems;
}

module.exports = {
  KEYSTORE,
  KEY_ALIAS,
  STORE_PASSWORD,
  KEY_PASSWORD,
  VERSION_CODE,
  VERSION_CODE_LIMIT,
  DEBUG_VERSION_CODE,
  RELEASE_SETTINGS,
  releaseProblems,
  versionCode,
};

if (require.main === module) {
  const [command] = process.argv.slice(2);
  if (command === 'check') {
    const problems = releaseProblems(process.env);
    for (const line of problems) console.error(line);
    process.exit(problems.length > 0 ? 1 : 0);
  } else if (command === 'version-code') {
    const { code, problem } = versionCode(process.env);
    if (problem !== undefined) {
      console.error(problem);
      process.exit(1);
    }
    console.log(String(code));
  } else {
    console.error('usage: node release-settings.js check | version-code');
    process.exit(2);
  }
}
