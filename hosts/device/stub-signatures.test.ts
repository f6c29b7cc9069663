/*
 * Proves that `checkStubs` accepts class stubs that agree with the platform's declarations and
 * words each kind of disagreement exactly. A small declaration text is parsed once by
 * `readDeclarations`, and the result is shared by the cases that check stubs. Those cases build
 * their input with the `stub`, `method` and `field` helpers, pass it to `checkStubs` and compare
 * the report's `mismatches`, `checked` and `notCovered` lists. The last case tests the reader
 * alone, on declarations of its own.
 */
import { readDeclarations } from './platform-api';
import { checkStubs, type StubClass } from './stub-signatures';

// Declarations in the generated package's own form: members added after the first level carry
// `@since N`, deprecations `@deprecated Deprecated in API N`, interfaces a constructor taking an
// implementation, constants a literal type.
const DECLARATIONS = `
declare module android {
  export module view {
    export class View extends java.lang.Object {
      public static class: java.lang.Class<android.view.View>;
      public static LAYER_TYPE_HARDWARE: 2;
      /** @deprecated Deprecated in API 17 */
      public static OLD_FLAG: 1;
      public constructor(context: android.content.Context);
      public post(action: java.lang.Runnable): boolean;
      public canScrollVertically(direction: number): boolean;
      public setPadding(left: number, top: number, right: number, bottom: number): void;
      public getContentDescription(): string;
      public static generateViewId(): number;
      /** @since 37 */
      public newerThanTheSdk(): void;
      /** @deprecated Deprecated in API 40 */
      public deprecatedLater(): void;
      public setTags(tags: androidNative.Array<string>, owner: any): void;
    }
    export module View {
      export class OnLongClickListener extends java.lang.Object {
        public static class: java.lang.Class<android.view.View.OnLongClickListener>;
        /**
         * Constructs a new instance of the android.view.View$OnLongClickListener interface with the provided implementation.
         */
        public constructor(implementation: {
          onLongClick(param0: android.view.View): boolean;
        });
        public constructor();
        public onLongClick(param0: android.view.View): boolean;
      }
    }
    export abstract class Window extends java.lang.Object {
      public static class: java.lang.Class<android.view.Window>;
      public constructor(context: android.content.Context);
      public getDecorView(): android.view.View;
    }
    export class ViewGroup extends android.view.View {
      public static class: java.lang.Class<android.view.ViewGroup>;
      public constructor(context: android.content.Context);
    }
  }
  export module webkit {
    export class ValueCallback<T>  extends java.lang.Object {
      public static class: java.lang.Class<android.webkit.ValueCallback<any>>;
      public constructor(implementation: { onReceiveValue(param0: T): void; });
      public constructor();
      public onReceiveValue(param0: T): void;
    }
    export class WebView extends globalAndroid.view.ViewGroup {
      public static class: java.lang.Class<android.webkit.WebView>;
      public constructor(context: android.content.Context);
      public evaluateJavascript(script: string, callback: android.webkit.ValueCallback<string> | null): void;
    }
  }
}
`;

/**
 * The second argument is the API level that the declarations are read at, and several cases depend
 * on 36. `newerThanTheSdk` (since 37) must count as absent, `OLD_FLAG` (deprecated in 17) as
 * deprecated, and `deprecatedLater` (deprecated in 40) as not yet deprecated. Reading at 37 would
 * make the method exist and break the case that expects it to be lacking.
 */
const api = readDeclarations(DECLARATIONS, 36);

/** A stub class with nothing in it; each case adds what it tests. */
function stub(name: string, extra: Partial<StubClass> = {}): StubClass {
  // `extra` is spread last, so a list given there replaces the empty default whole. The defaults
  // have to raise no message of their own for `android.view.View`, since many cases add a single
  // member and expect a single message. They do not suit every class: for `android.view.Window` a
  // bare stub is already wrong, because it is not abstract, and one case relies on that.
  return {
    name,
    kind: 'class',
    abstract: false,
    deprecated: false,
    superclass: null,
    interfaces: [],
    constructors: [],
    methods: [],
    fields: [],
    ...extra,
  };
}
/**
 * Types are written as Java names, although the declarations use TypeScript ones, so `int` here
 * has to match `number` there. The defaults describe an instance method that is not deprecated; a
 * static one such as `generateViewId` must say so in `more`.
 */
const method = (name: string, params: string[], returns: string, more = {}) => ({
  name,
  params,
  returns,
  static: false,
  deprecated: false,
  ...more,
});
/**
 * Static by default, unlike `method`, because the fields in the declarations are static constants.
 * The value is text: '2' is what agrees with the literal type `2` of `LAYER_TYPE_HARDWARE`.
 */
const field = (name: string, type: string, value: string | null, more = {}) => ({
  name,
  type,
  value,
  static: true,
  deprecated: false,
  ...more,
});

describe('the stubs against the platform API', () => {
  // Several members pass although their types are spelled differently: `getContentDescription`
  // returns `CharSequence` against `string`, `setTags` takes `String[]` against
  // `androidNative.Array<string>`, and `onReceiveValue` takes `Object` for the generic `T`.
  // `canScrollVertically` is declared on `View`, so the `WebView` stub passes only if the lookup
  // climbs through `ViewGroup`, which is not among the stubs.
  it('passes stubs that match, inherited members, erased generics, arrays and nested classes', () => {
    const report = checkStubs(
      [
        stub('android.view.View', {
          constructors: [{ params: ['android.content.Context'], deprecated: false }],
          methods: [
            method('post', ['java.lang.Runnable'], 'boolean'),
            method('getContentDescription', [], 'java.lang.CharSequence'),
            method('generateViewId', [], 'int', { static: true }),
            method('setTags', ['java.lang.String[]', 'java.lang.Object'], 'void'),
            method('deprecatedLater', [], 'void'),
          ],
          fields: [
            field('LAYER_TYPE_HARDWARE', 'int', '2'),
            field('OLD_FLAG', 'int', '1', { deprecated: true }),
          ],
        }),
        stub('android.view.View.OnLongClickListener', {
          kind: 'interface',
          methods: [method('onLongClick', ['android.view.View'], 'boolean')],
        }),
        stub('android.webkit.ValueCallback', {
          kind: 'interface',
          methods: [method('onReceiveValue', ['java.lang.Object'], 'void')],
        }),
        // A stub may leave out a class in between; the platform's superclass's members count.
        stub('android.webkit.WebView', {
          superclass: 'android.view.View',
          constructors: [{ params: ['android.content.Context'], deprecated: false }],
          methods: [
            method(
              'evaluateJavascript',
              ['java.lang.String', 'android.webkit.ValueCallback'],
              'void',
            ),
            method('canScrollVertically', ['int'], 'boolean'),
          ],
        }),
      ],
      api,
    );
    // Compared before the count so that a failure prints the messages themselves.
    expect(report.mismatches).toEqual([]);
    // An empty mismatch list alone would prove little, since a stub of an uncovered package adds
    // no mismatch either. All four stubs must have been compared.
    expect(report.checked).toHaveLength(4);
  });

  // Each row holds a label for the test's title, one stub with one fault, and the full message.
  // Messages keep both spellings: the stub's side shows Java types and the platform's side the
  // declared ones. For `setPadding`, three `int` parameters are set against four `number` ones, so
  // only the count is at fault.
  it.each<[string, StubClass, string]>([
    [
      'a method the platform lacks',
      stub('android.view.View', {
        methods: [method('postSoon', ['java.lang.Runnable'], 'boolean')],
      }),
      'android.view.View.postSoon(java.lang.Runnable): the platform has no method postSoon',
    ],
    [
      'a member added after the compile SDK',
      stub('android.view.View', { methods: [method('newerThanTheSdk', [], 'void')] }),
      'android.view.View.newerThanTheSdk(): the platform has no method newerThanTheSdk',
    ],
    [
      'wrong parameter types',
      stub('android.view.View', { methods: [method('post', ['android.view.View'], 'boolean')] }),
      'android.view.View.post(android.view.View): no such overload on the platform; it has post(java.lang.Runnable)',
    ],
    [
      'a missing parameter',
      stub('android.view.View', { methods: [method('setPadding', ['int', 'int', 'int'], 'void')] }),
      'android.view.View.setPadding(int, int, int): no such overload on the platform; it has setPadding(number, number, number, number)',
    ],
    [
      'a wrong return type',
      stub('android.view.View', { methods: [method('post', ['java.lang.Runnable'], 'void')] }),
      "android.view.View.post(java.lang.Runnable): returns void, the platform's returns boolean",
    ],
    [
      'an instance method made static',
      stub('android.view.View', {
        methods: [method('post', ['java.lang.Runnable'], 'boolean', { static: true })],
      }),
      'android.view.View.post(java.lang.Runnable): static in the stub, not on the platform',
    ],
    [
      'a constant with another value',
      stub('android.view.View', { fields: [field('LAYER_TYPE_HARDWARE', 'int', '1')] }),
      "android.view.View.LAYER_TYPE_HARDWARE: is 1, the platform's is 2",
    ],
    [
      'a constant of another type',
      stub('android.view.View', {
        fields: [field('LAYER_TYPE_HARDWARE', 'java.lang.String', '2')],
      }),
      "android.view.View.LAYER_TYPE_HARDWARE: is java.lang.String, the platform's is number",
    ],
    [
      'a field the platform lacks',
      stub('android.view.View', { fields: [field('LAYER_TYPE_MAGIC', 'int', '3')] }),
      'android.view.View.LAYER_TYPE_MAGIC: the platform has no field LAYER_TYPE_MAGIC',
    ],
    [
      'a deprecated constant not marked',
      stub('android.view.View', { fields: [field('OLD_FLAG', 'int', '1')] }),
      'android.view.View.OLD_FLAG: deprecated on the platform, not in the stub',
    ],
    [
      'a member marked deprecated that is not yet',
      stub('android.view.View', {
        methods: [method('deprecatedLater', [], 'void', { deprecated: true })],
      }),
      'android.view.View.deprecatedLater(): deprecated in the stub, not on the platform',
    ],
    [
      'a constructor the platform lacks',
      stub('android.view.View', { constructors: [{ params: [], deprecated: false }] }),
      "android.view.View: constructor () is not the platform's; it has (android.content.Context)",
    ],
    [
      'a wrong parent',
      stub('android.view.ViewGroup', { superclass: 'android.webkit.WebView' }),
      'android.view.ViewGroup: extends android.webkit.WebView, which is not above it on the platform (its parent is android.view.View)',
    ],
    [
      'an interface the platform class does not implement',
      stub('android.view.View', { interfaces: ['android.webkit.ValueCallback'] }),
      "android.view.View: implements android.webkit.ValueCallback, which the platform's does not",
    ],
    [
      'a class where the platform has an interface',
      stub('android.webkit.ValueCallback'),
      "android.webkit.ValueCallback: the stub is a class, the platform's is an interface",
    ],
    [
      'a concrete stub of an abstract class',
      stub('android.view.Window'),
      'android.view.Window: abstract on the platform, not in the stub (the module could make one)',
    ],
    [
      'an abstract stub of a concrete class',
      stub('android.view.View', { abstract: true }),
      'android.view.View: abstract in the stub, not on the platform',
    ],
    [
      'a class the platform lacks in a package it has',
      stub('android.webkit.WebViewz'),
      'android.webkit.WebViewz: the platform has no such class',
    ],
  ])('names %s', (_, given, expected) => {
    // The whole list is compared, so a second message about the same stub fails the row just as a
    // missing one does.
    expect(checkStubs([given], api).mismatches).toEqual([expected]);
  });

  // What decides is the package. `android.webkit.WebViewz` is a mismatch because its package is
  // declared, while nothing at all is declared under `androidx.webkit`, so there is nothing to
  // compare with.
  it('lists stubs of packages the declarations do not have as not covered, not as passing', () => {
    const report = checkStubs([stub('androidx.webkit.WebViewCompat')], api);
    expect(report).toEqual({
      mismatches: [],
      checked: [],
      notCovered: ['androidx.webkit.WebViewCompat'],
    });
  });

  // The text below gives `Uri` no interfaces, so the two expected ones must come from the reader.
  // `UriMatcher` is there because its name starts with `Uri`: matching by prefix would wrongly
  // give it the same interfaces.
  it('adds the interfaces the declarations leave out, and only to the class that has them', () => {
    const read = readDeclarations(
      `declare module android { export module net { export abstract class Uri extends java.lang.Object {} export class UriMatcher extends java.lang.Object {} } }`,
      36,
    );
    // `toEqual` also checks the order of the names. If the class was not read, `?.` yields
    // undefined and the comparison fails instead of throwing.
    expect(read.get('android.net.Uri')?.interfaces).toEqual([
      'android.os.Parcelable',
      'java.lang.Comparable',
    ]);
    // An empty list, not undefined, shows that the class was read and simply has no interfaces.
    expect(read.get('android.net.UriMatcher')?.interfaces).toEqual([]);
  });
});
