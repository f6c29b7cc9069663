/*
 * Checks the text that the request list and the socket frames show, by calling the formatting
 * functions directly with no rendering. The tables pair an input with its exact text, mostly at
 * the points where a rule changes: an address short enough to stay whole, a status that outranks
 * the address's scheme, a size that moves to the next unit. Request entries come from one small
 * builder, so each case names only the fields it is about.
 */
import type { DevEntry } from '../../../protocol/developer';
import { byteSize, frameLine, requestOutcome, shortAddress } from './request-text';

/**
 * The repeated piece is 11 characters, so the 12 kept from the payload end with the first letter
 * of its second copy. The whole is 22 + 6600 = 6622 characters.
 */
const png = `data:image/png;base64,${'iVBORw0KGgo'.repeat(600)}`;

describe('an address in the request list', () => {
  // In the long media type case the part up to the comma is 177 characters, over the limit of 60,
  // so the cut falls inside it and no payload shows.
  it.each<[string, string, string]>([
    ['a page address, whole', 'https://palvora.test/a/b?c=1', 'https://palvora.test/a/b?c=1'],
    [
      'a long data: address, by its head and length',
      png,
      `data:image/png;base64,iVBORw0KGgoi… (${png.length.toLocaleString('en')} characters)`,
    ],
    ['a short data: address, whole', 'data:text/plain,hi', 'data:text/plain,hi'],
    [
      'a data: address with a long media type, cut in it',
      `data:text/plain;${'p=1;'.repeat(40)},body`,
      `data:text/plain;${'p=1;'.repeat(40)}`.slice(0, 60) + '… (181 characters)',
    ],
    ['a blob: address, whole', 'blob:https://palvora.test/5f1f', 'blob:https://palvora.test/5f1f'],
  ])('%s', (_case, url, shown) => {
    expect(shortAddress(url)).toBe(shown);
  });

  // Here 23 characters of type, 12 of payload and 20 for the length note make 55.
  it('stays short for the largest data: addresses', () => {
    expect(shortAddress(`data:image/jpeg;base64,${'A'.repeat(6000)}`).length).toBeLessThan(80);
  });
});

/**
 * The extra fields are spread last, so they override the defaults; with none, the entry counts as
 * waiting.
 */
const request = (url: string, more: Partial<Extract<DevEntry, { kind: 'request' }>> = {}) =>
  ({
    kind: 'request',
    id: 1,
    time: 0,
    page: 'https://palvora.test/',
    method: 'GET',
    url,
    resource: 'other',
    ...more,
  }) as Extract<DevEntry, { kind: 'request' }>;

describe("a request's state", () => {
  it.each<[string, Extract<DevEntry, { kind: 'request' }>, string, RegExp | undefined]>([
    ['answered', request('https://palvora.test/x', { status: 404 }), '404', undefined],
    [
      'failed',
      request('https://palvora.test/x', { failed: 'net::ERR_FAILED' }),
      'net::ERR_FAILED',
      undefined,
    ],
    ['waiting', request('https://palvora.test/x'), '…', /Waiting/],
    [
      'a blob: one with no answer',
      request('blob:https://palvora.test/1'),
      'blob',
      /page's own memory.*worker's script/,
    ],
    ['a data: one with no answer', request('data:text/plain,hi'), 'data', /in its address/],
    [
      'a blob: one that was answered',
      request('blob:https://palvora.test/1', { status: 200 }),
      '200',
      undefined,
    ],
  ])('%s', (_case, entry, text, title) => {
    const outcome = requestOutcome(entry);
    expect(outcome.text).toBe(text);
    // An undefined title means that the outcome must have none, not that it goes unchecked.
    if (title === undefined) expect(outcome.title).toBeUndefined();
    else expect(outcome.title).toMatch(title);
  });
});

describe("a socket frame's line", () => {
  it.each<[number, string]>([
    [0, '0 B'],
    [999, '999 B'],
    [1000, '1.0 kB'],
    [4321, '4.3 kB'],
    [2_500_000, '2.5 MB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(byteSize(bytes)).toBe(text);
  });

  it('says its direction, time, size and text', () => {
    // Built from local date parts, month 0 being January, and the expected clock text repeats
    // those parts.
    const time = new Date(2027, 0, 5, 14, 3, 7, 250).getTime();
    expect(frameLine({ direction: 'sent', time, bytes: 5, text: 'hello' })).toBe(
      '↑ 14:03:07.250 5 B hello',
    );
    // Units are of 1000 bytes, so 2048 reads 2.0 kB.
    expect(
      frameLine({ direction: 'received', time, bytes: 2048, text: 'binary', binary: true }),
    ).toBe('↓ 14:03:07.250 2.0 kB binary');
  });
});
