// Compares the page view's compile stubs (their API as read from the compiled classes) with the
// platform's API: every stub class, parent, constructor, method and field must be one the
// platform has, with the same static-ness, parameter types, return type and constant value.
// The declarations give every Java number type as `number`, so int against long goes unseen,
// and they mark neither `final` nor `protected`.
import type { ApiClass, ApiMethod, PlatformApi } from './platform-api';

/** One stub class as StubApi.java writes it (Java's source type names). */
export interface StubClass {
  name: string;
  kind: 'class' | 'interface' | 'enum' | 'annotation';
  abstract: boolean;
  deprecated: boolean;
  superclass: string | null;
  interfaces: string[];
  constructors: { params: string[]; deprecated: boolean }[];
  methods: {
    name: string;
    static: boolean;
    params: string[];
    returns: string;
    deprecated: boolean;
  }[];
  fields: {
    name: string;
    static: boolean;
    type: string;
    value: string | null;
    deprecated: boolean;
  }[];
}

export interface StubReport {
  /** Each mismatch, naming the stub member and what the platform has instead. */
  mismatches: string[];
  /** Stub classes checked against the platform. */
  checked: string[];
  /** Stub classes in packages that the platform API read here does not contain. */
  notCovered: string[];
}

const NUMBERS = new Set(['int', 'long', 'short', 'byte', 'float', 'double']);

/** A Java type in the declarations' erased form. */
export function declaredForm(java: string): string {
  if (java.endsWith('[]')) return `${declaredForm(java.slice(0, -2))}[]`;
  if (NUMBERS.has(java)) return 'number';
  // The declarations give CharSequence as string too.
  if (java === 'char' || java === 'java.lang.String' || java === 'java.lang.CharSequence') {
    return 'string';
  }
  if (java === 'java.lang.Object') return 'any';
  return java;
}

const sameTypes = (a: string[], b: string[]) =>
  a.length === b.length && a.every((t, i) => declaredForm(t) === b[i]);

const signature = (name: string, params: string[]) => `${name}(${params.join(', ')})`;

/** The class and every class and interface above it that the platform API declares. */
function lineage(api: PlatformApi, name: string): ApiClass[] {
  const seen = new Set<string>();
  const out: ApiClass[] = [];
  const queue = [name, 'java.lang.Object'];
  while (queue.length > 0) {
    const next = queue.shift()!;
    if (seen.has(next)) continue;
    seen.add(next);
    const found = api.get(next);
    if (found === undefined) continue;
    out.push(found);
    if (found.superclass !== null) queue.push(found.superclass);
    queue.push(...found.interfaces);
  }
  return out;
}

const packageOf = (name: string, api: PlatformApi) => {
  // The longest dotted prefix that is not itself a class: nested classes stay in their package.
  let prefix = name;
  do prefix = prefix.slice(0, Math.max(prefix.lastIndexOf('.'), 0));
  while (prefix !== '' && api.has(prefix));
  return prefix;
};

/** A stub member marked deprecated exactly when the platform's is: the module's compile with
 * -Werror then refuses what a Gradle build would warn about. Overloads that erase alike (the
 * declarations repeat members for nullability) count as deprecated only when all are. */
function deprecation(
  member: string,
  stub: boolean,
  real: { deprecated: boolean }[],
  out: string[],
) {
  const platform = real.length > 0 && real.every((r) => r.deprecated);
  if (stub !== platform) {
    out.push(
      `${member}: ${platform ? 'deprecated on the platform, not in the stub' : 'deprecated in the stub, not on the platform'}`,
    );
  }
}

function checkClass(stub: StubClass, real: ApiClass, api: PlatformApi, out: string[]) {
  const where = stub.name;
  deprecation(where, stub.deprecated, [real], out);
  const above = lineage(api, real.name);
  const ancestors = new Set(above.map((c) => c.name));
  // Annotations are interfaces to the declarations.
  const isInterface = stub.kind === 'interface' || stub.kind === 'annotation';
  if (isInterface !== real.interface) {
    out.push(
      `${where}: the stub is ${isInterface ? 'an interface' : 'a class'}, the platform's is ${real.interface ? 'an interface' : 'a class'}`,
    );
  }
  if (!isInterface && stub.abstract !== real.abstract) {
    out.push(
      `${where}: ${stub.abstract ? 'abstract in the stub, not on the platform' : 'abstract on the platform, not in the stub (the module could make one)'}`,
    );
  }
  if (stub.superclass !== null && !ancestors.has(stub.superclass)) {
    out.push(
      `${where}: extends ${stub.superclass}, which is not above it on the platform (its parent is ${real.superclass ?? 'java.lang.Object'})`,
    );
  }
  for (const i of stub.interfaces) {
    if (stub.kind !== 'annotation' && !ancestors.has(i)) {
      out.push(`${where}: implements ${i}, which the platform's does not`);
    }
  }
  for (const { params, deprecated } of stub.constructors) {
    const same = real.constructors.filter((p) => sameTypes(params, p.params));
    const member = `${where}: constructor (${params.join(', ')})`;
    if (same.length === 0) {
      const has = real.constructors.map((p) => `(${p.params.join(', ')})`).join(', ') || 'none';
      out.push(`${member} is not the platform's; it has ${has}`);
    } else deprecation(member, deprecated, same, out);
  }
  for (const m of stub.methods) {
    const named: ApiMethod[] = above.flatMap((c) => c.methods.filter((r) => r.name === m.name));
    const member = `${where}.${signature(m.name, m.params)}`;
    const overloads = named.filter((r) => sameTypes(m.params, r.params));
    const same = overloads[0];
    if (same === undefined) {
      const has = named.map((r) => signature(r.name, r.params)).join(', ');
      out.push(
        named.length === 0
          ? `${member}: the platform has no method ${m.name}`
          : `${member}: no such overload on the platform; it has ${has}`,
      );
      continue;
    }
    if (same.static !== m.static) {
      out.push(
        `${member}: ${m.static ? 'static' : 'an instance method'} in the stub, not on the platform`,
      );
    }
    if (declaredForm(m.returns) !== same.returns) {
      out.push(`${member}: returns ${m.returns}, the platform's returns ${same.returns}`);
    }
    deprecation(member, m.deprecated, overloads, out);
  }
  for (const f of stub.fields) {
    const real = above.flatMap((c) => c.fields).find((r) => r.name === f.name);
    const member = `${where}.${f.name}`;
    if (real === undefined) {
      out.push(`${member}: the platform has no field ${f.name}`);
      continue;
    }
    if (real.static !== f.static) {
      out.push(
        `${member}: ${f.static ? 'static' : 'an instance field'} in the stub, not on the platform`,
      );
    }
    if (declaredForm(f.type) !== real.type) {
      out.push(`${member}: is ${f.type}, the platform's is ${real.type}`);
    }
    if (real.value !== null && f.value !== null && !sameValue(f.value, real.value)) {
      out.push(`${member}: is ${f.value}, the platform's is ${real.value}`);
    }
    if (real.value !== null && f.value === null) {
      out.push(
        `${member}: the platform's is the constant ${real.value}, the stub's is not a constant`,
      );
    }
    deprecation(member, f.deprecated, [real], out);
  }
}

/** Constant values as Java prints them (1.0, a char) against the declarations' literals. */
function sameValue(java: string, declared: string) {
  if (java === declared) return true;
  const a = Number(java);
  const b = Number(declared);
  return java.trim() !== '' && !Number.isNaN(a) && a === b;
}

export function checkStubs(stubs: StubClass[], api: PlatformApi): StubReport {
  const report: StubReport = { mismatches: [], checked: [], notCovered: [] };
  const packages = new Set<string>();
  for (const name of api.keys()) packages.add(packageOf(name, api));
  for (const stub of stubs) {
    const real = api.get(stub.name);
    if (real !== undefined) {
      report.checked.push(stub.name);
      checkClass(stub, real, api, report.mismatches);
      continue;
    }
    let top = stub.name;
    while (top.includes('.') && !packages.has(top)) top = top.slice(0, top.lastIndexOf('.'));
    if (packages.has(top)) report.mismatches.push(`${stub.name}: the platform has no such class`);
    else report.notCovered.push(stub.name);
  }
  return report;
}
