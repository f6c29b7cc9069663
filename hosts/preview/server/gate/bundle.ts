import { dirname, join, resolve } from 'node:path';

import { build, type Plugin, version as esbuildVersion } from 'esbuild';

import { type Bundle, bundleCacheFile, bundleOf, keepBundle, keptBundle } from './bundle-cache';

export type { Bundle } from './bundle-cache';

const ROOT = resolve(__dirname, '../../../..');
const ENTRY = join(ROOT, 'hosts/preview/page/index.tsx');
/** What the page loads, once its socket is made, to draw its first frame (the rest comes after). */
const FIRST_FRAME_ENTRY = 'hosts/preview/page/preview-page.tsx';
const OUT_DIR = 'dist/preview';
/** What the page's React Native imports resolve to: React Native for Web, with web adapters. */
const REACT_NATIVE_SHIM = join(ROOT, 'hosts/preview/page/react-native-web-shim.ts');
const REACT_NATIVE_WEB = join(ROOT, 'node_modules/react-native-web/dist/index.js');

/** Icon libraries that react-native-paper tries in turn; none is installed, and Paper falls back. */
const OPTIONAL_ICON_MODULES =
  /^(@react-native-vector-icons\/|@expo\/vector-icons|react-native-vector-icons)/;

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

function relativeToRoot(path: string): string {
  return path.startsWith(`${ROOT}/`) ? path.slice(ROOT.length + 1) : path;
}

/** What builds the page's script, and what it was built from (paths relative to the root). */
export type PageBuilder = () => Promise<{ bundle: Bundle; inputs: string[] }>;

/**
 * The preview page's script: the core, the phone's screen components and the web adapters, in
 * modules that the page loads in turn (app.js, which makes the page's socket, then what the first
 * frame needs, then the panels; see page/index.tsx). The build is kept in the user's cache folder and used again while none of its files has changed
 * (bundle-cache.ts), so that a start after the first does not wait for it. It is kept once it is
 * handed over: the page is served first.
 */
export async function bundlePage(
  file: string = bundleCacheFile(),
  builder: PageBuilder = buildPage,
): Promise<Bundle> {
  // The build's own settings are this file: it is an input of every build.
  const tool = `esbuild ${esbuildVersion}`;
  const kept = keptBundle(file, ROOT, tool);
  if (kept !== undefined) {
    if (kept.touched) setImmediate(() => keepBundle(file, ROOT, tool, kept.bundle, kept.inputs));
    return kept.bundle;
  }
  const built = await builder();
  const inputs = [...new Set([...built.inputs, relativeToRoot(__filename)])];
  setImmediate(() => keepBundle(file, ROOT, tool, built.bundle, inputs));
  return built.bundle;
}

type Metafile = Awaited<ReturnType<typeof build<{ metafile: true }>>>['metafile'];

/** The scripts the page loads before its first frame: the entry, the module of the first frame,
 * and what they import (by their names in the output folder). */
export function firstFrameScripts(metafile: Metafile): string[] {
  const outputs = Object.entries(metafile.outputs);
  const name = (path: string) => path.slice(OUT_DIR.length + 1);
  const wanted = outputs
    .filter(([, output]) => output.entryPoint === FIRST_FRAME_ENTRY)
    .map(([path]) => path);
  const found: string[] = [];
  for (const path of [`${OUT_DIR}/app.js`, ...wanted]) {
    const next = [path];
    while (next.length > 0) {
      const at = next.shift()!;
      if (found.includes(at)) continue;
      found.push(at);
      for (const used of metafile.outputs[at]?.imports ?? []) {
        if (used.kind === 'import-statement') next.push(used.path);
      }
    }
  }
  return found.map(name);
}

async function buildPage(): Promise<{ bundle: Bundle; inputs: string[] }> {
  const warnings: string[] = [];
  const result = await build({
    metafile: true,
    entryPoints: { app: ENTRY },
    entryNames: '[name]',
    chunkNames: 'chunk-[hash]',
    splitting: true,
    absWorkingDir: ROOT,
    bundle: true,
    write: false,
    outdir: join(ROOT, OUT_DIR),
    format: 'esm',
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
  const files: Record<string, string> = {};
  for (const file of result.outputFiles)
    files[relativeToRoot(file.path).slice(OUT_DIR.length + 1)] = file.text;
  const firstFrame = firstFrameScripts(result.metafile);
  if (files['app.js'] === undefined || firstFrame.length < 2) {
    throw new Error('esbuild wrote no page script');
  }
  for (const warning of result.warnings) warnings.push(warning.text);
  // Inputs outside a namespace of files (the absent icon modules) have no file to watch.
  const inputs = Object.keys(result.metafile.inputs).filter((path) => !path.includes(':'));
  return { bundle: bundleOf({ files, firstFrame, warnings }), inputs };
}

export const BUNDLE_ROOT = ROOT;
export const PAGE_DIR = dirname(ENTRY);
