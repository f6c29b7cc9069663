// The Expo stubs against the installed expo-modules-core's sources, which no declaration package
// covers: each stub names the source file it was read from (its first lines), that file must be
// there and declare the stub's class, and every public or protected member name of the stub must
// be declared somewhere in those sources (members of the DSL live in several files). By name
// only: parameter types are not compared.

/** One source file: its path relative to the project, and its text. */
export interface SourceFile {
  readonly path: string;
  readonly text: string;
}

const SOURCE = /node_modules\/expo-modules-core\/android\/src\/main\/java\/[\w/]+\.(?:kt|java)/;

function withoutComments(text: string): string {
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/.*$/gm, '');
}

/**
 * Declared class names and member names, skipping private and internal ones. `shallow`: only
 * declarations at the top level or directly in a class body (a stub's locals are no members).
 */
function declared(file: SourceFile, shallow = false): { types: Set<string>; members: Set<string> } {
  const types = new Set<string>();
  const members = new Set<string>();
  const java = file.path.endsWith('.java');
  let depth = 0;
  for (const line of withoutComments(file.text).split('\n')) {
    const at = depth;
    depth += (line.match(/\{/g) ?? []).length - (line.match(/\}/g) ?? []).length;
    if (/\b(private|internal)\b/.test(line) || (shallow && at > 1)) continue;
    for (const [, name] of line.matchAll(/\b(?:class|interface|object)\s+(\w+)/g)) types.add(name);
    const member = java
      ? // A method: a type, then the name, then its parameters.
        /^\s*(?:(?:public|protected|default|abstract|static|final)\s+)*[\w<>[\],.?]+\s+(\w+)\s*\(/
      : // fun name, fun <T> name, fun Receiver.name, val/var name.
        /\b(?:fun|val|var)\s+(?:<[^>]*>\s*)?(?:[\w<>?*,\s]+\.)?(\w+)\s*[(:=<]/;
    // Type arguments hold spaces (`List<? extends T>`): dropped before a Java line is read.
    let text = line;
    while (java && /<[^<>]*>/.test(text)) text = text.replace(/<[^<>]*>/g, '');
    const found = member.exec(text)?.[1];
    if (found !== undefined && !['if', 'for', 'while', 'switch', 'return', 'new'].includes(found)) {
      members.add(found);
    }
  }
  return { types, members };
}

export function checkExpoStubs(stubs: readonly SourceFile[], sources: readonly SourceFile[]) {
  const mismatches: string[] = [];
  const byPath = new Map(sources.map((s) => [s.path, s.text]));
  const all = { types: new Set<string>(), members: new Set<string>() };
  for (const source of sources) {
    const { types, members } = declared(source);
    for (const t of types) all.types.add(t);
    for (const m of members) all.members.add(m);
  }
  for (const stub of stubs) {
    const header = stub.text.split('\n').slice(0, 3).join('\n');
    const path = SOURCE.exec(header)?.[0];
    if (path === undefined) {
      mismatches.push(`${stub.path}: names no expo-modules-core source it was read from`);
      continue;
    }
    const source = byPath.get(path);
    if (source === undefined) {
      mismatches.push(`${stub.path}: its source ${path} is not installed`);
      continue;
    }
    const own = declared({ path, text: source });
    const mine = declared(stub, true);
    for (const type of mine.types) {
      if (!own.types.has(type) && !all.types.has(type)) {
        mismatches.push(`${stub.path}: expo-modules-core declares no class ${type}`);
      }
    }
    for (const member of mine.members) {
      if (!all.members.has(member)) {
        mismatches.push(`${stub.path}: expo-modules-core declares no member ${member}`);
      }
    }
  }
  return mismatches;
}
