import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { checkMainActivity } from './main-activity';
import { SAVED_SCREEN_CALL, withSavedScreenCall } from './plugins/with-palvora-saved-screen';

const TEMPLATE = execFileSync('tar', [
  '-xzOf',
  join(__dirname, '..', '..', 'node_modules', 'expo', 'template.tgz'),
  'package/android/app/src/main/java/com/helloworld/MainActivity.kt',
]).toString();
const LOST = [
  'MainActivity does not hand its saved state to SavedScreen before super.onCreate: a restore opens the home page',
];

describe("the generated MainActivity's restore", () => {
  it('is missing from the template, whose onCreate drops the saved state', () => {
    expect(TEMPLATE).toMatch(/super\.onCreate\(null\)/);
    expect(checkMainActivity(TEMPLATE)).toEqual(LOST);
  });

  it('is there once the config plugin has run, before the superclass, and only once', () => {
    const generated = withSavedScreenCall(TEMPLATE);
    expect(checkMainActivity(generated)).toEqual([]);
    expect(generated).toMatch(
      new RegExp(
        `\\n(\\s+)${SAVED_SCREEN_CALL.replace(/[.()]/g, '\\$&')}\\n\\1super\\.onCreate\\(null\\)`,
      ),
    );
    expect(withSavedScreenCall(generated)).toBe(generated);
  });

  it.each<[string, (text: string) => string, string[]]>([
    [
      'the call after the superclass',
      (t) => t.replace(/(super\.onCreate\(null\))/, `$1\n    ${SAVED_SCREEN_CALL}`),
      LOST,
    ],
    [
      'the call in a comment only',
      (t) => t.replace(/(super\.onCreate\(null\))/, `// ${SAVED_SCREEN_CALL}\n    $1`),
      LOST,
    ],
    [
      'no onCreate at all',
      (t) => t.replace(/override fun onCreate/, 'fun create'),
      ['MainActivity has no onCreate(savedInstanceState: Bundle?)'],
    ],
  ])('names %s', (_name, change, problems) => {
    expect(checkMainActivity(change(TEMPLATE))).toEqual(problems);
  });

  it('refuses a template that no longer calls super.onCreate(null), rather than lose the restore', () => {
    expect(() =>
      withSavedScreenCall(
        TEMPLATE.replace('super.onCreate(null)', 'super.onCreate(savedInstanceState)'),
      ),
    ).toThrow('MainActivity has no super.onCreate(null)');
  });
});
