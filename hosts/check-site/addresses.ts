/**
 * Which addresses belong to this machine or a private network, and so are none of a site page's
 * business: a check that runs in a CI job beside internal services must not let a page reach
 * them. Every form of such an address counts: IPv4, IPv6, IPv4 written inside IPv6 (mapped,
 * compatible, NAT64, 6to4) and the Teredo tunnels that hide one.
 */
import { BlockList, isIP } from 'node:net';

/** The kinds of address a page may not reach, each with its ranges. */
const RANGES: Array<[kind: string, family: 'ipv4' | 'ipv6', network: string, prefix: number]> = [
  ['this network (0.0.0.0/8)', 'ipv4', '0.0.0.0', 8],
  ['loopback', 'ipv4', '127.0.0.0', 8],
  ['private (RFC 1918)', 'ipv4', '10.0.0.0', 8],
  ['private (RFC 1918)', 'ipv4', '172.16.0.0', 12],
  ['private (RFC 1918)', 'ipv4', '192.168.0.0', 16],
  ['shared (carrier-grade NAT)', 'ipv4', '100.64.0.0', 10],
  ['link-local', 'ipv4', '169.254.0.0', 16],
  ['special-purpose', 'ipv4', '192.0.0.0', 24],
  ['documentation', 'ipv4', '192.0.2.0', 24],
  ['benchmarking', 'ipv4', '198.18.0.0', 15],
  ['documentation', 'ipv4', '198.51.100.0', 24],
  ['documentation', 'ipv4', '203.0.113.0', 24],
  ['multicast', 'ipv4', '224.0.0.0', 4],
  ['reserved', 'ipv4', '240.0.0.0', 4],
  // ::/96 holds the unspecified address, loopback and the IPv4-compatible addresses.
  ['unspecified, loopback or IPv4-compatible', 'ipv6', '::', 96],
  ['unique-local', 'ipv6', 'fc00::', 7],
  ['link-local', 'ipv6', 'fe80::', 10],
  ['site-local', 'ipv6', 'fec0::', 10],
  ['multicast', 'ipv6', 'ff00::', 8],
  ['documentation', 'ipv6', '2001:db8::', 32],
  ['Teredo', 'ipv6', '2001::', 32],
  ['discard-only', 'ipv6', '100::', 64],
];

const LISTS = RANGES.map(([kind, family, network, prefix]) => {
  const list = new BlockList();
  list.addSubnet(network, prefix, family);
  return { kind, family, list };
});

/** The 32 bits of an IPv6 address from `at` (a group index), as dotted IPv4. */
function embeddedV4(groups: number[], at: number): string {
  const high = groups[at];
  const low = groups[at + 1];
  return [high >> 8, high & 0xff, low >> 8, low & 0xff].join('.');
}

/** The eight 16-bit groups of an IPv6 address (with any dotted IPv4 tail). */
function groupsOf(address: string): number[] {
  let text = address.toLowerCase();
  const dotted = /(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (dotted !== null) {
    const [a, b, c, d] = dotted[1].split('.').map(Number);
    text = `${text.slice(0, dotted.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.includes('::') ? text.split('::') : [text, undefined];
  const left = head === '' ? [] : head.split(':');
  const right = tail === undefined || tail === '' ? [] : tail.split(':');
  const missing = tail === undefined ? 0 : 8 - left.length - right.length;
  return [...left, ...Array<string>(missing).fill('0'), ...right].map((part) => parseInt(part, 16));
}

/**
 * The kind of private or special address this is ("loopback", "private (RFC 1918)", ...), or
 * undefined for an address of the open internet. What is not an IP address at all counts as
 * "not an address".
 */
export function privateKind(text: string): string | undefined {
  const address = text.replace(/^\[|\]$/g, '').replace(/%.*$/, '');
  const family = isIP(address);
  if (family === 0) return 'not an address';
  if (family === 4) {
    return LISTS.find((entry) => entry.family === 'ipv4' && entry.list.check(address, 'ipv4'))
      ?.kind;
  }
  const groups = groupsOf(address);
  // IPv4 inside IPv6: mapped (::ffff:0:0/96), NAT64 (64:ff9b::/96) and 6to4 (2002::/16).
  const inside =
    groups.slice(0, 5).every((group) => group === 0) && groups[5] === 0xffff
      ? embeddedV4(groups, 6)
      : groups[0] === 0x64 && groups[1] === 0xff9b && groups.slice(2, 6).every((g) => g === 0)
        ? embeddedV4(groups, 6)
        : groups[0] === 0x2002
          ? embeddedV4(groups, 1)
          : undefined;
  if (inside !== undefined) {
    const kind = privateKind(inside);
    return kind === undefined ? undefined : `${kind}, written as IPv6`;
  }
  return LISTS.find((entry) => entry.family === 'ipv6' && entry.list.check(address, 'ipv6'))?.kind;
}
