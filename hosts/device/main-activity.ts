// What the generated MainActivity must do for a restore: hand the saved state that the system
// gives a recreated activity to the page view module before its superclass's onCreate, which
// the template calls with null; and hand every activity result to the module's photo picks
// before its superclass's onActivityResult (after a restore, React Native's host drops a result
// that comes before its React context). Pure; check-main-activity.ts reads the file.
import { PHOTO_PICK_RESULT_CALL, SAVED_SCREEN_CALL } from './plugins/with-palvora-saved-screen';

export const RESULT_LOST =
  'MainActivity does not hand activity results to PhotoPicks before super.onActivityResult: a photo picked while the app was ended is lost';

/** The problem with the generated onActivityResult, if any; `code` is without comments. */
function resultProblem(code: string): string | undefined {
  const override =
    /override\s+fun\s+onActivityResult\s*\(\s*requestCode\s*:\s*Int\s*,\s*resultCode\s*:\s*Int\s*,\s*data\s*:\s*(?:android\.content\.)?Intent\?\s*\)\s*\{/.exec(
      code,
    );
  if (override === null) return RESULT_LOST;
  const body = code.slice(override.index + override[0].length);
  const call = body.indexOf(PHOTO_PICK_RESULT_CALL);
  const superResult = body.search(/super\.onActivityResult\(/);
  if (call < 0 || superResult < 0 || call > superResult) return RESULT_LOST;
  // The call must be in this function's own body, not a later one.
  const end = body.search(/\n\s*(?:\w+\s+)*fun\s/);
  if (end >= 0 && call > end) return RESULT_LOST;
  return undefined;
}

/** Every problem with the generated MainActivity.kt, one line each. */
export function checkMainActivity(source: string): string[] {
  const code = source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/.*$/gm, '');
  const onCreate =
    /override\s+fun\s+onCreate\s*\(\s*savedInstanceState\s*:\s*Bundle\?\s*\)\s*\{/.exec(code);
  if (onCreate === null) return ['MainActivity has no onCreate(savedInstanceState: Bundle?)'];
  const body = code.slice(onCreate.index + onCreate[0].length);
  const call = body.indexOf(SAVED_SCREEN_CALL);
  const superCreate = body.search(/super\.onCreate\(/);
  const problems: string[] = [];
  if (call < 0 || (superCreate >= 0 && call > superCreate)) {
    problems.push(
      'MainActivity does not hand its saved state to SavedScreen before super.onCreate: a restore opens the home page',
    );
  }
  const result = resultProblem(code);
  if (result !== undefined) problems.push(result);
  return problems;
}
