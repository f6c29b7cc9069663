/*
 * Feeds checkExpoStubs small stub texts and a fixed set of three source texts, and pins the
 * messages it returns. The first case expects no mismatch although the stubs differ from the
 * sources in ways that are allowed. The table then gives one faulty stub per row and expects
 * exactly one message, so a fault reported twice or under a second heading fails as well.
 */
import { checkExpoStubs } from './expo-stub-names';

const PATH = 'node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin/views';
// Installed sources as Expo writes them: a class in one file, DSL members in another.
const SOURCES = [
  {
    path: `${PATH}/ExpoView.kt`,
    text: `package expo.modules.kotlin.views
abstract class ExpoView(context: Context, val appContext: AppContext) : LinearLayout(context) {
    open val shouldUseAndroidLayout = false
    private fun hidden() {}
}`,
  },
  {
    path: `${PATH}/ViewDefinitionBuilder.kt`,
    text: `class ViewDefinitionBuilder<T : View> {
    inline fun <reified PropType> Prop(name: String, noinline body: (view: T, prop: PropType) -> Unit) {}
    fun Events(vararg callbacks: String) {}
}`,
  },
  {
    path: 'node_modules/expo-modules-core/android/src/main/java/expo/modules/core/interfaces/Package.java',
    text: `public interface Package {
  default List<? extends ApplicationLifecycleListener> createApplicationLifecycleListeners(Context context) {
    return Collections.emptyList();
  }
}`,
  },
];
/**
 * The checker looks for the source path in a stub's first three lines only; here it stands on the
 * second. The closing line break matters: without it the body's first line would belong to the
 * comment and be stripped before declarations are read.
 */
const header = (file: string) =>
  `// Compile-only stub. Signatures read from the installed\n// ${file}.\n`;
const stub = (file: string, body: string) => ({ path: `stubs/${file}`, text: header(file) + body });

describe('the Expo stubs against the installed sources', () => {
  it('passes members that the sources declare, in the named file or another', () => {
    // Events passes although ExpoView.kt lacks it, because members are looked up across all the
    // sources and ViewDefinitionBuilder.kt declares it. The variable local begins at brace depth 2
    // and is skipped as no member, and forTests is skipped as internal. The Java return types
    // differ, but only names are compared.
    const stubs = [
      stub(
        `${PATH}/ExpoView.kt`,
        `abstract class ExpoView(context: Context, val appContext: AppContext) : LinearLayout(context) {
  open val shouldUseAndroidLayout: Boolean = false
  fun Events(vararg callbacks: String) {
    val local = callbacks.size
  }
  internal fun forTests() {}
}`,
      ),
      stub(
        SOURCES[2].path,
        'public interface Package {\n  default List<ApplicationLifecycleListener> createApplicationLifecycleListeners(Context context) {\n    return null;\n  }\n}',
      ),
    ];
    expect(checkExpoStubs(stubs, SOURCES)).toEqual([]);
  });

  // The hidden row fails although the name is in the source, since private lines are never
  // collected. In the last two rows the checker moves on before comparing names, so class Gone and
  // class X bring no message of their own.
  it.each([
    [
      'a misnamed member',
      stub(
        `${PATH}/ExpoView.kt`,
        'abstract class ExpoView {\n  open val shouldUseAndroidLayouts = false\n}',
      ),
      `stubs/${PATH}/ExpoView.kt: expo-modules-core declares no member shouldUseAndroidLayouts`,
    ],
    [
      'a member only private in the sources',
      stub(`${PATH}/ExpoView.kt`, 'abstract class ExpoView {\n  fun hidden() {}\n}'),
      `stubs/${PATH}/ExpoView.kt: expo-modules-core declares no member hidden`,
    ],
    [
      'a misnamed Java method',
      stub(
        SOURCES[2].path,
        'public interface Package {\n  default List<Object> createListeners(Context context) {\n    return null;\n  }\n}',
      ),
      `stubs/${SOURCES[2].path}: expo-modules-core declares no member createListeners`,
    ],
    [
      'a class the sources lack',
      stub(`${PATH}/ExpoView.kt`, 'abstract class ExpoViews'),
      `stubs/${PATH}/ExpoView.kt: expo-modules-core declares no class ExpoViews`,
    ],
    [
      'a source that is not installed',
      stub(`${PATH}/Gone.kt`, 'class Gone'),
      `stubs/${PATH}/Gone.kt: its source ${PATH}/Gone.kt is not installed`,
    ],
    [
      'no source named',
      { path: 'stubs/X.kt', text: '// Compile-only stub.\nclass X' },
      'stubs/X.kt: names no expo-modules-core source it was read from',
    ],
  ])('names %s', (_name, given, expected) => {
    expect(checkExpoStubs([given], SOURCES)).toEqual([expected]);
  });
});
