/*
 * Runs the manifest reference check on a small app manifest and a library manifest, against fixed
 * project and platform resources held as strings, so nothing is read from disk. Placeholder values
 * are worked out from a firebase.json object, filled into both manifests, and the references that
 * result are looked up among the defined resources. The refusal cases vary either that object or a
 * fragment added to the app manifest, and compare the full problem messages. All cases share the
 * same fixtures, so changing one resource there can shift many expectations.
 */
import {
  checkManifestReferences,
  definedResources,
  fillPlaceholders,
  placeholderValues,
  platformResources,
} from './android-resources';

// A push library manifest as the messaging library ships it: the colour is a placeholder that its
// Gradle file fills from firebase.json.
const MESSAGING = {
  file: 'node_modules/push/AndroidManifest.xml',
  xml: `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <application>
    <meta-data android:name="auto_init" android:value="\${firebaseJsonAutoInitEnabled}"/>
    <meta-data android:name="channel" android:value="\${firebaseJsonNotificationChannelId}" />
    <meta-data android:name="color" android:resource="\${firebaseJsonNotificationColor}" />
    <provider android:authorities="\${applicationId}.provider" android:name=".P">
      <meta-data android:name="paths" android:resource="@xml/provider_paths" />
    </provider>
  </application>
</manifest>`,
};
/**
 * Two values here must not be looked up: the icon inside the XML comment, whose drawable exists
 * nowhere in the fixtures, and @+id/main, which defines an id. The other five references resolve
 * against PROJECT_RES.
 */
const APP = {
  file: 'android/app/src/main/AndroidManifest.xml',
  xml: `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <!-- android:icon="@drawable/commented_out" -->
  <application android:label="@string/app_name" android:icon="@mipmap/ic_launcher"
      android:theme="@style/Theme.App.SplashScreen" android:localeConfig="@xml/locales">
    <meta-data android:name="icon" android:resource="@drawable/ic_stat"/>
    <activity android:name=".Main" android:id="@+id/main" />
  </application>
</manifest>`,
};
const PROJECT_RES = new Map<string, string | null>([
  ['values/strings.xml', '<resources><string name="app_name">App</string></resources>'],
  [
    'values/styles.xml',
    '<resources><style name="AppTheme" parent="x"><item name="a">@color/c</item></style>' +
      '<style name="Theme.App.SplashScreen" parent="AppTheme"/></resources>',
  ],
  ['values/palvora_colors.xml', '<resources><color name="brand">#FF8120DC</color></resources>'],
  ['mipmap-hdpi/ic_launcher.webp', null],
  ['mipmap-anydpi-v26/ic_launcher.xml', null],
  ['drawable-xxxhdpi/ic_stat.png', null],
  ['xml/locales.xml', null],
  ['xml/provider_paths.xml', null],
]);
const PLATFORM = platformResources(
  [
    '    spec resource 0x0106000b android:color/white: flags=0x40000000',
    '    spec resource 0x01010000 android:attr/theme: flags=0x40000000',
  ].join('\n'),
);

/**
 * Inserts the extra markup as the last children of the application element, in a copy, so APP
 * stays unchanged between cases. A "${" in that markup survives the replace, because it is not one
 * of the special dollar patterns of a replacement string.
 */
function check(firebase: Record<string, unknown> | null, extraApp = '') {
  const app = { ...APP, xml: APP.xml.replace('</application>', `${extraApp}</application>`) };
  return checkManifestReferences(
    [app, MESSAGING],
    placeholderValues(firebase, 'app.palvora.android'),
    definedResources(PROJECT_RES),
    PLATFORM,
  ).problems;
}

describe('manifest resource references', () => {
  it('resolves every reference of the app and the library when the colour is a resource', () => {
    const { problems, checked } = checkManifestReferences(
      [APP, MESSAGING],
      placeholderValues({ messaging_android_notification_color: '@color/brand' }, 'a.b'),
      definedResources(PROJECT_RES),
      PLATFORM,
    );
    // The count guards against a check that passes by finding nothing. Authorities, plain values
    // such as the auto init flag, the new id and the commented icon are not part of it.
    expect(problems).toEqual([]);
    // label, icon, theme, locales, push icon; colour and provider paths from the library.
    expect(checked).toBe(7);
  });

  // Shared endings of the expected messages, which must match the checker's wording exactly.
  const NEITHER = 'names a resource that neither the project nor a library defines';
  const FROM_FIREBASE =
    '(${firebaseJsonNotificationColor} from firebase.json "messaging_android_notification_color")';
  it.each<[string, Record<string, unknown>, string, string[]]>([
    [
      'a hex colour from firebase.json',
      { messaging_android_notification_color: '#8120DC' },
      '',
      [
        `${MESSAGING.file}: android:resource="#8120DC" ${FROM_FIREBASE} must name a resource (such as @color/name), not a plain value`,
      ],
    ],
    [
      'a colour resource that nothing defines',
      { messaging_android_notification_color: '@color/brnad' },
      '',
      [`${MESSAGING.file}: android:resource="@color/brnad" ${FROM_FIREBASE} ${NEITHER}`],
    ],
    [
      // The library's own default: the project must then define @color/white itself.
      'no colour in firebase.json',
      {},
      '',
      [
        `${MESSAGING.file}: android:resource="@color/white" (\${firebaseJsonNotificationColor} from the default (firebase.json has no "messaging_android_notification_color")) ${NEITHER}`,
      ],
    ],
    [
      'a drawable the app does not ship',
      { messaging_android_notification_color: '@color/brand' },
      '<meta-data android:name="x" android:resource="@drawable/ic_missing"/>',
      [`${APP.file}: android:resource="@drawable/ic_missing" ${NEITHER}`],
    ],
    [
      'a style the app does not define',
      { messaging_android_notification_color: '@color/brand' },
      '<activity android:name=".B" android:theme="@style/Theme.App.Missing"/>',
      [`${APP.file}: android:theme="@style/Theme.App.Missing" ${NEITHER}`],
    ],
    [
      'a string, a mipmap and an xml resource that do not exist',
      { messaging_android_notification_color: '@color/brand' },
      '<activity android:label="@string/nope" android:icon="@mipmap/nope" android:name=".C"><meta-data android:resource="@xml/nope"/></activity>',
      [
        `${APP.file}: android:label="@string/nope" ${NEITHER}`,
        `${APP.file}: android:icon="@mipmap/nope" ${NEITHER}`,
        `${APP.file}: android:resource="@xml/nope" ${NEITHER}`,
      ],
    ],
    [
      'a platform resource that the platform lacks',
      { messaging_android_notification_color: '@android:color/whit' },
      '',
      [
        `${MESSAGING.file}: android:resource="@android:color/whit" ${FROM_FIREBASE} names no platform resource`,
      ],
    ],
    [
      'a private platform resource that the platform lacks',
      { messaging_android_notification_color: '@color/brand' },
      '<meta-data android:name="y" android:resource="@*android:color/whit"/>',
      [`${APP.file}: android:resource="@*android:color/whit" names no platform resource`],
    ],
    [
      'a reference Android cannot read',
      { messaging_android_notification_color: '@color/with space' },
      '',
      [
        `${MESSAGING.file}: android:resource="@color/with space" ${FROM_FIREBASE} is not a resource reference Android can read`,
      ],
    ],
    [
      // A value partly made of placeholders is filled, never read as a reference; one with no
      // value in the build is reported all the same.
      'an authority whose placeholder the build does not fill',
      { messaging_android_notification_color: '@color/brand' },
      '<provider android:authorities="${libraryPackage}.provider" android:name=".Q"/>',
      [`${APP.file}: the placeholder \${libraryPackage} has no value in the build`],
    ],
  ])('refuses %s, naming the file and the value', (_, firebase, extra, expected) => {
    // The whole list is compared, so a surplus problem or another order fails as well; the row
    // with three missing resources expects them in the order they are written.
    expect(check(firebase, extra)).toEqual(expected);
  });

  // The single quotes keep ${applicationId} as literal text for the checker to fill. It becomes
  // app.palvora.android.provider, which is a plain value and needs no lookup.
  it.each([
    [
      '@android:color/white',
      '<meta-data android:name="x" android:resource="@android:color/white"/>',
    ],
    [
      '@*android:color/white',
      '<meta-data android:name="x" android:resource="@*android:color/white"/>',
    ],
    [
      '${applicationId}.provider',
      '<provider android:authorities="${applicationId}.provider" android:name=".Q"/>',
    ],
  ])('takes %s, which the platform or the build provides', (_, extra) => {
    expect(check({ messaging_android_notification_color: '@color/brand' }, extra)).toEqual([]);
  });

  it('takes a platform colour that exists', () => {
    // Here the platform reference arrives through the library's colour placeholder, so it must be
    // recognised after filling, not just when written in a manifest.
    expect(check({ messaging_android_notification_color: '@android:color/white' })).toEqual([]);
  });

  it('reports a placeholder that the build does not fill', () => {
    // fillPlaceholders appends to the array it is given and returns the filled text separately.
    const problems: string[] = [];
    const lib = {
      file: 'lib.xml',
      xml: '<a android:value="${somethingElse}" b="${applicationId}"/>',
    };
    const { xml } = fillPlaceholders(lib, placeholderValues(null, 'app.id'), problems);
    expect(problems).toEqual([
      'lib.xml: the placeholder ${somethingElse} has no value in the build',
    ]);
    // An unknown placeholder stays in the text as it was, and does not stop the next one from
    // being filled.
    expect(xml).toBe('<a android:value="${somethingElse}" b="app.id"/>');
    // The checker gets the unfilled manifest and does the filling itself. It must report the
    // placeholder once, and not again as an unreadable reference.
    expect(
      checkManifestReferences([lib], placeholderValues(null, 'app.id'), new Set(), PLATFORM)
        .problems,
    ).toEqual(problems);
  });
});
