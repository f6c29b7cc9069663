// The preview server (this file starts it): Chromium, the site (the reference site or the
// developer's own) and the HTTP server whose socket each preview page drives. Its parts, a folder
// to what each serves: gate/ (who may reach the server and what it serves), launch/ (Chromium, its
// DevTools port, the desktop browser), phone/ (one preview page's connection: the phone that the
// page's core drives), site-view/ (the site page in Chromium as the phone's web view shows it),
// dev-server/ (`--site-url`: the developer's own server behind a relay) and developer/ (the
// developer panel's watches of the site page). This file may import each of them; of the page's
// code the server takes only the protocol and the type of the phone's record.

import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';
import { WebSocketServer } from 'ws';

import { startSite, type Site } from '../../../site';
import { siteConfig } from '../../../src/screen/site-config';
import { trustedOrigins } from '../../../src/screen/trust';
import { type PreviewConfig } from '../protocol/page-config';
import { type NetworkMode, type SiteState } from '../protocol/panel';
import { MAX_MESSAGE_BYTES, SOCKET_PATH } from '../protocol/socket';
import { type Viewport } from '../protocol/web-view';
import { type BrowserOpener, writeHandOff } from './launch/browser-hand-off';
import { BUNDLE_ROOT, bundlePage, PAGE_DIR } from './gate/bundle';
import { launchChromium } from '../../chromium/chromium';
import { engineUserAgent, newWebViewContext } from '../../chromium/web-view';
import type { WebViewSettings } from '../../../src/platform/web-view';
import { WEB_VIEW_SETTINGS } from '../../../src/screen/web-view-settings';
import { ensureChromium, ensureFonts } from './launch/chromium';
import { DevNotices } from './dev-server/dev-notices';
import { devSiteNetwork, devSiteOrigin } from './dev-server/dev-site';
import { isOwnHost, isOwnOrigin, newKey, pageAddress, presentsKey } from './gate/gate';
import { indexHtml } from './gate/index-html';
import type { Conditions } from './site-view/network-conditions';
import { listenFrom } from './gate/loopback';
import { launchWithDevtools } from './launch/devtools-port';
import { DEFAULT_SITE_HOST, type EarlyStart, PREVIEW_SWITCHES } from './launch/early-start';
import { markStart } from './gate/start-timings';
import { servePage } from './gate/page-routes';
import { printingSafely } from './gate/terminal-text';
import { watchCopies } from './developer/page-watch';
import { frontendOf } from './developer/devtools-frontend';
import { PhoneKeeper } from './phone/phone-keeper';
import { Session, type SessionHost } from './phone/session';

export interface PreviewOptions {
  /** Port on 127.0.0.1; 0 (the default) takes any free one. */
  port?: number;
  /** When the port is taken, try this many ports after it. */
  nextFreePorts?: number;
  /** The site's bare host; default "palvora.test". */
  siteHost?: string;
  /** Use the real https site on `siteHost`, reachable from this machine, not the reference site. */
  realSite?: boolean;
  /** Serve the site host from this https origin (a local dev server), trusting its key. */
  siteUrl?: string;
  /** With `siteUrl`: names other than the site's resolve as this machine resolves them. */
  allowOtherHosts?: boolean;
  /** Chromium's DevTools on a loopback port: the first free from this one (any free one for 0),
   * or with true the first free from 9222. */
  devtools?: boolean | number;
  /** Chromium binary; default: found (or installed) as `npm start` does. */
  chromiumPath?: string;
  /** Called with the page's address as soon as it is served, before the app can run in it. */
  listening?: (url: string) => void;
  /** Opens a desktop browser at the page, given only the path of a private page that leads
   * there (so that the key is in no process's arguments); the page goes with the preview. */
  openBrowser?: BrowserOpener;
  /** Where progress lines go; default the console. */
  say?: (line: string) => void;
  /** Called once the preview has stopped by itself, because its Chromium ended, with the line it
   * printed to say so (the preview page has been told too). */
  stopped?: (why: string) => void;
  /** The reference site and Chromium, begun before this module loaded (`npm start`); taken when
   * they were started for this start's site host, and then closed with the preview. */
  early?: EarlyStart;
  /** For tests: runs before each web view is made or taken up; a throw leaves the app with no
   * view, as a phone whose system web view is missing leaves it. */
  beforeView?: () => void | Promise<void>;
}

export interface Preview {
  /** The preview page with this run's key, e.g. "http://127.0.0.1:8080/?key=…". */
  url: string;
  siteHost: string;
  /** The dev server that serves the site host, with `siteUrl`. */
  devSite: string | undefined;
  /** Chromium's DevTools endpoint, with `devtools`: its `/json` lists the pages. */
  devtools: string | undefined;
  /** With `devtools`, Chromium's own DevTools frontend (it works offline) on the web view's page,
   * which stays the same across reloads of the tab and relaunches of the app. */
  devtoolsFrontend: string | undefined;
  /** The reference site, or undefined for a real one. */
  site: Site | undefined;
  /** The site page in Chromium while the app has a web view (for tests and tools). */
  sitePage(): Page | undefined;
  /** The pages of the custom tab's browser, the tab's windows among them (for tests). */
  customTabPages(): Page[];
  /** Frames streamed from the current site page so far. */
  frameCount(): number;
  /** Developer panel entries given to the current page so far, sent or not (for tests). */
  devEntryCount(): number;
  /** Browser contexts open in Chromium: what the sessions hold (for tests). */
  contextCount(): number;
  close(): Promise<void>;
}

/** The web-view layer of the preview page's first phone screen, in CSS pixels, and its density. */
const AHEAD_VIEWPORT = { width: 390, height: 788 };
const AHEAD_DENSITY = 3;

/** The context made ahead serves a view with the app's own settings on the first screen's density. */
function fitsAhead(settings: WebViewSettings, viewport: Viewport): boolean {
  return (
    (viewport.density ?? viewport.deviceScaleFactor) === AHEAD_DENSITY &&
    JSON.stringify(settings) === JSON.stringify(WEB_VIEW_SETTINGS)
  );
}

const DEVTOOLS_PORT = 9222;

/** Chromium's own process id, as it gives it; undefined if it does not. */
async function browserProcessId(browser: Browser): Promise<number | undefined> {
  const session = await browser.newBrowserCDPSession().catch(() => undefined);
  if (session === undefined) return undefined;
  try {
    const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as {
      processInfo: { type: string; id: number }[];
    };
    return processInfo.find((each) => each.type === 'browser')?.id;
  } catch {
    return undefined;
  } finally {
    await session.detach().catch(() => undefined);
  }
}

/**
 * Starts the preview: the reference site (unless a real one is named), Chromium, the page
 * bundle, and the server of the preview page on loopback. `close` stops all of it.
 */
export async function startPreview(options: PreviewOptions = {}): Promise<Preview> {
  // Lines carry what pages, clients and dev servers sent: each is printed as only itself.
  const print = printingSafely(options.say ?? ((line: string) => console.log(line)));
  // Once Chromium has ended, the line that says so is the last: what fails after it adds nothing.
  let quiet = false;
  const say = (line: string) => {
    if (!quiet) print(line);
  };
  const { siteHost, siteHomeUrl } = siteConfig(options.siteHost ?? DEFAULT_SITE_HOST);
  const devSite = options.siteUrl === undefined ? undefined : devSiteOrigin(options.siteUrl);
  if (devSite !== undefined && options.realSite === true) {
    throw new Error('--site-url and --real-site name two different sites: give one');
  }
  if (options.allowOtherHosts === true && devSite === undefined) {
    throw new Error('--allow-other-hosts goes with --site-url');
  }
  const realSite = options.realSite === true || devSite !== undefined;
  const cleanups: (() => Promise<unknown>)[] = [];
  const cleanUp = async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup().catch(() => undefined);
  };

  // The site and Chromium, coming up beside the page's server: a start that fails waits for
  // them, so that what they registered is cleaned up too.
  let starting: Promise<unknown> | undefined;

  try {
    const chromiumPath = options.chromiumPath ?? ensureChromium(say);
    if (options.chromiumPath === undefined) ensureFonts(say);
    markStart('Chromium found');
    // The page's server listens first, so that a browser loads the page and the app starts in
    // it while the site and Chromium come up; the app's socket opens once they are there.
    const bundling = bundlePage();
    bundling.then(() => markStart('page bundle ready')).catch(() => undefined);
    const key = newKey();
    const config: PreviewConfig = {
      siteHost,
      referenceSite: !realSite,
      key,
      devSite: devSite?.origin,
    };
    const css = readFileSync(join(PAGE_DIR, 'preview.css'), 'utf8');
    // The phone outlives the tab: a reload of the page brings the phone's record with it.
    const phone = new PhoneKeeper();
    const html = () => indexHtml({ ...config, phone: phone.record }, css);
    const favicon = readFileSync(join(BUNDLE_ROOT, 'assets/favicon.png'));
    // What the developer must know about their dev server: on the start-up output and the panel.
    const dev = devSite === undefined ? undefined : new DevNotices(devSite.origin, say);
    const started = (async () => {
      // Begun before this module loaded, for the same site (see launch/early-start.ts).
      const early = options.early?.siteHost === siteHost ? options.early : undefined;
      const site = realSite ? undefined : await (early?.site ?? startSite({ host: siteHost }));
      if (site !== undefined) cleanups.push(() => site.close());
      markStart(site === undefined ? 'site chosen' : 'reference site up');
      const relayed =
        devSite === undefined || dev === undefined
          ? undefined
          : await devSiteNetwork(devSite, siteHost, {
              allowOtherHosts: options.allowOtherHosts === true,
              events: dev.events,
            });
      if (relayed !== undefined) cleanups.push(() => relayed.relay.close());
      if (dev !== undefined) dev.relay = relayed?.relay;
      const network = relayed === undefined ? site : relayed.network;
      const launch = (args: string[]) =>
        launchChromium(network, {
          executablePath: chromiumPath,
          args: [...PREVIEW_SWITCHES, ...args],
        });
      // DevTools only on loopback: Chromium also refuses a request under any other host name.
      const { browser, port: devtoolsPort }: { browser: Browser; port?: number } =
        options.devtools === undefined || options.devtools === false
          ? { browser: await (early?.browser ?? launch([])) }
          : await launchWithDevtools(
              launch,
              options.devtools === true ? DEVTOOLS_PORT : options.devtools,
            );
      cleanups.push(() => browser.close());
      markStart('Chromium launched');
      const userAgent = await engineUserAgent(browser);
      return { site, browser, userAgent, devtoolsPort };
    })();
    started.catch(() => undefined);
    starting = started;
    let hostReady: (host: SessionHost) => void = () => undefined;
    const ready = new Promise<SessionHost>((resolve, reject) => {
      hostReady = resolve;
      started.catch(reject);
    });
    ready.catch(() => undefined);
    let context: Promise<BrowserContext> | undefined;
    let active: Session | undefined;
    const sessions = new Set<Session>();

    let port = 0;
    const server = createServer((req, res) =>
      servePage({ port: () => port, key, html, favicon, bundle: bundling }, req, res),
    );
    const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
    server.on('upgrade', (req, socket, head) => {
      const path = (req.url ?? '').split('?')[0];
      // A WebSocket is not held to the same-origin rule: refuse every page but the preview's own,
      // and every client without the key.
      if (
        path !== SOCKET_PATH ||
        !presentsKey(req.url, key) ||
        !isOwnOrigin(req.headers.origin, port) ||
        !isOwnHost(req.headers.host, port)
      ) {
        socket.end('HTTP/1.1 403 Forbidden\r\n\r\n');
        return;
      }
      // Until the site and Chromium are up, the page's socket waits, and its messages with it.
      socket.once('error', () => undefined);
      ready.then(
        (host) => accept(host),
        () => socket.destroy(),
      );
      const accept = (host: SessionHost) =>
        sockets.handleUpgrade(req, socket, head, (ws) => {
          // A frame that ws refuses (bad UTF-8, a reserved opcode, over the size limit) ends this
          // socket only; without a listener it would end the process.
          ws.on('error', (error) => {
            say(`preview: a page's socket was closed: ${error.message}`);
            ws.terminate();
          });
          markStart('preview page connected');
          const previous = active;
          const session = new Session(ws, host);
          sessions.add(session);
          active = session;
          ws.on('close', () => {
            sessions.delete(session);
            if (active === session) active = undefined;
          });
          if (previous !== undefined) void previous.replace();
        });
    });
    const first = options.port ?? 0;
    port = await listenFrom(server, first, first === 0 ? 0 : (options.nextFreePorts ?? 0));
    cleanups.push(async () => {
      for (const session of [...sessions]) await session.close();
      for (const client of sockets.clients) client.terminate();
      sockets.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    });
    cleanups.push(async () => {
      const made = await context?.catch(() => undefined);
      await made?.close();
    });
    const address = pageAddress(port, key);
    options.listening?.(address);
    if (options.openBrowser !== undefined) {
      const handOff = writeHandOff(address);
      cleanups.push(async () => handOff.remove());
      options.openBrowser(handOff.file);
    }

    const { site, browser, userAgent, devtoolsPort } = await started;
    let closing: Promise<void> | undefined;
    const close = () => {
      closing ??= cleanUp();
      return closing;
    };
    // Chromium ended under the preview (killed, or crashed): the preview says so, tells its pages
    // and stops. It is not started again: the web view's cookies, storage and page, and the
    // custom tab's, lived in that Chromium, so a new one would be a different phone behind the
    // same page, and with --devtools the addresses printed at the start would be wrong.
    const chromiumPid = await browserProcessId(browser);
    browser.on('disconnected', () => {
      if (closing !== undefined) return;
      const why =
        `Chromium${chromiumPid === undefined ? '' : ` (process ${chromiumPid})`}, which runs the ` +
        'site page, ended: killed or crashed. The preview has stopped; `npm start` starts it again.';
      say(`preview: ${why}`);
      quiet = true;
      void (async () => {
        await Promise.all([...sessions].map((session) => session.end(why)));
        await close();
        options.stopped?.(why);
      })();
    });
    // Made while the preview page starts the app: the web view's context for the app's settings,
    // with its first page, taken when the app asks for exactly that (and closed otherwise).
    const ahead = (async () => {
      const made = await newWebViewContext(browser, WEB_VIEW_SETTINGS, {
        viewport: AHEAD_VIEWPORT,
        deviceScaleFactor: AHEAD_DENSITY,
      });
      const page = await made.newPage();
      page.on('load', () => {
        if (page.url() !== 'about:blank') markStart("site page's first load");
      });
      return { context: made, page };
    })();
    ahead.catch(() => undefined);
    cleanups.push(async () => (await ahead.catch(() => undefined))?.context.close());
    let spare: Page | undefined;
    /** The context made ahead serves the first phone only. */
    let aheadTaken = false;
    let copiesWatched: Promise<void> | undefined;
    const bundle = await bundling;
    for (const warning of bundle.warnings) say(`preview: ${warning}`);
    let reachable = true;
    let network: NetworkMode = 'online';
    const siteState = (): SiteState => ({
      reference: site !== undefined,
      reachable,
      origin: new URL(siteHomeUrl).origin,
      network,
      ...(dev === undefined ? {} : { devServer: dev.notice }),
    });
    // The reference site itself stops answering; any other site is kept from the web view.
    const conditions = (): Conditions => ({
      network,
      blocked: reachable || site !== undefined ? undefined : trustedOrigins(siteHost),
    });
    const changed = () => {
      for (const session of sessions) void session.conditionsChanged();
    };
    if (dev !== undefined) dev.changed = changed;
    const backend: SessionHost = {
      browser,
      engineUserAgent: userAgent,
      site,
      siteHost,
      beforeView: options.beforeView,
      async webViewContext(settings: WebViewSettings, viewport: Viewport) {
        context ??= (async () => {
          const guess = aheadTaken ? undefined : await ahead.catch(() => undefined);
          aheadTaken = true;
          if (guess !== undefined && fitsAhead(settings, viewport)) {
            spare = guess.page;
            return guess.context;
          }
          await guess?.context.close().catch(() => undefined);
          return newWebViewContext(browser, settings, {
            viewport: { width: viewport.width, height: viewport.height },
            deviceScaleFactor: viewport.density ?? viewport.deviceScaleFactor,
          });
        })();
        const made = await context;
        copiesWatched ??= watchCopies(made, (page) => {
          for (const session of sessions) session.copied(page);
        });
        await copiesWatched.catch(() => undefined);
        const page = spare;
        spare = undefined;
        if (page !== undefined) {
          await page.setViewportSize({ width: viewport.width, height: viewport.height });
        }
        return { context: made, page };
      },
      siteState,
      devtools: devtoolsPort === undefined ? undefined : `http://127.0.0.1:${devtoolsPort}`,
      conditions,
      setSiteReachable(on: boolean) {
        site?.setReachable(on);
        reachable = on;
        changed();
      },
      setNetwork(mode: NetworkMode) {
        network = mode;
        changed();
      },
      say,
      phone,
      trustDevKey: (hash: string) => dev?.trust(hash) === true,
      async newPhone() {
        await phone.forget();
        const made = await context?.catch(() => undefined);
        context = undefined;
        copiesWatched = undefined;
        spare = undefined;
        await made?.close().catch(() => undefined);
      },
    };
    hostReady(backend);

    const endpoint = devtoolsPort === undefined ? undefined : `http://127.0.0.1:${devtoolsPort}`;
    const aheadMade = await ahead.catch(() => undefined);
    const devtoolsFrontend =
      endpoint === undefined || aheadMade === undefined
        ? undefined
        : await frontendOf(endpoint, aheadMade);
    return {
      devtoolsFrontend,
      url: address,
      siteHost,
      devSite: devSite?.origin,
      devtools: devtoolsPort === undefined ? undefined : `http://127.0.0.1:${devtoolsPort}`,
      site,
      sitePage: () => active?.sitePage,
      customTabPages: () => active?.customTabPages ?? [],
      frameCount: () => active?.frameCount ?? 0,
      devEntryCount: () => active?.devEntryCount ?? 0,
      contextCount: () => browser.contexts().length,
      close,
    };
  } catch (error) {
    await starting?.catch(() => undefined);
    await cleanUp();
    throw error;
  }
}
