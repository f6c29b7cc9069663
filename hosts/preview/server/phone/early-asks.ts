/**
 * What the app's first view was asked with at earlier starts, kept in the preview's cache folder
 * so that the next start can make that view before its app asks (see early-view.ts). Each ask is
 * kept under a key of what makes it: the page's script (the core that asks), the site and the
 * kept phone's record (a restore asks for the page it left). The file is shared by every preview
 * of the user's: it is read whole or not at all, and written whole by a rename.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import type { WebViewSettings } from '../../../../src/platform/web-view';
import type { Viewport } from '../../protocol/web-view';
import { previewCacheFolder } from '../gate/cache-folder';

/** What the app asks its first view with: the `create` message's parts, and its handlers. */
export interface ViewAsk {
  initialUrl: string;
  settings: WebViewSettings;
  viewport: Viewport;
  /** The bridge handlers the app added to the view, in order. */
  handlers: string[];
}

const FORMAT = 1;
/** Asks kept, newest first: a few sites and phones of one developer. */
const MAX_ASKS = 16;
/** A kept file larger than this is not one this preview wrote. */
const MAX_FILE_CHARS = 1024 * 1024;

export function earlyAsksFile(env: Readonly<Record<string, string | undefined>> = process.env) {
  return join(previewCacheFolder(env), 'early-views.json');
}

/** A text of the value with its objects' keys in order: two asks alike give the same text. */
export function canonical(value: unknown): string {
  return JSON.stringify(value, (_key, item: unknown) =>
    item !== null && typeof item === 'object' && !Array.isArray(item)
      ? Object.fromEntries(Object.entries(item).sort(([a], [b]) => (a < b ? -1 : 1)))
      : item,
  );
}

/** Feeds every text of the value to the hash, in an order of its own (objects by key). */
function hashTexts(hash: ReturnType<typeof createHash>, value: unknown): void {
  if (typeof value === 'string') {
    hash.update(`${value.length}:`).update(value);
  } else if (Array.isArray(value)) {
    hash.update('[');
    for (const item of value) hashTexts(hash, item);
    hash.update(']');
  } else if (value !== null && typeof value === 'object') {
    hash.update('{');
    for (const key of Object.keys(value).sort()) {
      hash.update(`${key.length}:${key}`);
      hashTexts(hash, (value as Record<string, unknown>)[key]);
    }
    hash.update('}');
  } else {
    hash.update(JSON.stringify(value ?? null));
  }
}

/** The key of an ask: the page's script (its files, whatever their shape), the site (its host,
 * and a dev server's origin) and the kept phone's record as the start read it. */
export function askKey(parts: { script: unknown; site: unknown; record: unknown }): string {
  const hash = createHash('sha1');
  hashTexts(hash, [parts.script, parts.site ?? null, parts.record ?? null]);
  return hash.digest('hex');
}

interface Entry {
  key: string;
  ask: ViewAsk;
}

function isAsk(value: unknown): value is ViewAsk {
  if (value === null || typeof value !== 'object') return false;
  const ask = value as Partial<ViewAsk>;
  const viewport = ask.viewport as Partial<Viewport> | undefined;
  return (
    typeof ask.initialUrl === 'string' &&
    ask.settings !== null &&
    typeof ask.settings === 'object' &&
    !Array.isArray(ask.settings) &&
    viewport !== null &&
    typeof viewport === 'object' &&
    typeof viewport.width === 'number' &&
    typeof viewport.height === 'number' &&
    typeof viewport.deviceScaleFactor === 'number' &&
    Array.isArray(ask.handlers) &&
    ask.handlers.every((name) => typeof name === 'string')
  );
}

function readEntries(file: string): Entry[] {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return [];
  }
  if (text.length > MAX_FILE_CHARS) return [];
  try {
    const kept = JSON.parse(text) as { format?: unknown; entries?: unknown };
    if (kept.format !== FORMAT || !Array.isArray(kept.entries)) return [];
    return (kept.entries as Partial<Entry>[]).filter(
      (entry): entry is Entry => typeof entry?.key === 'string' && isAsk(entry.ask),
    );
  } catch {
    return [];
  }
}

/** The ask kept under this key; none when there is none, or the file does not read back whole. */
export function keptAsk(file: string, key: string): ViewAsk | undefined {
  return readEntries(file).find((entry) => entry.key === key)?.ask;
}

/** Keeps the ask under its key, newest first; a file that cannot be written is let be. */
export function keepAsk(file: string, key: string, ask: ViewAsk): void {
  const entries = [{ key, ask }, ...readEntries(file).filter((entry) => entry.key !== key)];
  const text = JSON.stringify({ format: FORMAT, entries: entries.slice(0, MAX_ASKS) });
  if (text.length > MAX_FILE_CHARS) return;
  const temporary = `${file}.${process.pid}.${randomBytes(6).toString('hex')}`;
  try {
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(temporary, text);
    renameSync(temporary, file);
  } catch {
    rmSync(temporary, { force: true });
  }
}
