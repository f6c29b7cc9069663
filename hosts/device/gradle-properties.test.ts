/*
 * Runs short property texts through readGradleProperties and compares each key, value and
 * groovyTrue result with the ones Java and Groovy give. The second group goes a step further: it
 * hands whole property texts to checkReleaseBuild, along with a build script already passed
 * through withReleaseSigning, and looks just at the messages about gradle.properties.
 */
import { groovyTrue, readGradleProperties } from './gradle-properties';
import { checkReleaseBuild } from './release-config';
import { releaseScript, RELEASE_SCRIPT, withReleaseSigning } from './plugins/with-palvora-release';

// Each file's values as java.util.Properties loads them (Java 17, read through Groovy), and what
// Groovy's toBoolean() makes of each.
describe('gradle.properties read as Gradle reads it', () => {
  // Each row holds a title, a file's text and the expected [key, value, truth] triples. In the row
  // with the empty line, w is still open when that line comes, so it is not skipped as blank but
  // closes w as "1", and v starts afresh. In the escapes row, j ends in two backslashes: an even
  // number, so the line does not go on and the pair reads as one.
  it.each<[string, string, [string, string, boolean][]]>([
    [
      'spaces after the value kept',
      'a=true \ng   true  ',
      [
        ['a', 'true ', true],
        ['g', 'true  ', true],
      ],
    ],
    [
      'spaces before the value skipped',
      'b= true\nd : y\ne 1',
      [
        ['b', 'true', true],
        ['d', 'y', true],
        ['e', '1', true],
      ],
    ],
    [
      'any case of true',
      'c=TRUE\nc2=True',
      [
        ['c', 'TRUE', true],
        ['c2', 'True', true],
      ],
    ],
    ['comments, also after spaces', '# c\n  ! c2\nx=1', [['x', '1', true]]],
    [
      "a continued line, its next line's spaces dropped",
      'f\\\n  =true\ni=tr\\\n   ue',
      [
        ['f', 'true', true],
        ['i', 'true', true],
      ],
    ],
    [
      'a continued line ends in an empty one',
      'w=1\\\n\nv=2',
      [
        ['w', '1', true],
        ['v', '2', false],
      ],
    ],
    ['a comment mark inside a continued line', 'k\\\n#x=1', [['k#x', '1', true]]],
    ['a lone backslash starts the next line afresh', '\\\n#y=2\n\\\n  z=3', [['z', '3', false]]],
    [
      'escapes',
      'h:\\u0074rue\nk=\\#x\\=y\\:\\ z\nl\\ m=n\nj=a\\\\',
      [
        ['h', 'true', true],
        ['k', '#x=y: z', false],
        ['l m', 'n', false],
        ['j', 'a\\', false],
      ],
    ],
    ['a backslash at the end of the file', 'o=p\\', [['o', 'p', false]]],
    [
      'CR and CRLF line ends',
      'a=1\rb=2\r\nc=3',
      [
        ['a', '1', true],
        ['b', '2', false],
        ['c', '3', false],
      ],
    ],
    ['a later key wins', 'a=true\na=false', [['a', 'false', false]]],
    [
      'not true',
      'n=no\nf=false\nt=truth\ne=',
      [
        ['n', 'no', false],
        ['f', 'false', false],
        ['t', 'truth', false],
        ['e', '', false],
      ],
    ],
  ])('%s', (_name, text, expected) => {
    const read = readGradleProperties(text);
    // A Map lists its keys in the order they were first set, so this compares order too. The value
    // is checked untrimmed: "true " keeps its space and still counts as true, because groovyTrue
    // trims its own copy.
    expect([...read].map(([k, v]) => [k, v, groovyTrue(v)])).toEqual(expected);
  });

  it('refuses a malformed \\u escape, as Java does', () => {
    // The four characters after the "u" are "00zz", which are not all hex digits, so the whole
    // read throws and no partial map comes back.
    expect(() => readGradleProperties('a=\\u00zz')).toThrow('malformed');
  });

  it('takes no text as false, as the build script does with a missing property', () => {
    expect(groovyTrue(undefined)).toBe(false);
  });
});

describe("the release build's shrinking settings", () => {
  const SHRINK = 'android.enableShrinkResourcesInReleaseBuilds';
  const MINIFY = 'android.enableMinifyInReleaseBuilds';
  const gradle = withReleaseSigning(
    'apply plugin: "com.android.application"\nandroid {\n  defaultConfig {\n    versionName "1.0.0"\n  }\n  buildTypes {\n    release {\n      signingConfig signingConfigs.debug\n      shrinkResources true\n      minifyEnabled true\n    }\n  }\n}\n',
  );
  // Messages on other parts of the build are dropped, so an empty result here speaks for the two
  // settings alone.
  const problems = (properties: string) =>
    checkReleaseBuild({
      buildGradle: gradle,
      applied: new Map([[RELEASE_SCRIPT, releaseScript()]]),
      gradleProperties: properties,
      packageVersion: '1.0.0',
    }).filter((line) => line.startsWith('gradle.properties'));

  // In the row that runs on, the backslash joins both lines into one: the key ends at the first
  // "=", its value becomes "true" followed by the whole second setting, and the second key never
  // exists, hence two messages. With the malformed escape both settings count as unset although
  // each line says true.
  it.each<[string, string, string[]]>([
    ['on as written by the build properties', `${MINIFY}=true\n${SHRINK}=true\n`, []],
    ['on in capitals, which Gradle takes as on', `${MINIFY}=TRUE\n${SHRINK}=True\n`, []],
    ['on through a continued line', `${MINIFY}=\\\n    true\n${SHRINK} : true   \n`, []],
    [
      'one continued into the next, which Gradle reads as one odd value',
      `${MINIFY}=true\\\n${SHRINK}=true\n`,
      [
        `gradle.properties does not set ${MINIFY}=true`,
        `gradle.properties does not set ${SHRINK}=true`,
      ],
    ],
    [
      'commented out',
      `#${MINIFY}=true\n${SHRINK}=true\n`,
      [`gradle.properties does not set ${MINIFY}=true`],
    ],
    [
      'in a file with a malformed escape, which Gradle refuses whole',
      `${MINIFY}=true\nbad=\\u12\n${SHRINK}=true\n`,
      [
        'gradle.properties: malformed \\u12, which Gradle refuses',
        `gradle.properties does not set ${MINIFY}=true`,
        `gradle.properties does not set ${SHRINK}=true`,
      ],
    ],
  ])('%s', (_name, properties, expected) => {
    expect(problems(properties)).toEqual(expected);
  });
});
