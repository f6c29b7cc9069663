/*
 * Tests the check that the night mode is set before any activity exists, along with its two
 * helpers, functionBody and linkedPackages. The inputs are a package list and two trimmed Kotlin
 * sources held as strings, which together form a project that passes. The refusal cases spoil
 * parts of it and compare the whole problem list, in the order in which the checker looks:
 * packages, application, activity. The order of the two activity listeners is reported separately
 * and is never a problem in itself.
 */
import {
  checkNightModeOrder,
  EDGE_TO_EDGE_PACKAGE,
  functionBody,
  linkedPackages,
  PAGE_VIEW_PACKAGE,
  SYSTEM_UI_PACKAGE_CLASS,
} from './night-mode-order';

// As prebuild writes them (trimmed).
const APPLICATION = `class MainApplication : Application(), ReactApplication {
  override fun onCreate() {
    super.onCreate()
    DefaultNewArchitectureEntryPoint.releaseLevel = try {
      ReleaseLevel.valueOf(BuildConfig.REACT_NATIVE_RELEASE_LEVEL.uppercase())
    } catch (e: IllegalArgumentException) {
      ReleaseLevel.STABLE
    }
    loadReactNative(this)
    ApplicationLifecycleDispatcher.onApplicationCreate(this)
  }

  override fun onConfigurationChanged(newConfig: Configuration) {
    super.onConfigurationChanged(newConfig)
    ApplicationLifecycleDispatcher.onConfigurationChanged(this, newConfig)
  }
}`;
const ACTIVITY = `class MainActivity : ReactActivity() {
  override fun createReactActivityDelegate(): ReactActivityDelegate {
    return ReactActivityDelegateWrapper(this, BuildConfig.IS_NEW_ARCHITECTURE_ENABLED, object : DefaultReactActivityDelegate(this, mainComponentName, fabricEnabled) {})
  }
}`;
/**
 * The order matters: edge-to-edge at index 0 comes before system UI at 1, which makes
 * edgeToEdgeFirst true.
 */
const PACKAGES = [EDGE_TO_EDGE_PACKAGE, SYSTEM_UI_PACKAGE_CLASS, PAGE_VIEW_PACKAGE];

describe('the night mode is set before any activity', () => {
  it('passes the generated project, and sees the edge-to-edge listener first', () => {
    // The try and catch blocks in onCreate stand before the dispatch, so this passes only if
    // functionBody balances braces. Stopping at the first closing brace would cut the dispatch
    // off.
    expect(
      checkNightModeOrder({
        packages: PACKAGES,
        mainApplication: APPLICATION,
        mainActivity: ACTIVITY,
      }),
    ).toEqual({ problems: [], edgeToEdgeFirst: true });
  });

  it('refuses a link list without the page view package', () => {
    expect(
      checkNightModeOrder({
        packages: PACKAGES.filter((p) => p !== PAGE_VIEW_PACKAGE),
        mainApplication: APPLICATION,
        mainActivity: ACTIVITY,
      }).problems,
    ).toEqual([
      `${PAGE_VIEW_PACKAGE} is not linked: nothing sets the night mode before the first activity`,
    ]);
  });

  // The commented call has to vanish with its comment before the search. In the last case the call
  // is still in the source but inside onConfigurationChanged, so searching the whole file would
  // accept it.
  it.each([
    ['without the dispatch', APPLICATION.replace(/^.*onApplicationCreate.*$/m, '')],
    [
      'with the dispatch commented out',
      APPLICATION.replace(
        'ApplicationLifecycleDispatcher.onApplicationCreate',
        '// ApplicationLifecycleDispatcher.onApplicationCreate',
      ),
    ],
    [
      'with the dispatch only in another function',
      APPLICATION.replace('ApplicationLifecycleDispatcher.onApplicationCreate(this)', '').replace(
        'onConfigurationChanged(this, newConfig)',
        'onConfigurationChanged(this, newConfig)\n    ApplicationLifecycleDispatcher.onApplicationCreate(this)',
      ),
    ],
  ])("refuses an application %s: the packages' application listeners never run", (_n, app) => {
    expect(
      checkNightModeOrder({ packages: PACKAGES, mainApplication: app, mainActivity: ACTIVITY })
        .problems,
    ).toEqual([
      "MainApplication.onCreate does not call ApplicationLifecycleDispatcher.onApplicationCreate(this): the packages' application listeners never run",
    ]);
  });

  it('refuses a project without its application or its wrapped activity', () => {
    // Both problems are expected together, because a missing application does not end the check.
    // After the renaming, DefaultReactActivityDelegate( remains, and it must not count as the
    // wrapper.
    expect(
      checkNightModeOrder({
        packages: PACKAGES,
        mainApplication: undefined,
        mainActivity: ACTIVITY.replace('ReactActivityDelegateWrapper(', 'Delegate('),
      }).problems,
    ).toEqual([
      'the generated MainApplication has no onCreate',
      "the generated MainActivity does not wrap its delegate in ReactActivityDelegateWrapper: the packages' activity listeners do not run at its creation",
    ]);
  });

  it('tells which of the two activity listeners comes first', () => {
    const order = (packages: string[]) =>
      checkNightModeOrder({ packages, mainApplication: APPLICATION, mainActivity: ACTIVITY })
        .edgeToEdgeFirst;
    expect(order([SYSTEM_UI_PACKAGE_CLASS, EDGE_TO_EDGE_PACKAGE, PAGE_VIEW_PACKAGE])).toBe(false);
    // With edge-to-edge absent its index is -1, which is less than system UI's 0, so comparing the
    // indexes alone would wrongly give true.
    expect(order([SYSTEM_UI_PACKAGE_CLASS, PAGE_VIEW_PACKAGE])).toBe(false);
  });

  it('reads a function body with nested braces, and the link list', () => {
    // Depth starts at 1 after the opening brace, rises to 3 inside b's block and is back to 0 at
    // the brace that closes f, so g stays out of the result.
    expect(functionBody('override fun f() { if (a) { b() } }\nfun g() {}', 'f')).toBe(
      ' if (a) { b() } ',
    );
    // Only overriding functions count; a plain one of the same name gives undefined.
    expect(functionBody('fun f() {}', 'f')).toBeUndefined();
    // The nested lists are flattened in their given order, which the listener comparison relies
    // on. Empty package and project lists add nothing.
    expect(
      linkedPackages({
        modules: [
          { projects: [{ packages: ['a.B', 'a.C'] }, { packages: [] }] },
          { projects: [] },
          { projects: [{ packages: ['d.E'] }] },
        ],
      }),
    ).toEqual(['a.B', 'a.C', 'd.E']);
    // An empty result here would look like a project in which the page view package is not linked,
    // so a list of the wrong shape throws.
    expect(() => linkedPackages({})).toThrow('the link list has no modules');
  });
});
