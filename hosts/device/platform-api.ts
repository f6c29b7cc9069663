// Reads the platform's API from TypeScript declarations generated from the platform's jars (the
// npm package @nativescript/types-android: android.jar merged over API levels, each member added
// after the first level marked `@since N`, and a set of AndroidX jars). Only what a Java compile
// sees is kept: classes, their parents, constructors, methods, fields and constant values.
import ts from 'typescript';

export interface ApiMethod {
  name: string;
  static: boolean;
  /** Erased Java types: number, boolean, string, any (java.lang.Object), a class name, X[]. */
  params: string[];
  returns: string;
  deprecated: boolean;
}

export interface ApiConstructor {
  params: string[];
  deprecated: boolean;
}

export interface ApiField {
  name: string;
  static: boolean;
  type: string;
  /** The constant's value, when the declaration gives it as a literal type. */
  value: string | null;
  deprecated: boolean;
}

export interface ApiClass {
  name: string;
  interface: boolean;
  /** Declared abstract: no `new` of it compiles. */
  abstract: boolean;
  deprecated: boolean;
  superclass: string | null;
  interfaces: string[];
  constructors: ApiConstructor[];
  methods: ApiMethod[];
  fields: ApiField[];
}

export type PlatformApi = Map<string, ApiClass>;

function docComment(node: ts.Node, text: string): string {
  const comments = ts.getLeadingCommentRanges(text, node.getFullStart()) ?? [];
  return comments.map((range) => text.slice(range.pos, range.end)).join('\n');
}

/** `@since N` in a member's doc comment, or undefined for a member of the first level. */
function since(node: ts.Node, text: string): number | undefined {
  const found = /@since (\d+)/.exec(docComment(node, text));
  return found ? Number(found[1]) : undefined;
}

/** Deprecated at the given level: `@deprecated`, or `@deprecated Deprecated in API N` for N up to it. */
function deprecated(node: ts.Node, text: string, level: number): boolean {
  const found = /@deprecated(?: Deprecated in API (\d+))?/.exec(docComment(node, text));
  return found !== null && (found[1] === undefined || Number(found[1]) <= level);
}

/** A declared type as Java's erasure sees it. */
function erase(node: ts.TypeNode | undefined, typeParams: Map<string, string>): string {
  if (node === undefined) return 'any';
  switch (node.kind) {
    case ts.SyntaxKind.NumberKeyword:
      return 'number';
    case ts.SyntaxKind.BooleanKeyword:
      return 'boolean';
    case ts.SyntaxKind.StringKeyword:
      return 'string';
    case ts.SyntaxKind.VoidKeyword:
      return 'void';
    case ts.SyntaxKind.AnyKeyword:
      return 'any';
  }
  if (ts.isUnionTypeNode(node)) {
    const kept = node.types.filter(
      (t) => !(ts.isLiteralTypeNode(t) && t.literal.kind === ts.SyntaxKind.NullKeyword),
    );
    return kept.length === 1 ? erase(kept[0], typeParams) : 'any';
  }
  if (ts.isParenthesizedTypeNode(node)) return erase(node.type, typeParams);
  if (ts.isLiteralTypeNode(node)) {
    if (ts.isStringLiteral(node.literal)) return 'string';
    if (node.literal.kind === ts.SyntaxKind.TrueKeyword) return 'boolean';
    if (node.literal.kind === ts.SyntaxKind.FalseKeyword) return 'boolean';
    return 'number';
  }
  if (ts.isTypeReferenceNode(node)) {
    const name = node.typeName.getText().replace(/^globalAndroid\./, 'android.');
    if (name === 'androidNative.Array' || name === 'native.Array') {
      return `${erase(node.typeArguments?.[0], typeParams)}[]`;
    }
    const param = typeParams.get(name);
    if (param !== undefined) return param;
    if (name === 'java.lang.Object') return 'any';
    if (name === 'java.lang.String') return 'string';
    return name;
  }
  return 'any';
}

function typeParamsOf(
  decl: { typeParameters?: ts.NodeArray<ts.TypeParameterDeclaration> },
  outer: Map<string, string>,
): Map<string, string> {
  const params = new Map(outer);
  for (const p of decl.typeParameters ?? []) params.set(p.name.text, erase(p.constraint, params));
  return params;
}

function literalValue(node: ts.TypeNode | undefined): string | null {
  if (node === undefined || !ts.isLiteralTypeNode(node)) return null;
  const literal = node.literal;
  if (ts.isStringLiteral(literal) || ts.isNumericLiteral(literal)) return literal.text;
  if (ts.isPrefixUnaryExpression(literal) && ts.isNumericLiteral(literal.operand)) {
    return `-${literal.operand.text}`;
  }
  if (literal.kind === ts.SyntaxKind.TrueKeyword) return 'true';
  if (literal.kind === ts.SyntaxKind.FalseKeyword) return 'false';
  return null;
}

const isStatic = (node: ts.Node) =>
  ts.canHaveModifiers(node) &&
  (ts.getModifiers(node) ?? []).some((m) => m.kind === ts.SyntaxKind.StaticKeyword);

const heritageName = (t: ts.ExpressionWithTypeArguments) =>
  t.expression.getText().replace(/^globalAndroid\./, 'android.');

function readClass(decl: ts.ClassDeclaration, name: string, text: string, level: number): ApiClass {
  const params = typeParamsOf(decl, new Map());
  const heritage = decl.heritageClauses ?? [];
  const extended = heritage.find((h) => h.token === ts.SyntaxKind.ExtendsKeyword)?.types[0];
  const implemented = heritage.find((h) => h.token === ts.SyntaxKind.ImplementsKeyword);
  // Interfaces are declared as classes whose constructor takes an implementation object.
  const isInterface = decl.members.some(
    (m) =>
      ts.isConstructorDeclaration(m) &&
      m.parameters.length === 1 &&
      m.parameters[0].name.getText() === 'implementation' &&
      m.parameters[0].type !== undefined &&
      ts.isTypeLiteralNode(m.parameters[0].type),
  );
  const superclass = extended === undefined ? null : heritageName(extended);
  const api: ApiClass = {
    name,
    interface: isInterface,
    abstract: (ts.getModifiers(decl) ?? []).some((m) => m.kind === ts.SyntaxKind.AbstractKeyword),
    deprecated: deprecated(decl, text, level),
    superclass: superclass === 'java.lang.Object' ? null : superclass,
    interfaces: (implemented?.types ?? []).map(heritageName),
    constructors: [],
    methods: [],
    fields: [],
  };
  for (const member of decl.members) {
    const added = since(member, text);
    if (added !== undefined && added > level) continue;
    if (ts.isConstructorDeclaration(member)) {
      if (isInterface) continue;
      api.constructors.push({
        params: member.parameters.map((p) => erase(p.type, params)),
        deprecated: deprecated(member, text, level),
      });
    } else if (ts.isMethodDeclaration(member)) {
      const own = typeParamsOf(member, params);
      api.methods.push({
        name: member.name.getText(),
        static: isStatic(member),
        params: member.parameters.map((p) => erase(p.type, own)),
        returns: erase(member.type, own),
        deprecated: deprecated(member, text, level),
      });
    } else if (ts.isPropertyDeclaration(member)) {
      const fieldName = member.name.getText();
      if (fieldName === 'class') continue;
      api.fields.push({
        name: fieldName,
        static: isStatic(member),
        type: erase(member.type, params),
        value: literalValue(member.type),
        deprecated: deprecated(member, text, level),
      });
    }
  }
  return api;
}

/**
 * The classes declared in one declaration file, at the given API level: members marked as added
 * after it are left out. A class declared twice (the AndroidX files repeat a few) is merged.
 */
export function readDeclarations(text: string, level: number, into: PlatformApi = new Map()) {
  const file = ts.createSourceFile('api.d.ts', text, ts.ScriptTarget.Latest, true);
  const walk = (statements: readonly ts.Statement[], prefix: string) => {
    for (const s of statements) {
      if (ts.isModuleDeclaration(s)) {
        let body: ts.ModuleDeclaration['body'] = s.body;
        let name = `${prefix}${s.name.getText()}`;
        while (body !== undefined && ts.isModuleDeclaration(body)) {
          name = `${name}.${body.name.getText()}`;
          body = body.body;
        }
        if (body !== undefined && ts.isModuleBlock(body)) walk(body.statements, `${name}.`);
      } else if (ts.isClassDeclaration(s) && s.name !== undefined) {
        const added = since(s, text);
        if (added !== undefined && added > level) continue;
        const name = `${prefix}${s.name.text}`;
        const read = readClass(s, name, text, level);
        const known = into.get(name);
        if (known === undefined) into.set(name, read);
        else {
          known.constructors.push(...read.constructors);
          known.methods.push(...read.methods);
          known.fields.push(...read.fields);
        }
      }
    }
  };
  walk(file.statements, '');
  for (const [name, interfaces] of UNDECLARED_INTERFACES) {
    const known = into.get(name);
    if (known !== undefined)
      known.interfaces.push(...interfaces.filter((i) => !known.interfaces.includes(i)));
  }
  return into;
}

/** Interfaces that android.jar's classes implement and the declarations leave out (read in the
 * Android API reference: `public abstract class Uri implements Parcelable, Comparable<Uri>`). */
export const UNDECLARED_INTERFACES: ReadonlyMap<string, readonly string[]> = new Map([
  ['android.net.Uri', ['android.os.Parcelable', 'java.lang.Comparable']],
]);
