// What the generated MainActivity must do for a restore: hand the saved state that the system
// gives a recreated activity to the page view module before its superclass's onCreate, which
// the template calls with null. Pure; check-main-activity.ts reads the file.
import { SAVED_SCREEN_CALL } from './plugins/with-palvora-saved-screen';

/** Every problem with the generated MainActivity.kt, one line each. */
export function checkMainActivity(source: string): string[] {
  const code = source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/.*$/gm, '');
  const onCreate =
    /override\s+fun\s+onCreate\s*\(\s*savedInstanceState\s*:\s*Bundle\?\s*\)\s*\{/.exec(code);
  if (onCreate === null) return ['MainActivity has no onCreate(savedInstanceState: Bundle?)'];
  const body = code.slice(onCreate.index + onCreate[0].length);
  const call = body.indexOf(SAVED_SCREEN_CALL);
  const superCreate = body.search(/super\.onCreate\(/);
  if (call < 0 || (superCreate >= 0 && call > superCreate)) {
    return [
      'MainActivity does not hand its saved state to SavedScreen before super.onCreate: a restore opens the home page',
    ];
  }
  return [];
}
