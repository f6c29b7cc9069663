/*
 * Follows a resource from the res/ entries to the final verdict: projectResources makes the keys,
 * namedInBundle picks those whose names occur in the bundle, and checkKept reports the ones that
 * neither keepRules nor manifestReferences covers. The keep files are mostly written by the
 * plugin's own keepXml, so its output and the reader are tested against each other.
 */
import {
  checkKept,
  keepRules,
  keptBy,
  manifestReferences,
  namedInBundle,
  projectResources,
} from './kept-resources';
// The config plugin writes the keep file; the check reads it back.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { keepXml } = require('./plugins/with-palvora-android.js') as {
  keepXml: (references: string[]) => string;
};

/**
 * Keyed "folder/file". Null text is enough outside the values folders, where type and name come
 * from the path. The commented-out string, the style's item and the array's item must yield no
 * key.
 */
const RES = new Map<string, string | null>([
  ['drawable-xxxhdpi/pv_notification_logo.png', null],
  ['drawable-xxxhdpi/ic_stat_palvora.png', null],
  ['mipmap-hdpi/ic_launcher.webp', null],
  ['xml/palvora_locales.xml', null],
  [
    'values/strings.xml',
    '<resources><string name="app_name">Palvora</string><!-- <string name="old_name">x</string> --></resources>',
  ],
  [
    'values/styles.xml',
    '<resources><style name="AppTheme" parent="Theme.AppCompat.Light.NoActionBar"><item name="android:forceDarkAllowed">false</item></style><string-array name="kinds"><item>a</item></string-array></resources>',
  ],
]);

describe('the resources the app names only in its JavaScript', () => {
  it("reads the project's resources by type and name", () => {
    expect([...projectResources(RES)].sort()).toEqual([
      'array/kinds',
      'drawable/ic_stat_palvora',
      'drawable/pv_notification_logo',
      'mipmap/ic_launcher',
      'string/app_name',
      'style/AppTheme',
      'xml/palvora_locales',
    ]);
  });

  it('finds the names the bundle holds, inside longer strings too', () => {
    // The leading bytes are not text, and the names run into their neighbours without separators,
    // as in a packed string table.
    const bundle = Buffer.concat([
      Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0, 1]),
      Buffer.from('largeIconpv_notification_logosmallIcon\0ic_launcher_round'),
    ]);
    // ic_launcher is found only as the start of ic_launcher_round: any occurrence counts, whole
    // word or not.
    expect(namedInBundle(bundle, projectResources(RES))).toEqual([
      'drawable/pv_notification_logo',
      'mipmap/ic_launcher',
    ]);
  });

  it("holds each to the plugin's keep file, or to the manifest", () => {
    const rules = keepRules(
      new Map([
        ['raw/palvora_keep.xml', keepXml(['@drawable/pv_notification_logo'])],
        ['raw/notes.txt', null],
      ]),
    );
    const manifest = manifestReferences(
      '<application android:icon="@mipmap/ic_launcher" android:theme="@style/AppTheme"><!-- "@drawable/old" --><meta-data android:resource="@android:drawable/x"/></application>',
    );
    expect([...manifest].sort()).toEqual(['mipmap/ic_launcher', 'style/AppTheme']);
    const named = [
      'drawable/ic_stat_palvora',
      'drawable/pv_notification_logo',
      'mipmap/ic_launcher',
    ];
    expect(named.map((key) => keptBy(key, rules, manifest))).toEqual([
      undefined,
      'keep file',
      'manifest',
    ]);
    expect(checkKept(named, rules, manifest)).toEqual([
      "@drawable/ic_stat_palvora is named in the JavaScript bundle but kept by no res/raw keep file (tools:keep): the release's resource shrinker removes it",
    ]);
  });

  it('refuses a bundle name that nothing keeps: the large icon without its keep file', () => {
    // With no entries there are no rules, and the manifest defaults to an empty set, so the one
    // name is reported.
    expect(checkKept(['drawable/pv_notification_logo'], keepRules(new Map()))).toHaveLength(1);
    // A keep file elsewhere than res/raw keeps nothing.
    const misplaced = keepRules(
      new Map([['xml/palvora_keep.xml', keepXml(['@drawable/pv_notification_logo'])]]),
    );
    expect(checkKept(['drawable/pv_notification_logo'], misplaced)).toHaveLength(1);
  });

  it('reads wildcards and lists, and the plugin writes only references', () => {
    const rules = keepRules(
      new Map([
        [
          'raw/keep.xml',
          '<resources xmlns:tools="http://schemas.android.com/tools" tools:keep="@drawable/pv_*, @string/app_name" tools:discard="@drawable/unused"/>',
        ],
      ]),
    );
    expect(checkKept(['drawable/pv_notification_logo', 'string/app_name'], rules)).toEqual([]);
    // tools:discard adds no rule, so drawable/unused is reported as well.
    expect(checkKept(['drawable/ic_stat_palvora', 'drawable/unused'], rules)).toHaveLength(2);
    expect(keepXml(['@drawable/a', '@mipmap/b'])).toContain('tools:keep="@drawable/a,@mipmap/b"');
    expect(() => keepXml(['drawable/a'])).toThrow('Not a resource reference: drawable/a');
    // The quote in this reference would end the tools:keep attribute early, so it has to be
    // refused rather than written.
    expect(() => keepXml(['@drawable/a"/><x'])).toThrow();
  });
});
