/**
 * The Chromium a check runs in, with its only way out: the guard, the proxy that lets the site's
 * names reach the site and refuses this machine and private networks to everything else. Every
 * browser context of this Chromium (the web view's, each custom tab's) goes through it.
 */
import type { Browser } from 'playwright-core';

import { launchChromium, siteNetwork } from '../chromium';
import { NetworkGuard } from './guard';
import type { ReachedSite } from './reach';

export interface CheckBrowser {
  browser: Browser;
  guard: NetworkGuard;
}

export async function launchCheckBrowser({ site, target }: ReachedSite): Promise<CheckBrowser> {
  const guard = await NetworkGuard.start({
    site: new Map([
      [site.host, target],
      [`www.${site.host}`, target],
    ]),
  });
  try {
    const browser = await launchChromium(await siteNetwork(site), { args: guard.switches() });
    return { browser, guard };
  } catch (error) {
    await guard.close();
    throw error;
  }
}

export async function closeCheckBrowser({ browser, guard }: CheckBrowser): Promise<void> {
  await browser.close();
  await guard.close();
}
