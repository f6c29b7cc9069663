/*
 * Runs a PageViewSession between a recording native view and the events and navigation rule that
 * describeWebView builds for a test screen. Page and view events go in as calls on the session,
 * such as bridgeMessage or loadStarted; results are read from the recorded native calls, from the
 * screen's fakes, or from the promise a controller call returned. The shared fixture reports the
 * view as created, with a bridge, before a test begins. Where a script promise must still be
 * pending when the next event arrives, the test calls flush in between, so that order matters.
 */
import {
  BRIDGE_NO_HANDLER,
  BRIDGE_REFUSED,
  PageViewSession,
  NO_CHANNEL,
  SCRIPT_TIME_LIMIT_MS,
} from '../../../modules/page-view';
import type { NativePageViewHandle } from '../../../modules/page-view';
import { flush } from '../../../test/fakes/op';
import { makeScreen } from '../../../test/fakes/screen';
import { describeWebView } from '../../../src/screen/web-view-setup';
import { RENDERER_GONE, WEB_VIEW_UNAVAILABLE } from '../../../src/platform/web-view';

/**
 * Each method of the fake view appends its name and arguments to one shared list, so a test can
 * check order, ids and arguments across methods. A test that assigns its own function to a method,
 * as the script tests do with evaluate, takes that method out of the record.
 */
function nativeView() {
  const calls: Array<[string, ...unknown[]]> = [];
  const record =
    (name: string, answer: (...a: unknown[]) => unknown = () => undefined) =>
    async (...args: unknown[]) => {
      // Recorded before the answer is worked out, so a call stays in the list even if its answer
      // throws.
      calls.push([name, ...args]);
      return answer(...args) as never;
    };
  const view: NativePageViewHandle = {
    currentUrl: record('currentUrl', () => 'https://palvora.test/chats'),
    loadUrl: record('loadUrl'),
    reload: record('reload'),
    canGoBack: record('canGoBack', () => true),
    goBack: record('goBack'),
    evaluate: record('evaluate', () => '"started"'),
    answerNavigation: record('answerNavigation'),
    answerPermission: record('answerPermission'),
    replyToPage: record('replyToPage'),
    setRefreshEnabled: record('setRefreshEnabled'),
    endRefreshing: record('endRefreshing'),
  };
  return { view, calls };
}

/**
 * The screen is made with created: false because the session itself reports the creation below.
 * The description is built from that same screen, so what the session passes on ends up in the
 * fakes returned here.
 */
function fixture() {
  const f = makeScreen({ created: false });
  const native = nativeView();
  // The session gets a function, not the view, and asks it for the current handle. Calling gone()
  // makes later lookups yield null, while native.view and its recorded calls stay readable.
  let live: NativePageViewHandle | null = native.view;
  const description = describeWebView(f.screen);
  const session = new PageViewSession(() => live, description.events, description.navigationRule);
  session.created({ bridge: true });
  return { ...f, native, session, gone: () => (live = null) };
}

/**
 * Pairs each reply's channel id with its parsed JSON text, so expectations compare values and not
 * key order or spacing.
 */
const replies = (calls: Array<[string, ...unknown[]]>) =>
  calls
    .filter(([n]) => n === 'replyToPage')
    .map(([, id, text]) => [id, JSON.parse(text as string)]);

describe('a view too old for the bridge', () => {
  it('is passed on from the view, and the screen logs it once', () => {
    const f = makeScreen({ created: false });
    const description = describeWebView(f.screen);
    const native = nativeView();
    const session = new PageViewSession(
      () => native.view,
      description.events,
      description.navigationRule,
    );
    // Created by hand because the fixture reports a working bridge. The missing bridge costs one
    // log line, and the screen still receives the controller.
    session.created({ bridge: false });
    expect(f.platform.logLines).toEqual(['Native bridge unavailable']);
    expect(f.screen.webViewController).toBe(session.controller);
  });
});

describe('the page controller over the native view', () => {
  it('is the one the screen keeps, and carries its calls to the view', async () => {
    const f = fixture();
    const controller = f.screen.webViewController!;
    expect(controller).toBe(f.session.controller);
    await expect(controller.currentUrl()).resolves.toBe('https://palvora.test/chats');
    await controller.loadUrl('https://palvora.test/x');
    await expect(controller.canGoBack()).resolves.toBe(true);
    expect(f.native.calls.map(([n]) => n)).toEqual(['currentUrl', 'loadUrl', 'canGoBack']);
  });

  it('rejects once the view has gone', async () => {
    const f = fixture();
    f.gone();
    await expect(f.session.controller.reload()).rejects.toThrow('gone');
  });
});

describe('page bridge messages', () => {
  const call = (id: number, name: string, args: unknown[]) =>
    JSON.stringify({ kind: 'call', id, name, args });

  it('calls the handler with the arguments and the caller, and answers the page by id', async () => {
    const f = fixture();
    const seen: unknown[] = [];
    f.session.controller.addHandler('pvEcho', async (args, caller) => {
      seen.push([args, caller]);
      return { ok: 'yes' };
    });
    // Two ids travel here: messageId 7 names the native reply channel, and id 3 inside the text is
    // the page's own call number. The reply must go out on 7 and carry 3 in its body; distinct
    // numbers would expose a mix-up.
    await f.session.bridgeMessage({
      messageId: 7,
      message: call(3, 'pvEcho', ['a', 1]),
      origin: 'https://www.palvora.test',
      mainFrame: true,
    });
    expect(seen).toEqual([[['a', 1], { origin: 'https://www.palvora.test', mainFrame: true }]]);
    expect(replies(f.native.calls)).toEqual([[7, { id: 3, value: { ok: 'yes' } }]]);
  });

  // The first three rows each break one condition: main frame, host, scheme. The last row
  // satisfies all of them and so gets as far as the handler lookup, which is why its error
  // differs.
  it.each([
    ['a frame inside the page', 'https://palvora.test', false, BRIDGE_REFUSED],
    ['another origin', 'https://evil.example', true, BRIDGE_REFUSED],
    ['plain http', 'http://palvora.test', true, BRIDGE_REFUSED],
    ['an unknown handler', 'https://palvora.test', true, BRIDGE_NO_HANDLER],
  ])('refuses %s without calling a handler', async (_label, origin, mainFrame, error) => {
    const f = fixture();
    const handler = jest.fn(async () => true);
    f.session.controller.addHandler('pvKnown', handler);
    // Only the last row asks for a name nobody registered. The refused rows name the registered
    // handler, so its not being called shows that the refusal comes before the handler runs.
    const name = error === BRIDGE_NO_HANDLER ? 'pvUnknown' : 'pvKnown';
    await f.session.bridgeMessage({ messageId: 1, message: call(9, name, []), origin, mainFrame });
    expect(handler).not.toHaveBeenCalled();
    expect(replies(f.native.calls)).toEqual([[1, { id: 9, error }]]);
  });

  it('rejects the page promise when the handler fails, and answers null for undefined', async () => {
    const f = fixture();
    f.session.controller.addHandler('pvFails', async () => {
      throw new Error('no camera');
    });
    f.session.controller.addHandler('pvNothing', async () => undefined);
    const origin = 'https://palvora.test';
    await f.session.bridgeMessage({
      messageId: 1,
      message: call(1, 'pvFails', []),
      origin,
      mainFrame: true,
    });
    await f.session.bridgeMessage({
      messageId: 2,
      message: call(2, 'pvNothing', []),
      origin,
      mainFrame: true,
    });
    // A failure sends only the error's message. JSON leaves out a key whose value is undefined, so
    // the second reply needs an explicit null for the page to find a value under id 2.
    expect(replies(f.native.calls)).toEqual([
      [1, { id: 1, error: 'no camera' }],
      [2, { id: 2, value: null }],
    ]);
  });
});

describe('async scripts', () => {
  it('resolves with the value the page posts under the script token', async () => {
    const f = fixture();
    // Not awaited yet: the promise settles only after the result message below, and that message
    // needs the token from the script.
    const result = f.session.controller.callAsyncScript('return 201;');
    await flush();
    const [, script] = f.native.calls.find(([n]) => n === 'evaluate')!;
    // The token is read out of the script text, where it stands as token: "s" plus digits. Posting
    // the result under any fixed token could miss the waiting call.
    const token = /token: "(s\d+)"/.exec(script as string)![1];
    await f.session.bridgeMessage({
      messageId: 4,
      message: JSON.stringify({ kind: 'result', token, value: 201 }),
      origin: 'https://palvora.test',
      mainFrame: true,
    });
    await expect(result).resolves.toBe(201);
    // The message's reply channel is released without a reply.
    expect(f.native.calls.filter(([n]) => n === 'replyToPage')).toEqual([['replyToPage', 4, null]]);
  });

  it('resolves with undefined when the page has no channel or goes away meanwhile', async () => {
    const f = fixture();
    // The view hands back a script's value as JSON text, so the marker is stringified, just as
    // "started" carries its own quotes.
    f.native.view.evaluate = async () => JSON.stringify(NO_CHANNEL);
    await expect(f.session.controller.callAsyncScript('return 1;')).resolves.toBeUndefined();
    f.native.view.evaluate = async () => '"started"';
    const pending = f.session.controller.callAsyncScript('return 1;');
    await flush();
    // A new load replaces the page that would have posted the result, so the waiting call ends
    // with undefined instead of hanging.
    await f.session.loadStarted({ url: 'https://palvora.test/next' });
    await expect(pending).resolves.toBeUndefined();
  });

  it("gives the view the app's time limit for every script, plain or async", async () => {
    const f = fixture();
    await f.session.controller.evaluate('share();');
    // No result message is ever posted for this script, so awaiting it would stall the test; flush
    // is enough to get its evaluate call recorded.
    void f.session.controller.callAsyncScript('return 1;');
    await flush();
    const evaluations = f.native.calls.filter(([n]) => n === 'evaluate');
    expect(evaluations).toHaveLength(2);
    // Each record is [name, script, limit], so the two skipped places are the name and the script.
    for (const [, , limit] of evaluations) expect(limit).toBe(SCRIPT_TIME_LIMIT_MS);
  });

  it('resolves with undefined when the view settles the script unrun (destroyed first)', async () => {
    const f = fixture();
    // The view's answer for an evaluation it dropped: no value at all.
    f.native.view.evaluate = async () => null;
    await expect(f.session.controller.callAsyncScript('return 1;')).resolves.toBeUndefined();
  });

  it.each([
    ['its renderer, replaced by a new view', RENDERER_GONE],
    ['its renderer, with no new view that could be made', WEB_VIEW_UNAVAILABLE],
  ])('resolves with undefined when the page is lost with %s, and only then', async (_l, type) => {
    const f = fixture();
    const pending = f.session.controller.callAsyncScript('return 1;');
    let settled = false;
    // The flag shows whether the promise has settled without awaiting it, which would block while
    // it is rightly pending.
    void pending.then(() => (settled = true));
    await flush();
    // A failed frame inside the page, or a failed load of another kind, leaves it waiting.
    await f.session.loadFailed({ url: 'https://ads.example/', isForMainFrame: false });
    // Gives a wrongly settled promise time to set the flag; without this turn the check below
    // could pass too early.
    await flush();
    expect(settled).toBe(false);
    await f.session.loadFailed({
      url: 'https://palvora.test/chats/17',
      isForMainFrame: true,
      description: 'The page process ended',
      type,
    });
    await expect(pending).resolves.toBeUndefined();
  });
});

describe('held requests', () => {
  it('answers a held navigation by its id with the core decision', async () => {
    const f = fixture();
    // The mailto address is opened outside and the navigation is answered false. Request 6 has no
    // url: it is also answered false, and nothing more is opened.
    await f.session.navigationRequested({ requestId: 5, url: 'mailto:a@b.c', mainFrame: true });
    await f.session.navigationRequested({ requestId: 6, mainFrame: true });
    expect(f.platform.ops.openExternal.calls).toEqual([['mailto:a@b.c']]);
    expect(f.native.calls.filter(([n]) => n === 'answerNavigation')).toEqual([
      ['answerNavigation', 5, false],
      ['answerNavigation', 6, false],
    ]);
  });

  it('answers a held permission request by its id with the request own resources', async () => {
    const f = fixture();
    const resources = ['android.webkit.resource.VIDEO_CAPTURE'];
    f.fakeOps.answerPermissionRequest.answers({ action: 'grant', resources });
    await f.session.permissionRequested({
      requestId: 8,
      origin: 'https://palvora.test/',
      resources,
    });
    // Index 2 is the third argument of the recorded operation: the request without its requestId,
    // which is used only for the native answer.
    expect(f.fakeOps.answerPermissionRequest.calls[0][2]).toEqual({
      origin: 'https://palvora.test/',
      resources,
    });
    // The action 'grant' reaches the view as true, followed by the resources.
    expect(f.native.calls.filter(([n]) => n === 'answerPermission')).toEqual([
      ['answerPermission', 8, true, resources],
    ]);
  });

  it('drops an answer for a view that has gone', async () => {
    const f = fixture();
    f.gone();
    // Unlike a controller call, which rejects once the view is gone, a held request just resolves:
    // there is nobody left to answer.
    await expect(
      f.session.navigationRequested({ requestId: 1, url: 'https://x.example/', mainFrame: true }),
    ).resolves.toBeUndefined();
  });
});

describe('load stops', () => {
  it("carry the view's mark of an in-page move to the core, and nothing else as one", async () => {
    const f = makeScreen({ created: false });
    const description = describeWebView(f.screen);
    const stops: unknown[][] = [];
    const events = {
      ...description.events,
      // Replaces only this event and keeps the others. The first argument is dropped, leaving the
      // url and, if given, the in-page mark.
      loadStopped: async (...args: unknown[]) => {
        stops.push(args.slice(1));
      },
    };
    const session = new PageViewSession(
      () => nativeView().view,
      events,
      description.navigationRule,
    );
    await session.loadStopped({ url: 'https://palvora.test/chats/1#m', inPage: true });
    await session.loadStopped({ url: 'https://palvora.test/chats/1#m' });
    // Only the boolean true counts as the mark; a truthy string is treated like a missing one, so
    // the url is passed alone.
    await session.loadStopped({ url: 'https://palvora.test/chats/1', inPage: 'yes' as never });
    expect(stops).toEqual([
      ['https://palvora.test/chats/1#m', { inPage: true }],
      ['https://palvora.test/chats/1#m'],
      ['https://palvora.test/chats/1'],
    ]);
  });
});
