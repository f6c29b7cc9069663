/**
 * The start's long pole, begun first: for `npm start` with the reference site, the site's socket
 * is bound and its certificate read (or made) and Chromium's process started for them, before
 * any of the site's code, Chromium's driver or the rest of the preview has loaded (see
 * prelaunch.ts). `begin` then loads the site and the driver and brings both up on what was
 * started; the preview takes them as if it had started them itself (`PreviewOptions.early`).
 */
import type { Browser } from 'playwright-core';
import type { Site } from '../../../../site';
import type { Certificate } from '../../../../site/cert';
import { bindSiteSocket, resolverRules, siteNames } from '../../../../site/network';
import { siteConfig } from '../../../../src/screen/site-config';
import { launchChromium, launchSwitches, type SiteNetwork } from '../../../chromium/chromium';
import { markStart } from '../gate/start-timings';
import { ensureChromium } from './chromium';
import { keptCertificate } from './kept-certificate';
import { prelaunchChromium } from './prelaunch';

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

/** The site's socket and Chromium's process, started before their code has loaded. */
export interface EarlyParts {
  siteHost: string;
  /** Loads the site and Chromium's driver and brings both up. */
  begin(): EarlyStart;
  /** Stops what was started, for a start that ends before `begin`. */
  close(): Promise<void>;
}

/** Whether a start with these flags can begin this way: with the reference site, and Chromium
 * launched as the plain case launches it (no DevTools port to find first). */
export function startsEarly(flags: { realSite: boolean; siteUrl?: string; devtoolsPort: boolean }) {
  return !flags.realSite && flags.siteUrl === undefined && !flags.devtoolsPort;
}

/** Binds the reference site's socket for `siteHost` and starts Chromium for it. */
export async function startEarly(
  siteHost: string | undefined,
  say: (line: string) => void,
): Promise<EarlyParts> {
  const host = siteConfig(siteHost ?? DEFAULT_SITE_HOST).siteHost;
  const executablePath = ensureChromium(say);
  const names = siteNames(host);
  const socket = await bindSiteSocket();
  let certificate: Certificate;
  try {
    certificate = await keptCertificate(names);
  } catch (error) {
    socket.close();
    throw error;
  }
  const network: SiteNetwork = {
    hostResolverRules: resolverRules(names, socket.port),
    spkiHash: certificate.spkiHash,
  };
  const early = prelaunchChromium(executablePath, launchSwitches(network, PREVIEW_SWITCHES).args);
  if (early.started) markStart("Chromium's process started");
  let begun: EarlyStart | undefined;
  return {
    siteHost: host,
    begin() {
      if (begun !== undefined) return begun;
      // Loaded here: the site's code and the driver come after the preview page is served.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { startSite } = require('../../../../site') as typeof import('../../../../site');
      const site = startSite({ host, listening: socket, certificate });
      site.then(() => markStart('reference site up')).catch(() => undefined);
      const browser = launchChromium(network, {
        executablePath,
        args: PREVIEW_SWITCHES,
        spawning: early.spawning,
      });
      browser.then(() => markStart('Chromium launched')).catch(() => undefined);
      begun = {
        siteHost: host,
        site,
        browser,
        close: async () => {
          await (await browser.catch(() => undefined))?.close();
          await (await site.catch(() => undefined))?.close();
          early.close();
          socket.close();
        },
      };
      return begun;
    },
    async close() {
      if (begun !== undefined) return begun.close();
      early.close();
      socket.close();
    },
  };
}
