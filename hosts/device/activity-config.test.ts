import {
  checkConfigChanges,
  checkLightTheme,
  checkSystemBars,
  isLightTheme,
} from './activity-config';

// The launcher activity as prebuild writes it; FLAGS is filled per case.
const manifest = (
  flags: string,
  extra = '',
) => `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <application android:name=".MainApplication" android:theme="@style/AppTheme">
    ${extra}
    <activity android:name=".MainActivity" android:configChanges="${flags}" android:launchMode="singleTask" android:exported="true">
      <intent-filter>
        <action android:name="android.intent.action.MAIN"/>
        <category android:name="android.intent.category.LAUNCHER"/>
      </intent-filter>
      <intent-filter>
        <action android:name="android.intent.action.VIEW"/>
        <data android:scheme="palvora"/>
      </intent-filter>
    </activity>
  </application>
</manifest>`;
/** What the project template lists by itself, before the app adds its own. */
const TEMPLATE_FLAGS =
  'keyboard|keyboardHidden|orientation|screenSize|screenLayout|uiMode|smallestScreenSize|assetsPaths';
const GENERATED_FLAGS = `${TEMPLATE_FLAGS}|fontScale|fontWeightAdjustment|density|locale|layoutDirection|mcc|mnc|colorMode|grammaticalGender`;

describe('the activity keeps its page through configuration changes', () => {
  it('passes the generated list and reports it', () => {
    const { handled, problems } = checkConfigChanges(manifest(GENERATED_FLAGS));
    expect(problems).toEqual([]);
    expect(handled).toEqual(GENERATED_FLAGS.split('|'));
  });

  it('refuses the template list: font size, display size, locale, SIM, colour mode and grammatical gender would recreate it', () => {
    expect(checkConfigChanges(manifest(TEMPLATE_FLAGS)).problems).toEqual(
      [
        'fontScale',
        'fontWeightAdjustment',
        'density',
        'locale',
        'layoutDirection',
        'mcc',
        'mnc',
        'colorMode',
        'grammaticalGender',
      ].map((flag) => `the activity is recreated on a ${flag} change (android:configChanges)`),
    );
  });

  // Written out, not read from the code: a flag dropped from the requirement must fail here.
  it.each([
    'fontScale',
    'fontWeightAdjustment',
    'density',
    'locale',
    'layoutDirection',
    'uiMode',
    'keyboard',
    'keyboardHidden',
    'orientation',
    'screenSize',
    'screenLayout',
    'smallestScreenSize',
    'assetsPaths',
    'mcc',
    'mnc',
    'colorMode',
    'grammaticalGender',
  ])('refuses a list without %s', (flag) => {
    const flags = GENERATED_FLAGS.split('|').filter((f) => f !== flag);
    expect(checkConfigChanges(manifest(flags.join('|'))).problems).toEqual([
      `the activity is recreated on a ${flag} change (android:configChanges)`,
    ]);
  });

  it.each([
    ['a flag that only starts like one', GENERATED_FLAGS.replace('|locale|', '|localeList|')],
    ['an attribute of another activity', ''],
  ])('is not fooled by %s', (_name, flags) => {
    const other = `<activity android:name=".Other" android:configChanges="${GENERATED_FLAGS}"/>`;
    const commented = `<!-- <activity android:configChanges="${GENERATED_FLAGS}"> -->`;
    expect(checkConfigChanges(manifest(flags, other + commented)).problems).toContain(
      'the activity is recreated on a locale change (android:configChanges)',
    );
  });

  it('refuses a manifest without a launcher activity', () => {
    const xml = manifest(GENERATED_FLAGS).replace('category.LAUNCHER', 'category.DEFAULT');
    expect(checkConfigChanges(xml).problems).toEqual(['the manifest has no launcher activity']);
  });
});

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

  it.each([
    ['no such item', ''],
    ['the item set to true', '<item name="android:forceDarkAllowed">true</item>'],
    ['the item only in a comment', `<!-- ${NO_FORCE_DARK} -->`],
  ])('refuses a theme that the system may darken: %s', (_name, body) => {
    const parent = 'parent="Theme.AppCompat.Light.NoActionBar"';
    expect(checkLightTheme(project(parent, [], body)).problems).toEqual([
      'values/styles.xml: AppTheme lets the system darken it (android:forceDarkAllowed is not false)',
    ]);
  });

  it('follows a dotted name without a parent attribute to its implicit parent', () => {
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
    const entries = new Map([['values/styles.xml', '<resources/>']]);
    expect(checkLightTheme(entries).problems).toEqual(['the project defines no AppTheme']);
  });
});

describe('the system bars follow the light theme', () => {
  const strings = (value: string, file = 'values/strings.xml') =>
    new Map<string, string | null>([
      [
        file,
        `<resources><string name="app_name">Palvora</string><string name="expo_system_ui_user_interface_style" translatable="false">${value}</string></resources>`,
      ],
    ]);
  const linked = { 'expo-system-ui': '~57.0.4', expo: '~57.0.34' };

  it('passes the library linked and the style "light"', () => {
    expect(checkSystemBars(strings('light'), linked)).toEqual([]);
  });

  it.each<[string, Map<string, string | null>, Record<string, string>, string]>([
    [
      'without the library',
      strings('light'),
      { expo: '~57.0.34' },
      "expo-system-ui is not a dependency: the system bars follow the device's dark mode",
    ],
    [
      'without the style (the library missing at prebuild)',
      new Map([
        ['values/strings.xml', '<resources><string name="app_name">Palvora</string></resources>'],
      ]),
      linked,
      'the generated strings have no expo_system_ui_user_interface_style: the system bars are not set light',
    ],
    [
      'with the style only in a comment',
      new Map([
        [
          'values/strings.xml',
          '<resources><!-- <string name="expo_system_ui_user_interface_style">light</string> --></resources>',
        ],
      ]),
      linked,
      'the generated strings have no expo_system_ui_user_interface_style: the system bars are not set light',
    ],
    [
      'following the device',
      strings('automatic'),
      linked,
      'values/strings.xml: expo_system_ui_user_interface_style is "automatic", not "light"',
    ],
    [
      'dark in a qualified folder',
      new Map([...strings('light'), ...strings('dark', 'values-night/strings.xml')]),
      linked,
      'values-night/strings.xml: expo_system_ui_user_interface_style is "dark", not "light"',
    ],
  ])('refuses a project %s', (_name, entries, dependencies, problem) => {
    expect(checkSystemBars(entries, dependencies)).toEqual([problem]);
  });
});
