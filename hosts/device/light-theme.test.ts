/*
 * Checks that checkLightTheme accepts an app theme only when it stays light on a device in dark
 * mode. Each case builds a small values folder in memory, as a Map from resource path to text,
 * mostly through project(), and passes it to the checker, which returns the theme's base and a
 * list of problems. Nothing is read from disk. The problem lists are compared whole, so a case
 * fails on an extra problem as well as on a missing one, and a refusal case has to break just the
 * rule it is about.
 */
import { checkLightTheme, isLightTheme } from './activity-config';

/**
 * Part of a passing AppTheme: without it the checker reports that the system may darken the theme.
 * A second file that defines AppTheme again needs its own copy, because the item is expected in
 * each definition.
 */
const NO_FORCE_DARK = '<item name="android:forceDarkAllowed" tools:targetApi="29">false</item>';
/** The values folder of a project whose app theme has the given parent attribute. */
function project(parent: string, more: Array<[string, string]> = [], body = NO_FORCE_DARK) {
  const styles = `<resources xmlns:tools="http://schemas.android.com/tools">
  <style name="AppTheme" ${parent}>
    <item name="android:editTextBackground">@drawable/rn_edit_text_material</item>
    ${body}
  </style>
  <style name="Theme.App.SplashScreen" parent="AppTheme">
    <item name="android:windowBackground">@drawable/splashscreen_logo</item>
  </style>
</resources>`;
  // Problems begin with these paths, so a changed key changes the expected messages. The null
  // entry stands for a file that is listed without text, which the checker has to tolerate.
  // Entries in more come last and would replace a default file that has the same path.
  return new Map<string, string | null>([
    ['values/styles.xml', styles],
    ['values/colors.xml', '<resources><color name="x">#FF000000</color></resources>'],
    ['drawable/rn_edit_text_material.xml', null],
    ...more,
  ]);
}

describe('one light theme, whatever the device', () => {
  it('passes the generated theme and names its parent', () => {
    expect(checkLightTheme(project('parent="Theme.AppCompat.Light.NoActionBar"'))).toEqual({
      base: 'Theme.AppCompat.Light.NoActionBar',
      problems: [],
    });
  });

  // Light counts only as a whole part between dots, so Theme.Lightning.NoActionBar fails, and
  // DarkActionBar after Light does no harm. DayNight in any letter case outweighs Light, wherever
  // it stands in the name.
  it.each<[string, boolean]>([
    ['Theme.AppCompat.Light.NoActionBar', true],
    ['Theme.MaterialComponents.Light.NoActionBar', true],
    ['Theme.Material3.Light.NoActionBar', true],
    ['android:Theme.Material.Light.NoActionBar', true],
    ['Theme.AppCompat.Light.DarkActionBar', true],
    ['Theme.AppCompat.DayNight.NoActionBar', false],
    ['Theme.Material3.DayNight.NoActionBar', false],
    ['Theme.MaterialComponents.DayNight.Light', false],
    ['Theme.AppCompat.NoActionBar', false],
    ['Theme.Lightning.NoActionBar', false],
    ['Theme.Light.daynight', false],
  ])('counts %s as light: %s', (name, light) => {
    expect(isLightTheme(name)).toBe(light);
    const { problems } = checkLightTheme(project(`parent="@style/${name}"`));
    expect(problems).toEqual(
      light
        ? []
        : [
            `values/styles.xml: AppTheme derives from ${name}, not from a light theme without DayNight`,
          ],
    );
  });

  // Columns: title, AppTheme's parent attribute, extra files, the single problem expected. The
  // parent chain is followed through the project's own styles, and "through" lists those passed on
  // the way; a DayNight name among them is refused even when the chain ends at a light theme. The
  // values-v31 DayNight case carries NO_FORCE_DARK so that the darkening problem does not join the
  // parent one. The round case runs from Palvora.A to Palvora.B and back, and must end with each
  // named once.
  it.each<[string, string, Array<[string, string]>, string]>([
    [
      'the template theme',
      'parent="Theme.AppCompat.DayNight.NoActionBar"',
      [],
      'values/styles.xml: AppTheme derives from Theme.AppCompat.DayNight.NoActionBar, not from a light theme without DayNight',
    ],
    [
      'a DayNight theme behind a style of the project',
      'parent="@style/Palvora.Base"',
      [
        [
          'values/base.xml',
          '<resources><style name="Palvora.Base" parent="Theme.Material3.DayNight.NoActionBar"/></resources>',
        ],
      ],
      'values/styles.xml: AppTheme derives from Theme.Material3.DayNight.NoActionBar (through Palvora.Base), not from a light theme without DayNight',
    ],
    [
      'a style of the project named DayNight before a light one',
      'parent="Palvora.DayNight"',
      [
        [
          'values/base.xml',
          '<resources><style name="Palvora.DayNight" parent="Theme.AppCompat.Light.NoActionBar"/></resources>',
        ],
      ],
      'values/styles.xml: AppTheme derives from Theme.AppCompat.Light.NoActionBar (through Palvora.DayNight), not from a light theme without DayNight',
    ],
    [
      'a newer platform version with a DayNight parent of its own',
      'parent="Theme.AppCompat.Light.NoActionBar"',
      [
        [
          'values-v31/styles.xml',
          `<resources><style name="AppTheme" parent="Theme.AppCompat.DayNight.NoActionBar">${NO_FORCE_DARK}</style></resources>`,
        ],
      ],
      'values-v31/styles.xml: AppTheme derives from Theme.AppCompat.DayNight.NoActionBar, not from a light theme without DayNight',
    ],
    [
      'a newer platform version whose theme the system may darken',
      'parent="Theme.AppCompat.Light.NoActionBar"',
      [
        [
          'values-v31/styles.xml',
          '<resources><style name="AppTheme" parent="Theme.AppCompat.Light.NoActionBar"/></resources>',
        ],
      ],
      'values-v31/styles.xml: AppTheme lets the system darken it (android:forceDarkAllowed is not false)',
    ],
    [
      'a DayNight theme reached through a dotted name without a parent attribute',
      'parent="@style/Theme.AppCompat.DayNight.Palvora"',
      [
        [
          'values/base.xml',
          '<resources><style name="Theme.AppCompat.DayNight.Palvora"/></resources>',
        ],
      ],
      'values/styles.xml: AppTheme derives from Theme.AppCompat.DayNight (through Theme.AppCompat.DayNight.Palvora), not from a light theme without DayNight',
    ],
    [
      'styles for dark mode',
      'parent="Theme.AppCompat.Light.NoActionBar"',
      [
        [
          'values-night-v8/styles.xml',
          '<resources><style name="Theme.App.SplashScreen" parent="AppTheme"/></resources>',
        ],
      ],
      'values-night-v8/styles.xml gives dark mode a style of its own (Theme.App.SplashScreen)',
    ],
    [
      'an empty parent',
      'parent=""',
      [],
      'values/styles.xml: AppTheme has no light theme as its parent',
    ],
    [
      'parents that go round',
      'parent="Palvora.A"',
      [
        [
          'values/base.xml',
          '<resources><style name="Palvora.A" parent="Palvora.B"/><style name="Palvora.B" parent="Palvora.A"/></resources>',
        ],
      ],
      'values/styles.xml: AppTheme has no light theme as its parent (through Palvora.A, Palvora.B)',
    ],
  ])('refuses %s', (_name, parent, more, problem) => {
    expect(checkLightTheme(project(parent, more)).problems).toEqual([problem]);
  });

  // Each body takes the place of the default item. The last one wraps the correct item in an XML
  // comment, so a plain text search would wrongly accept it.
  it.each([
    ['no such item', ''],
    ['the item set to true', '<item name="android:forceDarkAllowed">true</item>'],
    ['the item only in a comment', `<!-- ${NO_FORCE_DARK} -->`],
  ])('refuses a theme that the system may darken: %s', (_name, body) => {
    // A light parent keeps the parent rule quiet, which leaves the body as the one cause of a
    // problem.
    const parent = 'parent="Theme.AppCompat.Light.NoActionBar"';
    expect(checkLightTheme(project(parent, [], body)).problems).toEqual([
      'values/styles.xml: AppTheme lets the system darken it (android:forceDarkAllowed is not false)',
    ]);
  });

  it('follows a dotted name without a parent attribute to its implicit parent', () => {
    // Android takes the name up to its last dot as the parent when a style has no parent
    // attribute. Here that cuts off Palvora and gives Theme.AppCompat.Light.NoActionBar, which the
    // project does not define, so the chain ends there and that name is the base.
    const base = '<resources><style name="Theme.AppCompat.Light.NoActionBar.Palvora"/></resources>';
    const entries = project('parent="Theme.AppCompat.Light.NoActionBar.Palvora"', [
      ['values/base.xml', base],
    ]);
    expect(checkLightTheme(entries)).toEqual({
      base: 'Theme.AppCompat.Light.NoActionBar',
      problems: [],
    });
  });

  it('refuses a project without the app theme', () => {
    // Built without project(), which would put an AppTheme in. The expected message has no path,
    // since no file can be named for a style that is nowhere.
    const entries = new Map([['values/styles.xml', '<resources/>']]);
    expect(checkLightTheme(entries).problems).toEqual(['the project defines no AppTheme']);
  });
});
