// server/dev-server/: `--site-url`: the developer's own https server as the site (this file),
// reached through a relay on loopback, and what the developer must be told of it (a new key, a
// refused host name). It may import the protocol's panel channel, the Chromium host and the
// site's certificates; nothing of the phone.

/**
 * `--site-url`: the app's site host served from a developer's own https server (a local dev
 * server, say `https://localhost:3000`). Chromium reaches `https://HOST` and `https://www.HOST`
 * at that server's address, and accepts the key that server presents now, whatever its
 * certificate says (self-signed, for another name). Every other name resolves to nothing, as
 * for the reference site, so that the site page cannot reach this machine's other servers (the
 * preview, DevTools) or whatever the machine's resolver knows; `allowOtherHosts` lets other names
 * resolve as usual, for a dev page that loads from other servers. The app still sees its own
 * origins.
 */
import { lookup } from 'node:dns/promises';
import { isIP } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';

import type { SiteNetwork } from '../../../chromium/chromium';
import { peerKeyHash, siteNetwork } from '../../../chromium/site';
import { DevRelay, type DevRelayEvents } from './dev-relay';

/** The dev server's origin from the flag: https, a host, an optional port, nothing else. */
export function devSiteOrigin(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(
      `--site-url must be an https origin such as https://localhost:3000; got ${JSON.stringify(text)}`,
    );
  }
  if (url.protocol !== 'https:') throw new Error(`--site-url must be https; got ${url.protocol}`);
  if (
    url.username !== '' ||
    url.password !== '' ||
    url.search !== '' ||
    url.hash !== '' ||
    url.pathname !== '/'
  ) {
    throw new Error(
      `--site-url is an origin only (scheme, host, port); got ${JSON.stringify(text)}`,
    );
  }
  return url;
}

/** The key that the server at the address presents for the name, without judging it. */
function presentedKey(
  address: string,
  port: number,
  name: string,
  timeoutMs: number,
): Promise<string> {
  return peerKeyHash(
    {
      host: address,
      port,
      servername: isIP(name) === 0 ? name : undefined,
      // Trust is what this asks for: the answer is the key to trust, not a verdict on it.
      rejectUnauthorized: false,
    },
    timeoutMs,
    (reason) => `No https server answers at ${name}:${port} (${reason})`,
  );
}

/** How often a dev server that is not up yet is asked again. */
const WAIT_STEP_MS = 250;

/** Nothing listens there (yet): a dev server that is starting, or not started. */
const notListening = (error: unknown) =>
  error instanceof Error && /\bECONNREFUSED\b/.test(error.message);

/**
 * The key the dev server presents, once it answers: while nothing listens at its address, the
 * developer is told once and the preview waits for it (until `signal` aborts).
 */
async function keyWhenUp(
  address: string,
  port: number,
  name: string,
  options: { timeoutMs: number; events: DevRelayEvents; signal?: AbortSignal },
): Promise<string> {
  let waited = false;
  for (;;) {
    try {
      const key = await presentedKey(address, port, name, options.timeoutMs);
      options.events.reachable();
      return key;
    } catch (error) {
      if (!notListening(error) || options.signal?.aborted === true) throw error;
      if (!waited) options.events.waiting('connection refused');
      waited = true;
      await sleep(WAIT_STEP_MS, undefined, { ref: false, signal: options.signal });
    }
  }
}

/** Chromium's resolver rules for the site host served from `target` ("IP:PORT"). */
export function devSiteRules(siteHost: string, target: string, allowOtherHosts: boolean): string {
  const rules = [`MAP ${siteHost} ${target}`, `MAP www.${siteHost} ${target}`];
  if (!allowOtherHosts) rules.push('MAP * ~NOTFOUND');
  return rules.join(', ');
}

/**
 * How Chromium reaches the site host at the dev server: through a relay on loopback whose own key
 * Chromium trusts, and which trusts the key the dev server presents now (and any key the
 * developer trusts later).
 */
export async function devSiteNetwork(
  origin: URL,
  siteHost: string,
  options: {
    timeoutMs?: number;
    allowOtherHosts?: boolean;
    events: DevRelayEvents;
    /** Stops the wait for a dev server that is not up. */
    signal?: AbortSignal;
  },
): Promise<{ network: SiteNetwork; relay: DevRelay }> {
  const { timeoutMs = 10_000, allowOtherHosts = false, events, signal } = options;
  const name = origin.hostname.replace(/^\[|\]$/g, '');
  const port = origin.port === '' ? 443 : Number(origin.port);
  const address = isIP(name) === 0 ? (await lookup(name)).address : name;
  const trustedKey = await keyWhenUp(address, port, name, { timeoutMs, events, signal });
  const relay = await DevRelay.start({
    address,
    port,
    origin: origin.origin,
    siteHost,
    trustedKey,
    events,
  });
  const network = await siteNetwork({
    host: siteHost,
    hostResolverRules: devSiteRules(siteHost, relay.target, allowOtherHosts),
    spkiHash: relay.spkiHash,
  });
  if (network === undefined) {
    await relay.close();
    throw new Error('No network for the dev site');
  }
  return { network, relay };
}
