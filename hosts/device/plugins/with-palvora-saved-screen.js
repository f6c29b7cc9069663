// The saved screen's restore: Android hands the activity it recreates after ending the app's
// process its saved state, but the template's MainActivity passes null to its superclass's
// onCreate (the screens library cannot restore its fragments), so nothing after it sees that
// state. The generated MainActivity hands it to the page view module first (SavedScreen.kt).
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

function withPalvoraSavedScreen(config) {
  return withMainActivity(config, (c) => {
    if (c.modResults.language !== 'kt') {
      throw new Error(
        `MainActivity is ${c.modResults.language}, not Kotlin: cannot hand the saved state over`,
      );
    }
    c.modResults.contents = withSavedScreenCall(c.modResults.contents);
    return c;
  });
}

module.exports = withPalvoraSavedScreen;
module.exports.withSavedScreenCall = withSavedScreenCall;
module.exports.SAVED_SCREEN_CALL = CALL;
