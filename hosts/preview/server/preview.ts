// The preview server (this file starts it): Chromium, the site (the reference site or the
// developer's own) and the HTTP server whose socket each preview page drives. Its parts, a folder
// to what each serves: gate/ (who may reach the server and what it serves), launch/ (Chromium, its
// DevTools port, the desktop browser), phone/ (one preview page's connection: the phone that the
// page's core drives), site-view/ (the site page in Chromium as the phone's web view shows it),
// dev-server/ (`--site-url`: the developer's own server behind a relay) and developer/ (the
// developer panel's watches of the site page). This file may import each of them; of the page's
// code the server takes only the protocol and the type of the phone's record.

import { siteConfig } from '../../../src/screen/site-config';
import { trustedOrigins } from '../../../src/screen/trust';
import { type CpuMode, DEFAULT_CPU, type NetworkMode, type SiteState } from '../protocol/panel';
import { DevNotices } from './dev-server/dev-notices';
import { devSiteOrigin } from './dev-server/dev-site';
import { frontendOf } from './developer/devtools-frontend';
import { frontendAddress } from './developer/devtools-relay';
import { markStart } from './gate/start-timings';
import { printingSafely } from './gate/terminal-text';
import { ensureChromium, ensureFonts } from './launch/chromium';
import { DEFAULT_SITE_HOST } from './launch/early-start';
import { type PageServer, startPageServer } from './page-server';
import { Session, type SessionHost } from './phone/session';
import { WebViewContexts } from './phone/web-view-contexts';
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
  let served: PageServer | undefined;

  try {
    const chromiumPath = options.chromiumPath ?? ensureChromium(say);
    if (options.chromiumPath === undefined) ensureFonts(say);
    markStart('Chromium found');
    // The page's server listens first (with `npm start`, before this module loaded), so that a
    // browser loads the page and the app starts in it while the site and Chromium come up; the
    // app's socket opens once they are there.
    const config = { siteHost, referenceSite: !realSite, devSite: devSite?.origin };
    const page =
      options.served ??
      (await startPageServer({
        port: options.port ?? 0,
        nextFreePorts: options.nextFreePorts ?? 0,
        config,
        keepPhone: options.keepPhone,
        say,
      }));
    served = page;
    cleanups.push(() => page.close());
    const { port, key, phone, store, pages, devtools, address } = page;
    const { sessions } = pages;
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
    started.catch((error: unknown) => page.refuse(error));
    starting = started;
    if (options.served === undefined) {
      // With a dev server, whether it answers is said before the address that depends on it.
      if (dev !== undefined) await Promise.race([dev.probed, started.catch(() => undefined)]);
      page.announce(options.listening, options.openBrowser);
    }

    const { site, browser, userAgent, devtoolsPort } = await started;
    // The pages' sessions close before Chromium and the site do.
    cleanups.push(() => pages.close());
    // The web view's context, made ahead while the preview page starts the app: at once, as
    // the first thing Chromium is asked, since the app's first view waits for it.
    const webViews = new WebViewContexts(browser, phone, (page) => {
      for (const session of sessions) session.copied(page);
    });
    // After Chromium's own cleanup: the cookies and storage are written while it still runs.
    cleanups.push(() => webViews.close());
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
    const bundle = await page.bundle;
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
    page.open((socket) => new Session(socket, backend));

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
    served?.refuse(error);
    await starting?.catch(() => undefined);
    await cleanUp();
    throw error;
  }
}
