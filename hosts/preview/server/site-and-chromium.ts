import type { Browser } from 'playwright-core';

import { startSite, type Site } from '../../../site';
import { launchChromium } from '../../chromium/chromium';
import { engineUserAgent } from '../../chromium/web-view';
import type { DevNotices } from './dev-server/dev-notices';
import { devSiteNetwork } from './dev-server/dev-site';
import { markStart } from './gate/start-timings';
import { launchWithDevtools } from './launch/devtools-port';
import { type EarlyStart, PREVIEW_SWITCHES } from './launch/early-start';

const DEVTOOLS_PORT = 9222;

/** Chromium's own process id, as it gives it; undefined if it does not. */
export async function browserProcessId(browser: Browser): Promise<number | undefined> {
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

export interface SiteAndChromiumStart {
  /** A real site (or a dev server's) rather than the reference site. */
  realSite: boolean;
  siteHost: string;
  devSite: URL | undefined;
  dev: DevNotices | undefined;
  allowOtherHosts: boolean;
  chromiumPath: string;
  devtools: boolean | number | undefined;
  /** The reference site and Chromium begun before the preview's code loaded, for this site. */
  early: EarlyStart | undefined;
}

export interface SiteAndChromium {
  site: Site | undefined;
  browser: Browser;
  userAgent: string;
  devtoolsPort: number | undefined;
}

/**
 * The reference site (unless the preview runs against a real one), the dev server's relay with
 * `--site-url`, and Chromium on the network they make, with its DevTools when asked for; those
 * begun early are taken. Each registers its cleanup as it comes up.
 */
export async function startSiteAndChromium(
  start: SiteAndChromiumStart,
  cleanups: (() => Promise<unknown>)[],
): Promise<SiteAndChromium> {
  const { realSite, siteHost, devSite, dev, chromiumPath, early } = start;
  const site = realSite ? undefined : await (early?.site ?? startSite({ host: siteHost }));
  if (site !== undefined) cleanups.push(() => site.close());
  markStart(site === undefined ? 'site chosen' : 'reference site up');
  const relayed =
    devSite === undefined || dev === undefined
      ? undefined
      : await devSiteNetwork(devSite, siteHost, {
          allowOtherHosts: start.allowOtherHosts,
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
    start.devtools === undefined || start.devtools === false
      ? { browser: await (early?.browser ?? launch([])) }
      : await launchWithDevtools(launch, start.devtools === true ? DEVTOOLS_PORT : start.devtools);
  cleanups.push(() => browser.close());
  markStart('Chromium launched');
  const userAgent = await engineUserAgent(browser);
  return { site, browser, userAgent, devtoolsPort };
}
