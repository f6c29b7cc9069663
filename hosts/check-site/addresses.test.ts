/** Every form of an address of this machine or a private network is told from one on the open
 * internet. */
import { privateKind } from './addresses';

describe('addresses a site page may not reach', () => {
  it.each([
    ['127.0.0.1', 'loopback'],
    ['127.255.10.3', 'loopback'],
    ['0.0.0.0', 'this network (0.0.0.0/8)'],
    ['10.1.2.3', 'private (RFC 1918)'],
    ['172.16.0.1', 'private (RFC 1918)'],
    ['172.31.255.255', 'private (RFC 1918)'],
    ['192.168.1.1', 'private (RFC 1918)'],
    ['169.254.169.254', 'link-local'],
    ['100.64.0.1', 'shared (carrier-grade NAT)'],
    ['224.0.0.251', 'multicast'],
    ['255.255.255.255', 'reserved'],
    ['::1', 'unspecified, loopback or IPv4-compatible'],
    ['[::1]', 'unspecified, loopback or IPv4-compatible'],
    ['::', 'unspecified, loopback or IPv4-compatible'],
    ['::127.0.0.1', 'unspecified, loopback or IPv4-compatible'],
    ['fd12:3456::1', 'unique-local'],
    ['fc00::1', 'unique-local'],
    ['fe80::1%eth0', 'link-local'],
    ['ff02::1', 'multicast'],
    ['::ffff:127.0.0.1', 'loopback, written as IPv6'],
    ['::ffff:7f00:1', 'loopback, written as IPv6'],
    ['[::FFFF:10.0.0.1]', 'private (RFC 1918), written as IPv6'],
    ['0:0:0:0:0:ffff:c0a8:101', 'private (RFC 1918), written as IPv6'],
    ['64:ff9b::7f00:1', 'loopback, written as IPv6'],
    ['2002:7f00:1::1', 'loopback, written as IPv6'],
    ['2002:a9fe:a9fe::', 'link-local, written as IPv6'],
    ['2001:0:4136:e378::1', 'Teredo'],
    ['localhost', 'not an address'],
    ['', 'not an address'],
  ])('%s is %s', (address, kind) => {
    expect(privateKind(address)).toBe(kind);
  });

  it.each([
    '93.184.216.34',
    '8.8.8.8',
    '172.32.0.1',
    '100.128.0.1',
    '11.0.0.1',
    '2606:4700::1111',
    '::ffff:8.8.8.8',
    '64:ff9b::808:808',
    '2002:808:808::1',
  ])('%s is on the open internet', (address) => {
    expect(privateKind(address)).toBeUndefined();
  });
});
