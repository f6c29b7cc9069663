/*
 * Gives checkKeepRules a small module build script, a rules text and a list of class names, and
 * compares the messages it returns with those expected for each case.
 */
import { checkKeepRules } from './release-config';

describe("the page view module's keep rules", () => {
  const gradle =
    "android {\n  defaultConfig {\n    consumerProguardFiles 'proguard-rules.pro'\n  }\n}";
  const rules = '-keep class a.B {\n  public <init>();\n}\n# -keep class a.C {\n';
  it.each<[string, string, string | undefined, string[]]>([
    ['kept', gradle, rules, []],
    ['a class named only in a comment', gradle, rules, ['a.C']],
    ['no consumer rules', 'android {}', rules, []],
    ['a rules file that is not there', gradle, undefined, []],
  ])('%s', (name, moduleGradle, text, extra) => {
    const kept = ['a.B', ...extra];
    // Looked up by the row's title, so a title changed in just one place yields undefined and
    // fails the comparison. Without consumer rules a single message is expected.
    const expected: Record<string, string[]> = {
      kept: [],
      'a class named only in a comment': ["the page view module's keep rules do not keep a.C"],
      'no consumer rules': [
        'the page view module gives the app no keep rules (consumerProguardFiles)',
      ],
      'a rules file that is not there': [
        "the page view module's keep rules proguard-rules.pro are not there",
      ],
    };
    expect(checkKeepRules(moduleGradle, text, kept)).toEqual(expected[name]);
  });
});
