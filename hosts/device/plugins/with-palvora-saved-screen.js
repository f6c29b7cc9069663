// The saved screen's restore: Android hands the activity it recreates after ending the app's
// process its saved state, but the template's MainActivity passes null to its superclass's
// onCreate (the screens library cannot restore its fragments), so nothing after it sees that
// state. The generated MainActivity hands it to the page view module first (SavedScreen.kt).
// It also hands every activity result to the module's photo picks (PhotoPicks.kt) before its
// superclass sees it: after a restore the result comes before the app's React context exists,
// and React Native's host drops what comes then.
const { withMainActivity } = require('@expo/config-plugins');

const CALL = 'expo.modules.pageview.SavedScreen.activityCreated(savedInstanceState)';
const SUPER_CREATE = /^(\s*)super\.onCreate\(null\)/m;

/** MainActivity.kt with the call before its superclass's onCreate; the same text when it is
 * there already. Throws when the template no longer has that call, rather than lose the restore. */
function withSavedScreenCall(source) {
  if (source.includes(CALL)) return source;
  const found = SUPER_CREATE.exec(source);
  if (found === null) {
    throw new Error('MainActivity has no super.onCreate(null): cannot hand the saved state over');
  }
  const indent = found[1].replace(/^\n+/, '');
  return source.replace(SUPER_CREATE, `${found[1]}${CALL}\n${indent}super.onCreate(null)`);
}

const RESULT_CALL =
  'expo.modules.pageview.PhotoPicks.activityResult(requestCode, resultCode, data)';
const ON_CREATE = /^([ \t]*)override fun onCreate\(savedInstanceState: Bundle\?\)/m;

/** MainActivity.kt with an onActivityResult that hands the result to the module first; the same
 * text when it is there already. Throws when the template has its own onActivityResult (it would
 * be defined twice) or no onCreate to place it by. */
function withPhotoPickResultCall(source) {
  if (source.includes(RESULT_CALL)) return source;
  if (/fun onActivityResult\(/.test(source)) {
    throw new Error('MainActivity has an onActivityResult already: cannot hand photo picks over');
  }
  const found = ON_CREATE.exec(source);
  if (found === null) {
    throw new Error(
      'MainActivity has no onCreate(savedInstanceState: Bundle?) to place onActivityResult by',
    );
  }
  const i = found[1];
  const override = [
    `${i}override fun onActivityResult(requestCode: Int, resultCode: Int, data: android.content.Intent?) {`,
    `${i}  ${RESULT_CALL}`,
    `${i}  super.onActivityResult(requestCode, resultCode, data)`,
    `${i}}`,
    '',
    '',
  ].join('\n');
  return source.slice(0, found.index) + override + source.slice(found.index);
}

function withPalvoraSavedScreen(config) {
  return withMainActivity(config, (c) => {
    if (c.modResults.language !== 'kt') {
      throw new Error(
        `MainActivity is ${c.modResults.language}, not Kotlin: cannot hand the saved state over`,
      );
    }
    c.modResults.contents = withPhotoPickResultCall(withSavedScreenCall(c.modResults.contents));
    return c;
  });
}

module.exports = withPalvoraSavedScreen;
module.exports.withSavedScreenCall = withSavedScreenCall;
module.exports.SAVED_SCREEN_CALL = CALL;
module.exports.withPhotoPickResultCall = withPhotoPickResultCall;
module.exports.PHOTO_PICK_RESULT_CALL = RESULT_CALL;
