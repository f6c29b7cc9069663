/*
 * Tests the rewriting of MainActivity.kt and its checker against the real template packed inside
 * the installed expo package. The template is read once as the file loads, and the two plugin
 * functions turn it into GENERATED, the text that has to pass. The refusal cases then edit
 * GENERATED or the template as plain strings and expect an exact list of problems or a thrown
 * error. No Kotlin is compiled, so the tests rest on the exact wording and indentation of the
 * template and of the inserted lines.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { checkMainActivity, RESULT_LOST } from './main-activity';
import {
  PHOTO_PICK_RESULT_CALL,
  SAVED_SCREEN_CALL,
  withPhotoPickResultCall,
  withSavedScreenCall,
} from './plugins/with-palvora-saved-screen';

/**
 * With O, tar writes the one file to standard output and leaves nothing on disk. A missing archive
 * or entry makes tar fail and execFileSync throw, which stops this whole test file before any case
 * runs.
 */
const TEMPLATE = execFileSync('tar', [
  '-xzOf',
  join(__dirname, '..', '..', 'node_modules', 'expo', 'template.tgz'),
  'package/android/app/src/main/java/com/helloworld/MainActivity.kt',
]).toString();
const GENERATED = withPhotoPickResultCall(withSavedScreenCall(TEMPLATE));
/**
 * Has to match the text in checkMainActivity word for word, as that module exports only
 * RESULT_LOST.
 */
const LOST =
  'MainActivity does not hand its saved state to SavedScreen before super.onCreate: a restore opens the home page';
/**
 * Escapes dots and parentheses only, so f(a.b) becomes f\(a\.b\). If one of the call constants
 * gains another pattern character, such as a question mark, it has to be added here.
 */
const escaped = (text: string) => text.replace(/[.()]/g, '\\$&');

describe("the generated MainActivity's restore", () => {
  it('is missing from the template, whose onCreate drops the saved state and which has no onActivityResult', () => {
    expect(TEMPLATE).toMatch(/super\.onCreate\(null\)/);
    expect(TEMPLATE).not.toMatch(/onActivityResult/);
    expect(checkMainActivity(TEMPLATE)).toEqual([LOST, RESULT_LOST]);
  });

  it('is there once the config plugin has run, before the superclass, and only once', () => {
    expect(checkMainActivity(GENERATED)).toEqual([]);
    // The \1 repeats the captured whitespace, so the call must stand directly above
    // super.onCreate(null) at the same indentation.
    expect(GENERATED).toMatch(
      new RegExp(`\\n(\\s+)${escaped(SAVED_SCREEN_CALL)}\\n\\1super\\.onCreate\\(null\\)`),
    );
    // The Intent type is written with its full package name, so the inserted function needs no
    // import in the template.
    expect(GENERATED).toMatch(
      new RegExp(
        `\\n {2}override fun onActivityResult\\(requestCode: Int, resultCode: Int, data: android\\.content\\.Intent\\?\\) \\{\\n {4}${escaped(PHOTO_PICK_RESULT_CALL)}\\n {4}super\\.onActivityResult\\(requestCode, resultCode, data\\)\\n {2}\\}\\n`,
      ),
    );
    // A second run must change nothing, even though withPhotoPickResultCall throws on an
    // onActivityResult that it did not write.
    expect(withPhotoPickResultCall(withSavedScreenCall(GENERATED))).toBe(GENERATED);
    expect(GENERATED.split('fun onActivityResult(').length).toBe(2);
  });

  // An edit that no longer matches leaves GENERATED unchanged, the checker then returns an empty
  // list, and the case fails instead of passing unnoticed. Without onCreate the checker returns at
  // once, so that case expects one problem only. In the later function the call still precedes the
  // superclass call, so order alone would not refuse it; the checker also looks for where the next
  // function begins.
  it.each<[string, (text: string) => string, string[]]>([
    [
      'the saved state handed over after the superclass',
      (t) =>
        t
          .replace(`${SAVED_SCREEN_CALL}\n`, '')
          .replace(/(super\.onCreate\(null\))/, `$1\n    ${SAVED_SCREEN_CALL}`),
      [LOST],
    ],
    [
      'the saved state handed over in a comment only',
      (t) => t.replace(SAVED_SCREEN_CALL, `// ${SAVED_SCREEN_CALL}`),
      [LOST],
    ],
    [
      'no onCreate at all',
      (t) => t.replace(/override fun onCreate/, 'fun create'),
      ['MainActivity has no onCreate(savedInstanceState: Bundle?)'],
    ],
    [
      'the result handed over after the superclass',
      (t) =>
        t
          .replace(`    ${PHOTO_PICK_RESULT_CALL}\n`, '')
          .replace(
            /(super\.onActivityResult\(requestCode, resultCode, data\))/,
            `$1\n    ${PHOTO_PICK_RESULT_CALL}`,
          ),
      [RESULT_LOST],
    ],
    [
      'the result handed over in a comment only',
      (t) => t.replace(PHOTO_PICK_RESULT_CALL, `// ${PHOTO_PICK_RESULT_CALL}`),
      [RESULT_LOST],
    ],
    [
      'an onActivityResult that never calls its superclass',
      (t) => t.replace('super.onActivityResult(requestCode, resultCode, data)', ''),
      [RESULT_LOST],
    ],
    [
      'the call and the superclass in a later function, not in onActivityResult',
      (t) =>
        t
          .replace(`    ${PHOTO_PICK_RESULT_CALL}\n`, '')
          .replace('    super.onActivityResult(requestCode, resultCode, data)\n', '')
          .replace(
            'override fun onCreate(savedInstanceState: Bundle?) {',
            `private fun later(requestCode: Int, resultCode: Int, data: android.content.Intent?) {\n    ${PHOTO_PICK_RESULT_CALL}\n    super.onActivityResult(requestCode, resultCode, data)\n  }\n\n  override fun onCreate(savedInstanceState: Bundle?) {`,
          ),
      [RESULT_LOST],
    ],
    [
      'both lost',
      (t) =>
        t
          .replace(SAVED_SCREEN_CALL, `// ${SAVED_SCREEN_CALL}`)
          .replace(PHOTO_PICK_RESULT_CALL, `// ${PHOTO_PICK_RESULT_CALL}`),
      [LOST, RESULT_LOST],
    ],
  ])('names %s', (_name, change, problems) => {
    expect(checkMainActivity(change(GENERATED))).toEqual(problems);
  });

  it('refuses a template that no longer calls super.onCreate(null), rather than lose the restore', () => {
    // The plugin finds its place by the literal super.onCreate(null), so a changed argument must
    // stop the build step with an error.
    expect(() =>
      withSavedScreenCall(
        TEMPLATE.replace('super.onCreate(null)', 'super.onCreate(savedInstanceState)'),
      ),
    ).toThrow('MainActivity has no super.onCreate(null)');
  });

  it('refuses a template with an onActivityResult of its own, or none of the onCreate it places it by', () => {
    const own = TEMPLATE.replace(
      'override fun onCreate(',
      'override fun onActivityResult(requestCode: Int, resultCode: Int, data: Intent?) {}\n  override fun onCreate(',
    );
    expect(() => withPhotoPickResultCall(own)).toThrow(
      'MainActivity has an onActivityResult already',
    );
    expect(() =>
      withPhotoPickResultCall(TEMPLATE.replace(/override fun onCreate/, 'fun create')),
    ).toThrow('MainActivity has no onCreate(savedInstanceState: Bundle?)');
  });
});
