/**
 * The preview page's server on loopback, up before the site, Chromium or the rest of the preview:
 * its key, the page (with the phone's record), its script and the sockets that each page opens,
 * which wait until the preview can make a session for them (`open`). Its code loads in a few
 * milliseconds, so that `npm start` prints the address, and the browser loads the page and starts
 * the app in it, while Chromium's driver is still loading.
 */
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';

import type { PreviewConfig } from '../protocol/page-config';
import { DevtoolsRelay } from './developer/devtools-relay';
import { type Bundle, BUNDLE_ROOT, bundlePage } from './gate/bundle';
import { newKey, pageAddress } from './gate/gate';
import { indexHtml } from './gate/index-html';
import { listenFrom } from './gate/loopback';
import { servePage } from './gate/page-routes';
import { pageStyle } from './gate/page-style';
import { markStart } from './gate/start-timings';
import { type BrowserOpener, writeHandOff } from './launch/browser-hand-off';
import { PageSockets, type SessionMaker } from './page-sockets';
import { PhoneKeeper } from './phone/phone-keeper';
import { PhoneStore } from './phone/phone-store';

export interface PageServerOptions {
  /** Port on 127.0.0.1; 0 takes any free one. */
  port: number;
  /** When the port is taken, try this many ports after it. */
  nextFreePorts: number;
  config: Omit<PreviewConfig, 'key'>;
  /** Keeps the phone between starts (see phone/phone-store.ts). */
  keepPhone: { root?: string; fresh?: boolean } | undefined;
  say: (line: string) => void;
}

export interface PageServer {
  server: Server;
  port: number;
  key: string;
  /** The page's address, with the key. */
  address: string;
  phone: PhoneKeeper;
  store: PhoneStore | undefined;
  pages: PageSockets;
  devtools: DevtoolsRelay;
  bundle: Promise<Bundle>;
  /** The pages' sockets are taken from now on, each a session made so. */
  open(sessions: SessionMaker): void;
  /** The preview could not start: the sockets that wait, and every later one, are refused. */
  refuse(error: unknown): void;
  /**
   * Once a page that asked for the preview within `graceMs` has been given its script (or after
   * `SCRIPT_WAIT_MS` more): what loads next holds this thread, which then serves nothing, while
   * the browser runs the script meanwhile. With no page asking that soon, at once after `graceMs`.
   */
  scriptGone(graceMs: number): Promise<void>;
  /** Says the address and opens the desktop's browser there, when one is given. */
  announce(listening?: (url: string) => void, openBrowser?: BrowserOpener): void;
  /** Closes the sockets, the server and the phone's store; once. */
  close(): Promise<void>;
}

/** How long a page that asked for the preview may take to be given its script. */
const SCRIPT_WAIT_MS = 500;

/** Resolves after `ms`, without keeping the process up. */
const after = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms).unref());

/** Starts the page's server; its sessions wait for `open`. */
export async function startPageServer(options: PageServerOptions): Promise<PageServer> {
  const cleanups: (() => Promise<unknown>)[] = [];
  let closing: Promise<void> | undefined;
  const close = () => {
    closing ??= (async () => {
      for (const cleanup of cleanups.splice(0).reverse()) await cleanup().catch(() => undefined);
    })();
    return closing;
  };
  try {
    // The kept script is checked against its files (a few tens of milliseconds, holding this
    // thread) once the address can go out: the browser asks for the page first.
    const bundle = new Promise<void>((resolve) => setImmediate(resolve)).then(() => bundlePage());
    bundle.then(() => markStart('page bundle ready')).catch(() => undefined);
    const key = newKey();
    const css = pageStyle();
    // The phone outlives the tab: a reload of the page brings the phone's record with it; with
    // a kept phone, the next start does too (and the web view's cookies and storage).
    const store =
      options.keepPhone === undefined
        ? undefined
        : PhoneStore.open(options.config.siteHost, { ...options.keepPhone, say: options.say });
    if (store !== undefined) cleanups.push(async () => store.release());
    const phone = new PhoneKeeper(store);
    const html = () => indexHtml({ ...options.config, key, phone: phone.record }, css);
    const favicon = readFileSync(join(BUNDLE_ROOT, 'assets/favicon.png'));
    let opened: (sessions: SessionMaker) => void = () => undefined;
    let refused: (error: unknown) => void = () => undefined;
    const ready = new Promise<SessionMaker>((resolve, reject) => {
      opened = resolve;
      refused = reject;
    });
    ready.catch(() => undefined);
    let asked: () => void = () => undefined;
    let scriptSent: () => void = () => undefined;
    const pageAsked = new Promise<void>((resolve) => (asked = resolve));
    const scriptGone = new Promise<void>((resolve) => (scriptSent = resolve));
    const sent = (path: string) => {
      if (path === '/') asked();
      else if (path === '/app.js') scriptSent();
    };
    let port = 0;
    const server = createServer((req, res) =>
      servePage({ port: () => port, key, html, favicon, bundle, sent }, req, res),
    );
    const pages = new PageSockets(server, key, () => port, ready, options.say);
    const devtools = new DevtoolsRelay(key, () => port, options.say);
    devtools.listen(server);
    const first = options.port;
    port = await listenFrom(server, first, first === 0 ? 0 : options.nextFreePorts);
    cleanups.push(async () => {
      devtools.close();
      await pages.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    });
    const address = pageAddress(port, key);
    return {
      server,
      port,
      key,
      address,
      phone,
      store,
      pages,
      devtools,
      bundle,
      open: opened,
      refuse: refused,
      async scriptGone(graceMs) {
        const soon = await Promise.race([
          pageAsked.then(() => true),
          after(graceMs).then(() => false),
        ]);
        if (soon) await Promise.race([scriptGone, after(SCRIPT_WAIT_MS)]);
      },
      announce(listening, openBrowser) {
        listening?.(address);
        if (openBrowser === undefined) return;
        const handOff = writeHandOff(address);
        cleanups.push(async () => handOff.remove());
        openBrowser(handOff.file);
      },
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
