/** A visit's chain of addresses, from the one asked for to where the app stopped or loaded, and
 * the addresses as the rows show them. */
import type { NetRequest } from './network';

/** One address of a visit's redirect chain, with the status that sent it on. */
export interface Hop {
  url: string;
  /** The redirect's status, for every hop but the last; the answer's, for a page's own. */
  status?: number;
}

export const pathOf = (url: string): string => {
  try {
    const parsed = new URL(url);
    return `${parsed.pathname}${parsed.search}`;
  } catch {
    return url;
  }
};

/** The visit's chain: the document requests of its load from the address asked for, and the
 * address the app stopped at when no request was made for it (another scheme). */
export function chainOf(url: string, hops: readonly NetRequest[], stoppedAt?: string): Hop[] {
  const ours = hops.filter((hop) => firstHop(hop).url === url);
  const redirectsTo = (hop: NetRequest, target: string) => {
    try {
      return hop.location !== undefined && new URL(hop.location, hop.url).href === target;
    } catch {
      return false;
    }
  };
  // A load the app stopped ends at the hop it stopped at (or the one that redirected there);
  // what loaded after it (the sign-in's own home page, say) is another load's.
  const last =
    (stoppedAt === undefined
      ? undefined
      : (ours.find((hop) => hop.url === stoppedAt) ??
        ours.find((hop) => redirectsTo(hop, stoppedAt)))) ??
    ours[ours.length - 1] ??
    hops[hops.length - 1];
  const chain: Hop[] =
    last === undefined
      ? [{ url }]
      : chainTo(last).map((hop) => ({ url: hop.url, status: hop.status }));
  if (stoppedAt !== undefined && chain[chain.length - 1]?.url !== stoppedAt) {
    chain.push({ url: stoppedAt });
  }
  return chain;
}

/** The chain as a reader follows it: `/settings -> 302 /auth/google`. Addresses on the origin
 * asked for show as paths, the first one too unless `fromFullAddress`. */
export function chainText(
  visit: { url: string; chain: readonly Hop[] },
  { fromFullAddress = false } = {},
): string {
  const origin = originOf(visit.url);
  const shown = (url: string) => (originOf(url) === origin ? pathOf(url) : url);
  const [first, ...rest] = visit.chain.length > 0 ? visit.chain : [{ url: visit.url }];
  let text = fromFullAddress ? first.url : shown(first.url);
  let status = first.status;
  for (const hop of rest) {
    text += ` -> ${status === undefined ? '' : `${status} `}${shown(hop.url)}`;
    status = hop.status;
  }
  return text;
}

const originOf = (url: string): string => {
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
};

/** Where a visit ended up, for the rows: the page's own path (its full address off the origin
 * asked for). */
export function pageOf(visit: { url: string; finalUrl: string }): string {
  return originOf(visit.finalUrl) === originOf(visit.url) ? pathOf(visit.finalUrl) : visit.finalUrl;
}

/** The first request of the chain a hop belongs to. */
export function firstHop(request: NetRequest): NetRequest {
  let hop = request;
  while (hop.from !== undefined) hop = hop.from;
  return hop;
}

/** The hops of a request's chain, from the first to this one. */
export function chainTo(request: NetRequest): NetRequest[] {
  const chain: NetRequest[] = [];
  for (let hop: NetRequest | undefined = request; hop !== undefined; hop = hop.from) {
    chain.unshift(hop);
  }
  return chain;
}

/** The requests that ended their chains: those that no redirect went on from. */
export function chainEnds(requests: readonly NetRequest[]): NetRequest[] {
  const redirected = new Set(requests.map((request) => request.from));
  return requests.filter((request) => !redirected.has(request));
}
