/**
 * The phone kept between starts of the preview: a folder of the user's cache for each site host,
 * `$XDG_CACHE_HOME/palvora-preview/phones/HOST/` (else `~/.cache/…`, or under PALVORA_PREVIEW_CACHE
 * when it is set), holding the phone's record (permissions, notification setting, tray, push token,
 * encrypted storage: `record.json`) and the web view's cookies and storage (local storage and
 * IndexedDB of each origin: `web-view.json`). A signed-in session is kept there, so the folder is
 * the user's alone (mode 0700, its files 0600).
 *
 * One preview at a time keeps a host's phone: the first takes the folder's lock; a second of the
 * same host says so and runs on a new phone that it does not keep. A lock whose process has ended
 * is taken over.
 */
import {
  chmodSync,
  closeSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';

import type { PhoneRecord } from '../../page/phone/phone-record';
import { previewCacheFolder } from '../gate/cache-folder';

/** Points the kept phones elsewhere than the user's cache (the tests' own folders). */
export const CACHE_SETTING = 'PALVORA_PREVIEW_CACHE';

/** A record or a web view's state larger than this is not read back (nor kept). */
export const MAX_KEPT_CHARS = 32 * 1024 * 1024;

type Env = Readonly<Record<string, string | undefined>>;

/** The folder that holds every kept phone: under the setting, else the user's cache. */
export function phonesRoot(env: Env = process.env): string {
  const chosen = env[CACHE_SETTING];
  if (chosen !== undefined && chosen !== '') return join(chosen, 'phones');
  return join(previewCacheFolder(env), 'phones');
}

/** A host's folder name: the host itself (a checked bare host), anything else made harmless. */
export function folderName(siteHost: string): string {
  const name = siteHost.replace(/[^a-z0-9.-]/gi, '_');
  return /^\.*$/.test(name) ? `_${name}` : name;
}

/** The web view's cookies and storage, as Chromium's driver gives and takes them. */
export interface WebViewState {
  cookies: unknown[];
  origins: unknown[];
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function readKept(file: string): unknown {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return undefined;
  }
  if (text.length > MAX_KEPT_CHARS) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** A record as the phone wrote it; a file of any other shape is not taken for one. */
export function asRecord(value: unknown): PhoneRecord | undefined {
  if (!isObject(value)) return undefined;
  const lists = ['permissions', 'tray', 'channels', 'secureStorage'] as const;
  if (!lists.every((name) => Array.isArray(value[name]))) return undefined;
  if (typeof value.notifications !== 'string' || typeof value.externalApps !== 'boolean') {
    return undefined;
  }
  if (value.token !== undefined && typeof value.token !== 'string') return undefined;
  const pairs = (list: unknown) =>
    (list as unknown[]).every((pair) => Array.isArray(pair) && pair.length === 2);
  if (!pairs(value.permissions) || !pairs(value.secureStorage)) return undefined;
  return value as unknown as PhoneRecord;
}

function asWebView(value: unknown): WebViewState | undefined {
  if (!isObject(value) || !Array.isArray(value.cookies) || !Array.isArray(value.origins)) {
    return undefined;
  }
  return { cookies: value.cookies, origins: value.origins };
}

export class PhoneStore {
  private released = false;

  private constructor(readonly folder: string) {}

  /**
   * The kept phone of the host, its lock taken; undefined when another preview of the host holds
   * it (said on `say`). `fresh` starts a new phone: what was kept is removed.
   */
  static open(
    siteHost: string,
    options: { root?: string; fresh?: boolean; say: (line: string) => void },
  ): PhoneStore | undefined {
    const root = options.root ?? phonesRoot();
    const folder = join(root, folderName(siteHost));
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    // A folder made earlier with a wider mode is narrowed: a signed-in session is kept here.
    chmodSync(folder, 0o700);
    if (!PhoneStore.lock(folder)) {
      options.say(
        `Another preview of ${siteHost} is running and keeps its phone (${folder}); this one ` +
          'runs on a new phone that is not kept.',
      );
      return undefined;
    }
    const store = new PhoneStore(folder);
    if (options.fresh === true) store.forget();
    return store;
  }

  private static lock(folder: string): boolean {
    const file = join(folder, 'lock');
    for (let tries = 0; tries < 2; tries += 1) {
      try {
        const fd = openSync(file, 'wx', 0o600);
        writeFileSync(fd, String(process.pid));
        closeSync(fd);
        return true;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
      const pid = Number(readKept(file));
      if (Number.isInteger(pid) && pid > 0 && alive(pid)) return false;
      // Left by a preview that ended without letting go (killed): taken over.
      rmSync(file, { force: true });
    }
    return false;
  }

  record(): PhoneRecord | undefined {
    return asRecord(readKept(join(this.folder, 'record.json')));
  }

  webView(): WebViewState | undefined {
    return asWebView(readKept(join(this.folder, 'web-view.json')));
  }

  /** The record without what the app kept for a restore: a start is a launch from the launcher,
   * with no task behind it, as a phone's app is after the phone restarts. */
  saveRecord(record: PhoneRecord): void {
    const { savedScreen: _restore, ...kept } = record;
    this.write('record.json', JSON.stringify(kept));
  }

  saveWebView(state: WebViewState): void {
    this.write('web-view.json', JSON.stringify(state));
  }

  /** A new phone: what was kept is gone. */
  forget(): void {
    for (const name of ['record.json', 'web-view.json']) {
      rmSync(join(this.folder, name), { force: true });
    }
  }

  /** Lets another preview keep the host's phone. */
  release(): void {
    if (this.released) return;
    this.released = true;
    rmSync(join(this.folder, 'lock'), { force: true });
  }

  /** Written whole or not at all: a preview killed mid-write leaves the older file. */
  private write(name: string, text: string): void {
    if (this.released || text.length > MAX_KEPT_CHARS) return;
    const partial = join(this.folder, `${name}.${process.pid}.partial`);
    writeFileSync(partial, text, { mode: 0o600 });
    renameSync(partial, join(this.folder, name));
  }
}
