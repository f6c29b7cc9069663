/** The rows of what a page did to the checker: the dialogs it opened, the requests the proxy
 * refused, and the bounds it reached. */
import { dialogsRow } from './attend';
import type { PageFacts } from './facts';
import { limitsRow } from './limit-rows';
import type { NetRequest } from './network';
import { privateRow } from './traffic-rows';
import type { Visit } from './visit';

/**
 * An answer that was cut off at the size bound: its 2,000,000 bytes are past the 1,048,576 allowed
 * below, and it never finished. `documentUrl` is where the row's "(on /huge)" comes from.
 * `mainFrame` matters together with the type, as the cases with a payload and a page document
 * show.
 */
const answer = (url: string, type: string, mainFrame = false): NetRequest => ({
  requestId: url,
  url,
  method: 'GET',
  type,
  mainFrame,
  documentUrl: 'https://palvora.test/huge',
  bytes: 2_000_000,
  overLimit: true,
  finished: false,
});

/**
 * A visit that loaded with nothing to report. The given facts are spread last, so they replace the
 * empty defaults and a case names just what it is about.
 */
const visitWith = (path: string, facts: Partial<PageFacts>): Visit => ({
  url: `https://palvora.test${path}`,
  finalUrl: `https://palvora.test${path}`,
  outcome: 'loaded',
  ms: 100,
  hops: [],
  chain: [],
  registrations: [],
  registrationRequests: [],
  bridgeCalls: [],
  facts: {
    links: [],
    linkCount: 0,
    forms: [],
    formCount: 0,
    base: null,
    location: '',
    scrollWidth: 400,
    clientWidth: 400,
    ...facts,
  },
});

/**
 * Small bounds that show up in the expected texts: 1024 * 1024 bytes prints as "1.0 MB",
 * `pageLinks` as "the first 2" and `logEntries` as "past the 10". The 2,048 characters and 20,000
 * links in those texts are not among these values, so changing this object does not change them.
 */
const limits = { stepMs: 15_000, bytes: 1024 * 1024, pageLinks: 2, logEntries: 10 };
const quiet = { overLimit: [], overLimitCount: 0, unkept: 0 };

describe('the Limits row', () => {
  // The counts are kept apart from the lists, since a list may hold fewer entries than were seen:
  // three answers are reported with one address to show for them. In the two cases that expect ok,
  // `overLimitCount` is 1 as well, so that count alone must not turn the row into a failure.
  it.each([
    [
      'nothing reached',
      { visits: [], net: quiet, unreadLinks: 0 },
      'ok',
      /^no page went past the check's bounds \(1\.0 MB an answer, 2 links a page\)$/,
    ],
    [
      'a subresource over the size',
      {
        visits: [],
        net: {
          ...quiet,
          overLimit: [answer('https://palvora.test/huge.bin', 'Fetch')],
          overLimitCount: 3,
        },
        unreadLinks: 0,
      },
      'failure',
      /^3 answers of more than 1\.0 MB, each stopped there \(the page's loading, or the worker that asked\): https:\/\/palvora\.test\/huge\.bin \(on \/huge\)$/,
    ],
    // The page's own document, or an answer to the app's own request, over the size is its own
    // row's, not this one's.
    [
      'only the payload over the size',
      {
        visits: [],
        net: {
          ...quiet,
          overLimit: [answer('https://palvora.test/api/notifications/payload/5', 'Fetch', true)],
          overLimitCount: 1,
        },
        unreadLinks: 0,
      },
      'ok',
      /^no page went past/,
    ],
    [
      'only a page document over the size',
      {
        visits: [],
        net: {
          ...quiet,
          overLimit: [answer('https://palvora.test/', 'Document', true)],
          overLimitCount: 1,
        },
        unreadLinks: 0,
      },
      'ok',
      /^no page went past/,
    ],
    [
      'links past a page’s and the check’s bounds, and cut ones',
      {
        visits: [
          visitWith('/many', {
            linkCount: 25_000,
            links: [{ href: 'https://palvora.test/x', cut: true, target: '', rel: '' }],
          }),
        ],
        net: quiet,
        unreadLinks: 40,
      },
      'warning',
      /^\/many has 25,000 links, of which the first 2 were read; 1 link longer than 2,048 characters, judged by its start and not followed \(on \/many\); 40 links past the 20,000 a check reads were not read$/,
    ],
    [
      'a flood past the log',
      { visits: [], net: { ...quiet, unkept: 12_345 }, unreadLinks: 0 },
      'warning',
      /^12,345 requests of the pages past the 10 the check keeps were counted, not kept$/,
    ],
  ] as const)('%s', (_what, seen, status, reason) => {
    const row = limitsRow({ ...seen, limits });
    expect(row.status).toBe(status);
    expect(row.reason).toMatch(reason);
    // Checks both directions: a row that is ok suggests no fix, and a warning or a failure must
    // come with one.
    expect(row.fix === '').toBe(status === 'ok');
  });
});

describe('the Private addresses row', () => {
  it('is ok when the proxy refused nothing', () => {
    expect(privateRow([], 0)).toMatchObject({ status: 'ok' });
  });

  it('fails with each place a page reached for, once, and counts them all', () => {
    const row = privateRow(
      [
        { asked: 'http://127.0.0.1:8080/a', why: 'loopback', during: 'on /x' },
        { asked: 'http://127.0.0.1:8080/b', why: 'loopback', during: 'on /x' },
        {
          asked: 'intranet.example:443',
          address: '10.0.0.7',
          why: 'private (RFC 1918)',
          during: 'in the sign-in’s custom tab',
        },
      ],
      250,
    );
    expect(row.status).toBe('failure');
    expect(row.reason).toBe(
      '250 requests for this machine or a private network refused: 127.0.0.1:8080 (loopback) on /x, intranet.example:443 (10.0.0.7, private (RFC 1918)) in the sign-in’s custom tab',
    );
  });
});

describe('the Page dialogs row', () => {
  it('is ok when no page opened one', () => {
    // The count of opened dialogs decides here, not the length of the list.
    expect(dialogsRow([], 0)).toMatchObject({ status: 'ok' });
  });

  it('warns with each dialog’s kind, the start of its message and its page', () => {
    // A message over 60 characters is cut to its first 59 and an ellipsis, so 80 x's become 59.
    // The leave-page dialog is named without its message, and the nine opened are counted though
    // two were kept.
    const row = dialogsRow(
      [
        { kind: 'alert', message: 'x'.repeat(80), during: 'on /a' },
        { kind: 'beforeunload', message: 'Is it OK?', during: 'on /b' },
      ],
      9,
    );
    expect(row.status).toBe('warning');
    expect(row.reason).toBe(
      `9 dialogs, each cancelled: alert "${'x'.repeat(59)}…" on /a, a leave-page dialog on /b`,
    );
  });
});
