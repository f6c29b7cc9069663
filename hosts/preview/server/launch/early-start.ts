/**
 * The start's long pole, begun first: `npm start` loads this (Chromium's driver and the
 * reference site) before the rest of the preview's code, starts the site and launches Chromium,
 * and loads the rest while Chromium comes up in its own process. The preview then takes both as
 * if it had started them itself (`PreviewOptions.early`).
 */
import type { Browser } from 'playwright-core';

import { startSite, type Site } from '../../../../site';
import { siteConfig } from '../../../../src/screen/site-config';
import { launchChromium } from '../../../chromium/chromium';
import { markStart } from '../gate/start-timings';
import { ensureChromium } from './chromium';

export const DEFAULT_SITE_HOST = 'palvora.test';

/**
 * The preview's own Chromium switches, beside the Chromium host's. A page's WebRTC sends no UDP
 * but a proxy's (and there is none): no site page learns this machine's addresses through ICE
 * candidates, nor reaches its UDP services (a STUN request to loopback, say).
 */
export const PREVIEW_SWITCHES = ['--webrtc-ip-handling-policy=disable_non_proxied_udp'];

/** The reference site and Chromium for it, on their way up. */
export interface EarlyStart {
  /** The host they were started for, as the site's settings spell it. */
  siteHost: string;
  site: Promise<Site>;
  browser: Promise<Browser>;
  /** Stops what came up, for a start that ends before the preview took them. */
  close(): Promise<void>;
}

/** Whether a start with these flags can begin this way: with the reference site, and Chromium
 * launched as the plain case launches it (no DevTools port to find first). */
export function startsEarly(flags: { realSite: boolean; siteUrl?: string; devtoolsPort: boolean }) {
  return !flags.realSite && flags.siteUrl === undefined && !flags.devtoolsPort;
}

/** Starts the reference site for `siteHost` and Chromium for it at once. */
export function startEarly(siteHost: string | undefined, say: (line: string) => void): EarlyStart {
  const host = siteConfig(siteHost ?? DEFAULT_SITE_HOST).siteHost;
  const executablePath = ensureChromium(say);
  const site = startSite({ host });
  const browser = site.then((started) => {
    markStart('reference site up');
    return launchChromium(started, { executablePath, args: PREVIEW_SWITCHES });
  });
  browser.then(() => markStart('Chromium launched')).catch(() => undefined);
  return {
    siteHost: host,
    site,
    browser,
    close: async () => {
      await (await browser.catch(() => undefined))?.close();
      await (await site.catch(() => undefined))?.close();
    },
  };
}
