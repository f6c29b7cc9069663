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

import { siteConfig } from '../../../src/screen/site-config';
import { trustedOrigins } from '../../../src/screen/trust';
import { type PreviewConfig } from '../protocol/page-config';
import { type CpuMode, DEFAULT_CPU, type NetworkMode, type SiteState } from '../protocol/panel';
import { DevNotices } from './dev-server/dev-notices';
import { devSiteOrigin } from './dev-server/dev-site';
import { frontendOf } from './developer/devtools-frontend';
import { DevtoolsRelay, frontendAddress } from './developer/devtools-relay';
import { BUNDLE_ROOT, bundlePage } from './gate/bundle';
import { newKey, pageAddress } from './gate/gate';
import { indexHtml } from './gate/index-html';
import { listenFrom } from './gate/loopback';
import { servePage } from './gate/page-routes';
import { pageStyle } from './gate/page-style';
import { markStart } from './gate/start-timings';
import { printingSafely } from './gate/terminal-text';
import { writeHandOff } from './launch/browser-hand-off';
import { ensureChromium, ensureFonts } from './launch/chromium';
import { DEFAULT_SITE_HOST } from './launch/early-start';
import { PageSockets } from './page-sockets';
import { PhoneKeeper } from './phone/phone-keeper';
import { PhoneStore } from './phone/phone-store';
import { WebViewContexts } from './phone/web-view-contexts';
import type { SessionHost } from './phone/session';
import type { Preview, PreviewOptions } from './preview-options';
import { browserProcessId, startSiteAndChromium } from './site-and-chromium';
import type { Conditions } from './site-view/network-conditions';

export type { Preview, PreviewOptions } from './preview-options';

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
    const css = pageStyle();
    // The phone outlives the tab: a reload of the page brings the phone's record with it; with
    // a kept phone, the next start does too (and the web view's cookies and storage).
    const store =
      options.keepPhone === undefined
        ? undefined
        : PhoneStore.open(siteHost, { ...options.keepPhone, say });
    if (store !== undefined) cleanups.push(async () => store.release());
    const phone = new PhoneKeeper(store);
    const html = () => indexHtml({ ...config, phone: phone.record }, css);
    const favicon = readFileSync(join(BUNDLE_ROOT, 'assets/favicon.png'));
    // What the developer must know about their dev server: on the start-up output and the panel.
    const dev = devSite === undefined ? undefined : new DevNotices(devSite.origin, say);
    const started = startSiteAndChromium(
      {
        realSite,
        siteHost,
        devSite,
        dev,
        allowOtherHosts: options.allowOtherHosts === true,
        chromiumPath,
        devtools: options.devtoolsPort,
        // Begun before this module loaded, for the same site (see launch/early-start.ts).
        early: options.early?.siteHost === siteHost ? options.early : undefined,
      },
      cleanups,
    );
    started.catch(() => undefined);
    starting = started;
    let hostReady: (host: SessionHost) => void = () => undefined;
    const ready = new Promise<SessionHost>((resolve, reject) => {
      hostReady = resolve;
      started.catch(reject);
    });
    ready.catch(() => undefined);

    let port = 0;
    const server = createServer((req, res) =>
      servePage({ port: () => port, key, html, favicon, bundle: bundling }, req, res),
    );
    const pages = new PageSockets(server, key, () => port, ready, say);
    const devtools = new DevtoolsRelay(key, () => port, say);
    devtools.listen(server);
    const { sessions } = pages;
    const first = options.port ?? 0;
    port = await listenFrom(server, first, first === 0 ? 0 : (options.nextFreePorts ?? 0));
    cleanups.push(async () => {
      devtools.close();
      await pages.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    });
    const address = pageAddress(port, key);
    // With a dev server, whether it answers is said before the address that depends on it.
    if (dev !== undefined) await Promise.race([dev.probed, started.catch(() => undefined)]);
    options.listening?.(address);
    if (options.openBrowser !== undefined) {
      const handOff = writeHandOff(address);
      cleanups.push(async () => handOff.remove());
      options.openBrowser(handOff.file);
    }

    const { site, browser, userAgent, devtoolsPort } = await started;
    // DevTools through the relay, with the key; an open port is asked for apart.
    const devtoolsOn = options.devtools === true || (options.devtoolsPort ?? false) !== false;
    if (devtoolsOn) devtools.browser = browser;
    const frontend = (target: string) => frontendAddress(`127.0.0.1:${port}`, key, target);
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
    // The web view's context, made ahead while the preview page starts the app.
    const webViews = new WebViewContexts(browser, phone, (page) => {
      for (const session of sessions) session.copied(page);
    });
    // After Chromium's own cleanup: the cookies and storage are written while it still runs.
    cleanups.push(() => webViews.close());
    const bundle = await bundling;
    for (const warning of bundle.warnings) say(`preview: ${warning}`);
    let reachable = true;
    let network: NetworkMode = 'online';
    let cpu: CpuMode = options.cpu ?? DEFAULT_CPU;
    const siteState = (): SiteState => ({
      reference: site !== undefined,
      reachable,
      origin: new URL(siteHomeUrl).origin,
      network,
      cpu,
      ...(dev === undefined ? {} : { devServer: dev.notice }),
    });
    // The reference site itself stops answering; any other site is kept from the web view.
    const conditions = (): Conditions => ({
      network,
      cpu,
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
      webViewContext: (settings, viewport) => webViews.forView(settings, viewport),
      siteState,
      devtoolsFrontend: devtoolsOn ? frontend : undefined,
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
      setCpu(mode: CpuMode) {
        cpu = mode;
        changed();
      },
      say,
      phone,
      trustDevKey: (hash: string) => dev?.trust(hash) === true,
      async newPhone() {
        const closing = webViews.newPhone();
        await phone.forget();
        await closing;
      },
    };
    hostReady(backend);

    const aheadMade = await webViews.ahead.catch(() => undefined);
    const devtoolsFrontend =
      !devtoolsOn || aheadMade === undefined ? undefined : await frontendOf(frontend, aheadMade);
    return {
      devtoolsFrontend,
      url: address,
      siteHost,
      devSite: devSite?.origin,
      devtools: devtoolsPort === undefined ? undefined : `http://127.0.0.1:${devtoolsPort}`,
      site,
      sitePage: () => pages.active?.sitePage,
      customTabPages: () => pages.active?.customTabPages ?? [],
      frameCount: () => pages.active?.frameCount ?? 0,
      devEntryCount: () => pages.active?.devEntryCount ?? 0,
      contextCount: () => browser.contexts().length,
      keptPhone: store?.folder,
      cpu: () => cpu,
      close,
    };
  } catch (error) {
    await starting?.catch(() => undefined);
    await cleanUp();
    throw error;
  }
}
