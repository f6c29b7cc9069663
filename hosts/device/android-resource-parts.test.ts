/** The parts the manifest check is made of: the push libraries' placeholders as their builds
 * fill them, the resources a res directory defines, and the manifest that aapt packages. */
import {
  definedResources,
  manifestForAapt,
  placeholderValues,
  referenceKey,
} from './android-resources';

describe('placeholders as the push libraries fill them', () => {
  // Auto init takes its own flag first and follows data collection only when that flag is absent:
  // data collection false alone gives "false", but beside an explicit true it gives "true".
  it.each([
    ['no firebase.json', null, 'firebaseJsonNotificationColor', '@color/white'],
    [
      'an empty colour',
      { messaging_android_notification_color: '' },
      'firebaseJsonNotificationColor',
      '@color/white',
    ],
    [
      'a channel id',
      { messaging_android_notification_channel_id: 'ch' },
      'firebaseJsonNotificationChannelId',
      'ch',
    ],
    ['no channel id', {}, 'firebaseJsonNotificationChannelId', ''],
    [
      'auto init off',
      { messaging_auto_init_enabled: false },
      'firebaseJsonAutoInitEnabled',
      'false',
    ],
    [
      'auto init following data collection',
      { app_data_collection_default_enabled: false },
      'firebaseJsonAutoInitEnabled',
      'false',
    ],
    [
      'auto init over data collection',
      { app_data_collection_default_enabled: false, messaging_auto_init_enabled: true },
      'firebaseJsonAutoInitEnabled',
      'true',
    ],
    [
      'a flag that is not exactly true',
      { messaging_installation_id_enabled: 'yes' },
      'firebaseJsonInstallationIdEnabled',
      'false',
    ],
    ['the application id', {}, 'applicationId', 'app.palvora.android'],
  ] as const)('%s', (_, firebase, name, value) => {
    // An unknown name yields undefined here, which equals no expected string, so a renamed
    // placeholder fails even in the row that expects an empty one.
    expect(placeholderValues(firebase, 'app.palvora.android')[name]?.value).toBe(value);
  });
});

describe('resources a res directory defines', () => {
  // Qualifiers and extensions drop out of the key, so drawable-xxxhdpi/a.9.png becomes drawable/a.
  // An item is keyed by its type attribute, and string-array is shortened to array.
  it('reads values files by element and item type, and other files by their directory', () => {
    const keys = definedResources(
      new Map<string, string | null>([
        [
          'values-v31/x.xml',
          '<resources><!-- <color name="commented"/> --><item type="id" name="i"/>' +
            '<string-array name="arr"/><dimen name="d">1dp</dimen></resources>',
        ],
        ['values/attrs.xml', '<resources><declare-styleable name="PageView"/></resources>'],
        ['drawable-xxxhdpi/a.9.png', null],
        ['raw/sound.mp3', null],
      ]),
    );
    // The exact list also proves that the commented-out colour defines nothing; sorting makes the
    // order of the map's entries irrelevant.
    expect([...keys].sort()).toEqual([
      'array/arr',
      'dimen/d',
      'drawable/a',
      'id/i',
      'raw/sound',
      'styleable/PageView',
    ]);
  });

  // Null marks a value that needs no lookup or has no readable name: @+id/new creates its id
  // instead of referring to one. The asterisk of a private platform reference is dropped from the
  // key.
  it.each([
    ['@color/brand', 'color/brand'],
    ['@style/Theme.App', 'style/Theme.App'],
    ['@android:color/white', 'android:color/white'],
    ['@*android:color/white', 'android:color/white'],
    ['@+id/new', null],
    ['#8120DC', null],
    ['@color/', null],
  ])('reads %s as %s', (value, key) => {
    expect(referenceKey(value)).toBe(key);
  });
});

describe('the manifest aapt packages', () => {
  it('adds the package and the libraries entries, and leaves out what the platform lacks', () => {
    // The set holds the attribute names the platform knows, so localeConfig, absent from it, goes
    // entirely, while configChanges stays and loses just the listed flag.
    const { xml, leftOut } = manifestForAapt(
      '<manifest xmlns:android="a"><application android:theme="@style/T" android:localeConfig="@xml/l">' +
        '<activity android:configChanges="keyboard|assetsPaths"/></application></manifest>',
      'app.palvora.android',
      [{ xml: '<manifest><application><service android:name=".S"/></application></manifest>' }],
      new Set(['theme', 'configChanges', 'name']),
      { configChanges: ['assetsPaths'] },
    );
    expect(xml).toBe(
      '<manifest package="app.palvora.android" xmlns:android="a"><application android:theme="@style/T">' +
        '<activity android:configChanges="keyboard"/><service android:name=".S"/>\n</application></manifest>',
    );
    // The order counts too: the dropped flag comes before the dropped attribute, although
    // localeConfig stands earlier in the manifest.
    expect(leftOut).toEqual(['android:configChanges flag assetsPaths', 'android:localeConfig']);
  });
});
