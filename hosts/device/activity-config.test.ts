/*
 * Feeds small manifests, built as text, to checkConfigChanges and compares the flags it read and
 * the problems it reports. Each case varies the launcher activity's flag list, the elements placed
 * before that activity, or its intent filter. No project files are read, so a failure points to
 * the check or its list of required flags.
 */
import { checkConfigChanges } from './activity-config';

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
/**
 * The template's eight flags and these nine make up the seventeen that the check requires, so this
 * list yields no problem.
 */
const GENERATED_FLAGS = `${TEMPLATE_FLAGS}|fontScale|fontWeightAdjustment|density|locale|layoutDirection|mcc|mnc|colorMode|grammaticalGender`;

describe('the activity keeps its page through configuration changes', () => {
  it('passes the generated list and reports it', () => {
    const { handled, problems } = checkConfigChanges(manifest(GENERATED_FLAGS));
    expect(problems).toEqual([]);
    expect(handled).toEqual(GENERATED_FLAGS.split('|'));
  });

  it('refuses the template list: font size, display size, locale, SIM, colour mode and grammatical gender would recreate it', () => {
    // Problems come in the order of the required list, not of the manifest, so this array must
    // keep that order.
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
    // Whole flags are compared, so taking out `keyboard` leaves `keyboardHidden` in place and
    // exactly one problem is expected.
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
    // Left unclosed on purpose: if comments were not stripped first, this tag would match up to
    // the real activity's closing tag, take in its MAIN and LAUNCHER filters, and pass as a
    // launcher with the full list.
    const commented = `<!-- <activity android:configChanges="${GENERATED_FLAGS}"> -->`;
    // The empty list yields all seventeen problems and `localeList` just one; the locale problem
    // is common to both.
    expect(checkConfigChanges(manifest(flags, other + commented)).problems).toContain(
      'the activity is recreated on a locale change (android:configChanges)',
    );
  });

  it('refuses a manifest without a launcher activity', () => {
    const xml = manifest(GENERATED_FLAGS).replace('category.LAUNCHER', 'category.DEFAULT');
    expect(checkConfigChanges(xml).problems).toEqual(['the manifest has no launcher activity']);
  });
});
