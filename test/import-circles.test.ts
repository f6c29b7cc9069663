/**
 * No import circle anywhere in the project's code (the core, the site, every host, the tests'
 * helpers, the benchmarks, the scripts and the page view module's TypeScript): each of its modules can be read knowing only what it imports. The imports are read as the compiler
 * reads them (type-only ones too: a circle of types is one a reader follows all the same), and
 * every relative one is resolved to its file.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

import ts from 'typescript';

const ROOT = join(__dirname, '..');
const TREES = ['src', 'site', 'hosts', 'test', 'bench', 'scripts', 'examples', 'modules'];
/** Folders that hold no code of the project's own. */
const SKIPPED = new Set(['node_modules', 'android', 'build']);
const EXTENSIONS = ['.ts', '.tsx', '.js', '.mjs'];

function codeFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return SKIPPED.has(name) ? [] : codeFiles(path);
    return EXTENSIONS.some((extension) => name.endsWith(extension)) ? [path] : [];
  });
}

/** The file a relative import names: as written, with an extension, or a folder's index. */
function resolved(from: string, specifier: string): string | undefined {
  const base = resolve(dirname(from), specifier);
  const candidates = [
    base,
    ...EXTENSIONS.map((extension) => base + extension),
    ...EXTENSIONS.map((extension) => join(base, `index${extension}`)),
  ];
  return candidates.find((path) => existsSync(path) && statSync(path).isFile());
}

/** Each file of the trees, with the files of the trees it imports. */
function importGraph(files: readonly string[]): Map<string, string[]> {
  const inTrees = new Set(files);
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    const targets = importedFiles
      .map(({ fileName }) => fileName)
      .filter((specifier) => specifier.startsWith('.'))
      .map((specifier) => resolved(file, specifier))
      .filter((target): target is string => target !== undefined && inTrees.has(target));
    graph.set(file, [...new Set(targets)]);
  }
  return graph;
}

/** The groups of files that import each other, directly or around a longer circle (Tarjan's
 * strongly connected components of more than one file, or of a file that imports itself). */
function circles(graph: Map<string, string[]>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (file: string): void => {
    index.set(file, index.size);
    low.set(file, index.get(file)!);
    stack.push(file);
    onStack.add(file);
    for (const target of graph.get(file) ?? []) {
      if (!index.has(target)) {
        visit(target);
        low.set(file, Math.min(low.get(file)!, low.get(target)!));
      } else if (onStack.has(target)) {
        low.set(file, Math.min(low.get(file)!, index.get(target)!));
      }
    }
    if (low.get(file) !== index.get(file)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(relative(ROOT, member));
    } while (member !== file);
    if (group.length > 1 || (graph.get(file) ?? []).includes(file)) found.push(group.sort());
  };
  for (const file of graph.keys()) if (!index.has(file)) visit(file);
  return found;
}

describe('import circles', () => {
  test("none in the project's code", () => {
    const files = TREES.flatMap((tree) => codeFiles(join(ROOT, tree)));
    expect(files.length).toBeGreaterThan(0);
    expect(circles(importGraph(files))).toEqual([]);
  });

  test.each<{ name: string; graph: Record<string, string[]>; found: string[][] }>([
    {
      name: 'two files that import each other',
      graph: { a: ['b'], b: ['a'], c: ['a'] },
      found: [['a', 'b']],
    },
    {
      name: 'a longer circle',
      graph: { a: ['b'], b: ['c'], c: ['a'], d: [] },
      found: [['a', 'b', 'c']],
    },
    { name: 'a file that imports itself', graph: { a: ['a'] }, found: [['a']] },
    { name: 'a tree without circles', graph: { a: ['b', 'c'], b: ['c'], c: [] }, found: [] },
  ])('are found: $name', ({ graph, found }) => {
    const named = new Map(
      Object.entries(graph).map(([file, targets]) => [
        join(ROOT, file),
        targets.map((target) => join(ROOT, target)),
      ]),
    );
    expect(circles(named)).toEqual(found);
  });
});
