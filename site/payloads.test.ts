/** The notification payloads the site keeps: the newest, each within its size, under a flood. */
import { randomBytes } from 'node:crypto';

import { heapHeld } from '../test/heap';
import { MAX_PAYLOAD_LENGTH, MAX_PAYLOADS, startSite, type Site } from './index';
import { call } from './test-client';

let site: Site;

beforeAll(async () => {
  site = await startSite();
});

afterEach(() => site.reset());

afterAll(async () => {
  await site.close();
});

const payload = (id: string) => call(site, { path: `/api/notifications/payload/${id}` });
/** A text of `length` characters of its own (not a slice or a join of a shared one, which the
 * engine would keep as a reference to it). */
const distinct = (length: number) => randomBytes(length / 2).toString('hex');

describe('the payloads the site keeps', () => {
  test('the newest are kept: one more forgets the one set longest ago, not one set again', async () => {
    for (let i = 0; i < MAX_PAYLOADS; i += 1) {
      site.setPayload(`n${i}`, { status: 200, body: { url: `/chats/${i}` } });
    }
    // Set again, n0 is the newest: n1 is the oldest when one more comes.
    site.setPayload('n0', { status: 200, body: { url: '/chats/again' } });
    site.setPayload('one-more', { status: 200, body: { url: '/chats/new' } });
    const [again, forgotten, kept, newest] = await Promise.all(
      ['n0', 'n1', 'n2', 'one-more'].map(payload),
    );
    expect(JSON.parse(again.body)).toEqual({ url: '/chats/again' });
    expect(forgotten.status).toBe(404);
    expect(JSON.parse(kept.body)).toEqual({ url: '/chats/2' });
    expect(JSON.parse(newest.body)).toEqual({ url: '/chats/new' });
  });

  test.each([
    { name: 'a long id', id: 'i'.repeat(MAX_PAYLOAD_LENGTH + 1), answer: { status: 200 } },
    {
      name: 'a long address',
      id: 'p1',
      answer: { status: 200, body: { url: `/${'u'.repeat(MAX_PAYLOAD_LENGTH)}` } },
    },
    { name: 'a long raw body', id: 'p1', answer: { status: 200, rawBody: 'r'.repeat(70_000) } },
  ])('$name over the limit is refused, and nothing of it kept', async ({ id, answer }) => {
    site.setPayload('p1', { status: 200, body: { url: '/chats/1' } });
    expect(() => site.setPayload(id, answer)).toThrow(
      new RangeError(
        `A notification payload is at most ${MAX_PAYLOAD_LENGTH} characters with its id; ` +
          'this one is not kept',
      ),
    );
    expect(JSON.parse((await payload('p1')).body)).toEqual({ url: '/chats/1' });
  });

  test('a body that cannot be sent as JSON is refused', () => {
    const body: Record<string, unknown> = {};
    body.self = body;
    expect(() => site.setPayload('loop', { status: 200, body })).toThrow(RangeError);
  });

  test('twenty thousand payloads of 20 kB leave the heap within what the newest hold', () => {
    const before = heapHeld();
    for (let i = 0; i < 20_000; i += 1) {
      site.setPayload(distinct(10_000), {
        status: 200,
        body: { url: `/chats/${distinct(10_000)}` },
      });
    }
    const grown = heapHeld() - before;
    // The newest thousand are about 20 MB; all of them would be 400 MB.
    expect(grown).toBeLessThan(60 * 1024 * 1024);
  });
});
