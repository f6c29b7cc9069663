// The order in which the app's night mode and the system bars' look are set as the app starts.
// Expo runs the linked packages' activity listeners in package order when an activity is
// created, and the core's edge-to-edge listener (which sets the system bars' icons from the
// activity's night mode) comes before the system-UI module's (which sets AppCompat's night mode
// to the app's light style): at that point the activity's night mode is still the device's. So
// the night mode must be set before any activity exists: the page view package's application
// listener sets it from the application's onCreate. This holds the generated project to that
// order: the application dispatches its listeners in onCreate, the activity's listeners run
// only at its creation, and the page view package is linked. Pure functions; check-manifest.ts
// reads the files and the link list.

export const PAGE_VIEW_PACKAGE = 'expo.modules.pageview.PalvoraPageViewPackage';
export const EDGE_TO_EDGE_PACKAGE = 'expo.modules.kotlin.edgeToEdge.EdgeToEdgePackage';
export const SYSTEM_UI_PACKAGE_CLASS = 'expo.modules.systemui.SystemUIPackage';

/** Kotlin source without its comments (block and line), strings kept. */
function withoutComments(source: string): string {
  return source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:"])\/\/[^\n]*/g, '$1');
}

/** The body of `override fun NAME(...) {...}` in Kotlin source, braces balanced; undefined when
 * there is none. */
export function functionBody(source: string, name: string): string | undefined {
  const code = withoutComments(source);
  const start = new RegExp(`override\\s+fun\\s+${name}\\s*\\([^)]*\\)[^{]*\\{`).exec(code);
  if (start === null) return undefined;
  let depth = 1;
  for (let i = start.index + start[0].length; i < code.length; i++) {
    if (code[i] === '{') depth += 1;
    else if (code[i] === '}' && --depth === 0) return code.slice(start.index + start[0].length, i);
  }
  return undefined;
}

export interface StartOrder {
  /** The linked Expo packages, in the order Expo runs their listeners. */
  readonly packages: readonly string[];
  /** The generated MainApplication.kt, or undefined when there is none. */
  readonly mainApplication: string | undefined;
  /** The generated MainActivity.kt, or undefined when there is none. */
  readonly mainActivity: string | undefined;
}

/** What keeps the night mode from being set before any activity is created; and, for the
 * summary, whether the edge-to-edge listener comes before the system-UI one. */
export function checkNightModeOrder({ packages, mainApplication, mainActivity }: StartOrder): {
  problems: string[];
  edgeToEdgeFirst: boolean;
} {
  const problems: string[] = [];
  if (!packages.includes(PAGE_VIEW_PACKAGE)) {
    problems.push(
      `${PAGE_VIEW_PACKAGE} is not linked: nothing sets the night mode before the first activity`,
    );
  }
  const onCreate =
    mainApplication === undefined ? undefined : functionBody(mainApplication, 'onCreate');
  if (onCreate === undefined) {
    problems.push('the generated MainApplication has no onCreate');
  } else if (
    !/\bApplicationLifecycleDispatcher\.onApplicationCreate\(\s*this\s*\)/.test(onCreate)
  ) {
    problems.push(
      "MainApplication.onCreate does not call ApplicationLifecycleDispatcher.onApplicationCreate(this): the packages' application listeners never run",
    );
  }
  if (
    mainActivity === undefined ||
    !/\bReactActivityDelegateWrapper\s*\(/.test(withoutComments(mainActivity))
  ) {
    problems.push(
      "the generated MainActivity does not wrap its delegate in ReactActivityDelegateWrapper: the packages' activity listeners do not run at its creation",
    );
  }
  const edge = packages.indexOf(EDGE_TO_EDGE_PACKAGE);
  const systemUi = packages.indexOf(SYSTEM_UI_PACKAGE_CLASS);
  return { problems, edgeToEdgeFirst: edge !== -1 && (systemUi === -1 || edge < systemUi) };
}

/** The linked packages from `expo-modules-autolinking resolve --platform android --json`. */
export function linkedPackages(resolved: unknown): string[] {
  const modules = (resolved as { modules?: { projects?: { packages?: unknown }[] }[] }).modules;
  if (!Array.isArray(modules)) throw new Error('the link list has no modules');
  return modules.flatMap((m) =>
    (m.projects ?? []).flatMap((p) =>
      Array.isArray(p.packages) ? p.packages.filter((x): x is string => typeof x === 'string') : [],
    ),
  );
}
