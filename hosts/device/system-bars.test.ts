/*
 * Hands checkSystemBars a map of resource files and a dependency map, and compares the list of
 * problems it gives back: empty for a project with the library and the light style, one message
 * for each refused project.
 */
import { checkSystemBars } from './activity-config';

describe('the system bars follow the light theme', () => {
  // The file name is the map's key and opens the message about a wrong value, so a second folder
  // needs a key of its own: under the same key, the spread in the last case would replace the
  // light entry.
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

  // A style inside an XML comment must count as absent, so that case expects the same message as a
  // missing one.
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
    // The whole list is compared, so a second problem fails the case too: with light in values and
    // dark in values-night, only the night file may be named.
    expect(checkSystemBars(entries, dependencies)).toEqual([problem]);
  });
});
