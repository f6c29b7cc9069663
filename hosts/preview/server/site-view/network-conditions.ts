/**
 * The phone's network and CPU as the preview emulates them on the site page, through Chromium's
 * own emulation (as DevTools' throttling menus set them), and the site made unreachable for any
 * site: its two origins' requests fail as a refused connection would, whoever serves them.
 */
import type { CDPSession } from 'playwright-core';

import { CPU_SPEEDS, type CpuMode, type NetworkMode } from '../../protocol/panel';

/** Latency in ms and throughput in bytes a second; -1 leaves it as it is. DevTools' own presets
 * for a slow and a fast mobile connection. */
export const NETWORK_PRESETS: Record<
  NetworkMode,
  { offline: boolean; latency: number; downloadThroughput: number; uploadThroughput: number }
> = {
  online: { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 },
  offline: { offline: true, latency: 0, downloadThroughput: -1, uploadThroughput: -1 },
  slow: {
    offline: false,
    latency: 2000,
    downloadThroughput: (400 * 1000) / 8,
    uploadThroughput: (400 * 1000) / 8,
  },
  fast: {
    offline: false,
    latency: 562.5,
    downloadThroughput: (1.6 * 1000 * 1000) / 8,
    uploadThroughput: (750 * 1000) / 8,
  },
};

export function isNetworkMode(value: unknown): value is NetworkMode {
  return typeof value === 'string' && Object.hasOwn(NETWORK_PRESETS, value);
}

export interface Conditions {
  network: NetworkMode;
  /** The phone's CPU; desktop speed when not given. */
  cpu?: CpuMode;
  /** The site's origins, while the site is to be unreachable. */
  blocked?: readonly string[];
}

/** The conditions on one page's session; the session's earlier conditions are replaced. */
export async function applyConditions(cdp: CDPSession, conditions: Conditions): Promise<void> {
  // Both sent at once, the CPU first: a switch reaches Chromium before anything asked after it.
  const cpu = cdp.send('Emulation.setCPUThrottlingRate', {
    rate: CPU_SPEEDS[conditions.cpu ?? 'desktop'].rate,
  });
  const network = cdp.send('Network.emulateNetworkConditions', NETWORK_PRESETS[conditions.network]);
  await Promise.all([cpu, network]);
  const blocked = conditions.blocked ?? [];
  if (blocked.length === 0) {
    await cdp.send('Fetch.disable');
    return;
  }
  await cdp.send('Fetch.enable', {
    patterns: blocked.map((origin) => ({
      urlPattern: `${origin}/*`,
      requestStage: 'Request' as const,
    })),
  });
}

/** Fails each request that the session holds: only the blocked origins' are held. */
export function refuseHeld(cdp: CDPSession): void {
  cdp.on('Fetch.requestPaused', ({ requestId }) => {
    cdp
      .send('Fetch.failRequest', { requestId, errorReason: 'ConnectionRefused' })
      .catch(() => undefined);
  });
}
