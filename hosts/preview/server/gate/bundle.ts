import { mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import { build, type Plugin } from 'esbuild';

const ROOT = resolve(__dirname, '../../../..');
const ENTRY = join(ROOT, 'hosts/preview/page/index.tsx');
/** What the page's React Native imports resolve to: React Native for Web, with web adapters. */
const REACT_NATIVE_SHIM = join(ROOT, 'hosts/preview/page/react-native-web-shim.ts');
const REACT_NATIVE_WEB = join(ROOT, 'node_modules/react-native-web/dist/index.js');

/** Icon libraries that react-native-paper tries in turn; none is installed, and Paper falls back. */
const OPTIONAL_ICON_MODULES =
  /^(@react-native-vector-icons\/|@expo\/vector-icons|react-native-vector-icons)/;

export interface Bundle {
  script: string;
  sourceMap: string;
  warnings: string[];
}

function previewResolution(): Plugin {
  return {
    name: 'palvora-preview',
    setup(b) {
      // The shim itself takes the real React Native for Web.
      b.onResolve({ filter: /^react-native$/ }, (args) => ({
        path: args.importer === REACT_NATIVE_SHIM ? REACT_NATIVE_WEB : REACT_NATIVE_SHIM,
      }));
      b.onResolve({ filter: OPTIONAL_ICON_MODULES }, (args) => ({
        path: args.path,
        namespace: 'absent',
      }));
      b.onLoad({ filter: /.*/, namespace: 'absent' }, (args) => ({
        contents: `throw new Error(${JSON.stringify(`${args.path} is not installed`)});`,
        loader: 'js',
      }));
    },
  };
}

/** Where the last page script is kept with the files it was built from. */
const CACHE_FILE = join(ROOT, 'node_modules/.cache/palvora-preview/page-bundle.json');

interface CachedBundle extends Bundle {
  /** Every file the script was built from (this file included), with its size and time. */
  inputs: Record<string, [number, number]>;
}

function stamp(path: string): [number, number] | undefined {
  try {
    const stat = statSync(join(ROOT, path));
    return [stat.size, stat.mtimeMs];
  } catch {
    return undefined;
  }
}

function sameStamp(path: string, kept: [number, number]): boolean {
  const now = stamp(path);
  return now !== undefined && now[0] === kept[0] && now[1] === kept[1];
}

/** The kept script when no file it was built from has changed since. */
function cachedBundle(): Bundle | undefined {
  try {
    const cached = JSON.parse(readFileSync(CACHE_FILE, 'utf8')) as CachedBundle;
    const inputs = Object.entries(cached.inputs);
    if (inputs.length === 0 || !inputs.every(([path, kept]) => sameStamp(path, kept))) {
      return undefined;
    }
    return { script: cached.script, sourceMap: cached.sourceMap, warnings: cached.warnings };
  } catch {
    return undefined;
  }
}

function keep(bundle: Bundle, inputs: readonly string[]): void {
  const stamps: Record<string, [number, number]> = {};
  for (const path of [...inputs, relativeToRoot(__filename)]) {
    const found = stamp(path);
    if (found === undefined) return;
    stamps[path] = found;
  }
  try {
    mkdirSync(dirname(CACHE_FILE), { recursive: true });
    const temporary = `${CACHE_FILE}.${process.pid}`;
    writeFileSync(temporary, JSON.stringify({ ...bundle, inputs: stamps }));
    renameSync(temporary, CACHE_FILE);
  } catch {
    // A cache that cannot be written only costs the next start its build.
  }
}

function relativeToRoot(path: string): string {
  return path.startsWith(`${ROOT}/`) ? path.slice(ROOT.length + 1) : path;
}

/**
 * The preview page's script: the core, the phone's screen components and the web adapters. The
 * build is kept on disk and used again while none of its files has changed, so that a start after
 * the first does not wait for it.
 */
export async function bundlePage(): Promise<Bundle> {
  const cached = cachedBundle();
  if (cached !== undefined) return cached;
  const bundle = await buildPage();
  keep(bundle.bundle, bundle.inputs);
  return bundle.bundle;
}

async function buildPage(): Promise<{ bundle: Bundle; inputs: string[] }> {
  const warnings: string[] = [];
  const result = await build({
    metafile: true,
    entryPoints: [ENTRY],
    absWorkingDir: ROOT,
    bundle: true,
    write: false,
    outdir: join(ROOT, 'dist/preview'),
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    sourcemap: 'external',
    minify: true,
    jsx: 'automatic',
    // React Native packages ship web variants beside their native files.
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.jsx', '.js', '.json'],
    mainFields: ['browser', 'module', 'main'],
    conditions: ['browser'],
    define: {
      __DEV__: 'false',
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_OS': '"web"',
      global: 'globalThis',
    },
    loader: {
      '.js': 'jsx',
      '.png': 'dataurl',
      '.jpg': 'dataurl',
      '.jpeg': 'dataurl',
      '.gif': 'dataurl',
      '.webp': 'dataurl',
    },
    logLevel: 'silent',
    plugins: [previewResolution()],
  });
  const script = result.outputFiles.find((file) => file.path.endsWith('.js'));
  const map = result.outputFiles.find((file) => file.path.endsWith('.js.map'));
  if (script === undefined || map === undefined) throw new Error('esbuild wrote no page script');
  for (const warning of result.warnings) warnings.push(warning.text);
  // Inputs outside a namespace of files (the absent icon modules) have no file to watch.
  const inputs = Object.keys(result.metafile.inputs).filter((path) => !path.includes(':'));
  return { bundle: { script: script.text, sourceMap: map.text, warnings }, inputs };
}

export const BUNDLE_ROOT = ROOT;
export const PAGE_DIR = dirname(ENTRY);
