/** The Chromium host's navigation hold as the app sees it: what it is asked about, what Chromium
 * is told, and which cancelled navigations count as the main frame's (Android's web view reports
 * a load stop for those alone). The stand-in session stands for Chromium's Fetch domain: it
 * reports held requests and records the answers. */
import { EventEmitter } from 'node:events';

import type { CDPSession, Frame } from 'playwright-core';

import type { NavigationRequest } from '../../../src/platform/web-view';
import { NavigationDecision } from '../../../src/platform/web-view';
import { NavigationInterceptor } from './navigation';
import type { FetchPaused, NavigationRecord, ViewLink } from './types';

/**
 * Held requests name their frame by id and are matched to this one, while page messages are
 * matched by `Frame` object, so a case for either frame needs both forms.
 */
const MAIN = 'main-frame';
const SUB = 'sub-frame';

function held(answer: (request: NavigationRequest) => NavigationDecision = () => 'allow') {
  const events = new EventEmitter();
  const sent: [string, unknown][] = [];
  const session = {
    on: (name: string, listener: (...args: unknown[]) => void) => events.on(name, listener),
    // Each command is recorded as it is sent and then succeeds with no result, so `sent` keeps the
    // order of the interceptor's commands.
    send: async (method: string, params: unknown) => {
      sent.push([method, params]);
    },
  } as unknown as CDPSession;
  // The interceptor compares frames by identity alone, so two empty objects are enough as long as
  // they are distinct.
  const frames = { main: {} as Frame, sub: {} as Frame };
  const work: Promise<unknown>[] = [];
  const view = {
    controller: {},
    events: {
      // Being async, this turns a throw in `answer` into a rejected promise, which the
      // interceptor's `ask` counts as Cancel.
      navigationRequested: async (_controller: unknown, request: NavigationRequest) =>
        answer(request),
    },
    // Both accessors give the one session, so answers to held requests and `Page.navigate` land in
    // the same `sent` list.
    cdp: () => session,
    session: () => session,
    page: () => ({ mainFrame: () => frames.main }),
    mainFrameId: () => MAIN,
    emit: () => undefined,
    // The listener's promise reaches nobody else, so it is kept here for `paused` to wait on.
    track: <T>(promise: Promise<T>) => {
      work.push(promise);
      return promise;
    },
    keep: <T>(records: T[], record: T) => records.push(record),
  } as unknown as ViewLink;
  const mainFrameStops: string[] = [];
  const navigation = new NavigationInterceptor(view, (url) => mainFrameStops.push(url));
  // Must come before the first `paused`: an emitter drops events that have no listener yet.
  navigation.listen(session);
  let ids = 0;
  /** Chromium holds a Document request; resolves once it is answered. */
  const paused = async (event: Omit<FetchPaused, 'requestId'>) => {
    const requestId = `request-${(ids += 1)}`;
    // `emit` runs the listener synchronously, so its promise is already in `work` when the next
    // line reads it.
    events.emit('Fetch.requestPaused', { requestId, ...event });
    // `splice(0)` empties the list as it hands it over, so a later call waits only for its own
    // request.
    await Promise.all(work.splice(0));
    // Only the answers to this request are returned, so a test sees a missing or doubled answer as
    // a list of the wrong length.
    return sent.filter(([, params]) => (params as { requestId?: string }).requestId === requestId);
  };
  // One row for each navigation the app was asked about, in order. A load of the view's own leaves
  // no row.
  const asked = () =>
    navigation.records.map((record: NavigationRecord) => [
      record.request.url,
      record.request.mainFrame,
      record.source,
      record.decision,
    ]);
  return { navigation, frames, sent, paused, asked, mainFrameStops };
}

type Held = ReturnType<typeof held>;

const CONTINUED = (requestId = expect.any(String)) => ['Fetch.continueRequest', { requestId }];
const FAILED = ['Fetch.failRequest', { requestId: expect.any(String), errorReason: 'Aborted' }];

describe('cancelled navigations and the load stop of the main frame', () => {
  // Each way a navigation ends cancelled, with the URL its stop carries.
  const ways: [string, (f: Held, frameId: string) => Promise<unknown>, string][] = [
    [
      'a request the app cancels',
      (f, frameId) => f.paused({ frameId, request: { url: 'https://example.com/chat' } }),
      'https://example.com/chat',
    ],
    [
      'a redirect to a scheme with no network request',
      (f, frameId) =>
        f.paused({
          frameId,
          request: { url: 'https://palvora.test/redirect-custom' },
          responseStatusCode: 302,
          responseHeaders: [{ name: 'Location', value: 'mailto:help@palvora.test' }],
        }),
      'mailto:help@palvora.test',
    ],
    [
      'a form that Chromium will not send',
      (f, frameId) =>
        f.navigation.onPageNavigation(
          frameId === MAIN ? f.frames.main : f.frames.sub,
          'http://palvora.test/feedback',
          '',
          true,
        ),
      'http://palvora.test/feedback',
    ],
    [
      'a link to a scheme with no network request',
      (f, frameId) =>
        f.navigation.onPageNavigation(
          frameId === MAIN ? f.frames.main : f.frames.sub,
          'tel:+911234567890',
          '_top',
        ),
      'tel:+911234567890',
    ],
  ];

  it.each(ways)(
    '%s in the main frame ends with a load stop for its target',
    async (_w, go, url) => {
      // Only the first way depends on this answer; the other three end with a stop whatever the
      // app says.
      const f = held(() => 'cancel');
      await go(f, MAIN);
      expect(f.mainFrameStops).toEqual([url]);
    },
  );

  it.each(ways)('%s in a frame of the page reports no load stop', async (_w, go) => {
    const f = held(() => 'cancel');
    // The last way sends '_top' from the sub-frame: the claimed target must not make it the main
    // frame's.
    await go(f, SUB);
    expect(f.mainFrameStops).toEqual([]);
  });
});

describe('held Document requests', () => {
  it.each([
    ['allowed', 'allow', CONTINUED()],
    ['cancelled', 'cancel', FAILED],
  ] as const)('go on or fail as the app said: %s', async (_name, decision, answer) => {
    const f = held(() => decision);
    const answers = await f.paused({
      frameId: MAIN,
      request: { url: 'https://palvora.test/chats', urlFragment: '#end' },
    });
    // Exactly one answer: the request is neither left hanging nor answered twice.
    expect(answers).toEqual([answer]);
    // Chromium reports the fragment apart from the URL; the app is asked about the two joined.
    expect(f.asked()).toEqual([['https://palvora.test/chats#end', true, 'request', decision]]);
  });

  it("asks about every redirect hop, and takes the view's own load once without asking", async () => {
    const f = held();
    // Leaves one mark. The redirect below does not use it up, the plain request after it does, and
    // the third finds none left: three requests, two questions.
    f.navigation.expectOwnLoad('https://palvora.test/chats');
    // A link of the page redirected to the address that the view is about to load itself.
    await f.paused({
      frameId: MAIN,
      request: { url: 'https://palvora.test/chats' },
      redirectedRequestId: 'request-0',
    });
    expect(
      await f.paused({ frameId: MAIN, request: { url: 'https://palvora.test/chats' } }),
    ).toEqual([CONTINUED()]);
    await f.paused({ frameId: MAIN, request: { url: 'https://palvora.test/chats' } });
    expect(f.asked()).toEqual([
      ['https://palvora.test/chats', true, 'redirect', 'allow'],
      ['https://palvora.test/chats', true, 'request', 'allow'],
    ]);
  });

  it.each<[string, () => NavigationDecision]>([
    [
      'fails',
      () => {
        // Thrown inside the app's answer, so the record must still end with a decision, 'cancel'.
        throw new Error('The screen is gone');
      },
    ],
    ['is neither Allow nor Cancel', () => 'later' as NavigationDecision],
  ])("cancels a request when the app's answer %s", async (_name, answer) => {
    const f = held(answer);
    const answers = await f.paused({ frameId: MAIN, request: { url: 'https://palvora.test/' } });
    expect(answers).toEqual([FAILED]);
    expect(f.asked()).toEqual([['https://palvora.test/', true, 'request', 'cancel']]);
  });

  it('asks about a request for an address the view meant to load before the last commit', async () => {
    const f = held();
    f.navigation.expectOwnLoad('https://palvora.test/');
    // A commit clears every mark, so a stale one cannot let a later navigation of the page through
    // unasked.
    f.navigation.mainFrameCommitted();
    await f.paused({ frameId: MAIN, request: { url: 'https://palvora.test/' } });
    expect(f.asked()).toEqual([['https://palvora.test/', true, 'request', 'allow']]);
  });

  it('asks about a load the view gave up before it was held', async () => {
    const f = held();
    f.navigation.expectOwnLoad('https://palvora.test/');
    f.navigation.dropOwnLoad('https://palvora.test/');
    await f.paused({ frameId: MAIN, request: { url: 'https://palvora.test/' } });
    expect(f.asked()).toEqual([['https://palvora.test/', true, 'request', 'allow']]);
  });

  it('asks about the same request of a frame, even while the view expects its own load', async () => {
    const f = held();
    f.navigation.expectOwnLoad('https://palvora.test/');
    await f.paused({ frameId: SUB, request: { url: 'https://palvora.test/' } });
    // The mark is looked up for main-frame requests only, so the sub-frame's request is asked
    // about, with `mainFrame` false.
    expect(f.asked()).toEqual([['https://palvora.test/', false, 'request', 'allow']]);
  });

  // The range is 300 up to but not including 400, so 300 and 399 are caught and 400 is not. The
  // lower-case header name here and 'Location' above both match.
  it.each<[string, number, string | undefined, boolean]>([
    ['a 300 to a custom scheme', 300, 'mailto:help@palvora.test', true],
    ['a 399 to a custom scheme', 399, 'mailto:help@palvora.test', true],
    ['a 400 that names a custom scheme', 400, 'mailto:help@palvora.test', false],
    ['a 200 that names a custom scheme', 200, 'mailto:help@palvora.test', false],
    ['a 302 to another site', 302, 'https://example.com/', false],
    ['a 302 with no Location', 302, undefined, false],
  ])(
    'at the response, %s is cancelled there only when it leads to a custom scheme',
    async (_name, status, location, caught) => {
      const f = held();
      // A status code alone marks the event as the response stage, where a request that goes on is
      // not asked about again.
      const answers = await f.paused({
        frameId: MAIN,
        request: { url: 'https://palvora.test/redirect-custom' },
        responseStatusCode: status,
        responseHeaders: location === undefined ? [] : [{ name: 'location', value: location }],
      });
      expect(answers).toEqual([caught ? FAILED : CONTINUED()]);
      // The app's 'allow' is recorded although the request failed: nothing in Chromium can follow
      // such a target.
      expect(f.asked()).toEqual(caught ? [[location, true, 'redirect', 'allow']] : []);
    },
  );
});

describe("the page script's navigations", () => {
  it.each([
    ['_blank', 'window'],
    ['_top', 'link'],
    ['', 'link'],
  ])('asks about a custom-scheme link with target %j as a %s', async (target, source) => {
    const f = held();
    await f.navigation.onPageNavigation(f.frames.main, 'upi://pay?pa=shop@upi', target);
    // The target picks only the source word; `mainFrame` is true because the main frame sent the
    // message.
    expect(f.asked()).toEqual([['upi://pay?pa=shop@upi', true, source, 'allow']]);
  });

  it('loads a web address meant for a new window in the main frame, where it is held', async () => {
    const f = held();
    await expect(
      f.navigation.onPageNavigation(f.frames.sub, 'https://example.com/', '_blank'),
    ).resolves.toBeUndefined();
    // The sub-frame's message steers the main frame. No question is recorded yet, since it comes
    // only when Chromium holds the resulting request, which this session never reports.
    expect(f.sent).toEqual([['Page.navigate', { url: 'https://example.com/' }]]);
    expect(f.asked()).toEqual([]);
  });

  it('cancels text that is no URL without asking', async () => {
    const f = held();
    await expect(f.navigation.onPageNavigation(f.frames.main, 'no url', '')).resolves.toBe(
      'cancel',
    );
    // The interceptor returns before it makes a record or reports a stop, even though the main
    // frame sent the text.
    expect(f.asked()).toEqual([]);
    expect(f.mainFrameStops).toEqual([]);
  });
});
