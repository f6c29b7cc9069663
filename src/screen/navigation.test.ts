/*
 * Checks the navigation rule as a pure function against shared vectors, then through the web
 * view's navigationRequested event, where the sign-in and external rows have work to await before
 * the answer. The same vectors test the data given to a host that answers by itself, so both ways
 * of deciding must agree. In the event cases the fake operations are held, failed or answered
 * first, and the test then looks at the decision and at what was launched.
 */
import vectors from '../../test/vectors/navigation.json';
import { flush } from '../../test/fakes/op';
import { makeScreen } from '../../test/fakes/screen';
import type { NavigationRoute } from './navigation';
import { decisionFor, navigationRuleData, routeNavigation } from './navigation';
import { describeWebView } from './web-view-setup';

const HOST = 'palvora.test';
type Vector = { url: string | null; mainFrame: boolean; route: NavigationRoute };

describe('navigation rule', () => {
  it.each((vectors as Vector[]).map((v) => [v.url, v.mainFrame, v.route] as const))(
    '%j (main frame %s) takes the row %s',
    (url, mainFrame, route) => {
      expect(routeNavigation({ url, mainFrame }, HOST)).toBe(route);
    },
  );

  it('allows exactly the frame and site rows', () => {
    // The rows are listed by hand, so a new NavigationRoute has to be added here as well to be
    // covered.
    const answers = (['no-url', 'sign-in', 'frame', 'site', 'external', 'refused'] as const).map(
      (route) => [route, decisionFor(route)],
    );
    expect(answers).toEqual([
      ['no-url', 'cancel'],
      ['sign-in', 'cancel'],
      ['frame', 'allow'],
      ['site', 'allow'],
      ['external', 'cancel'],
      ['refused', 'cancel'],
    ]);
  });

  it('hands the Allow rows to a host as data that agrees with the vectors', () => {
    const rule = navigationRuleData(HOST);
    // The host's own answer: sub-frames allowed; a main frame only on a trusted origin outside
    // the intercepted paths. It must agree with the core on every vector it can answer alone.
    const hostAllows = (url: string | null, mainFrame: boolean) => {
      // Tested ahead of the frame flag, as in routeNavigation, so a sub-frame request without a
      // URL is cancelled too.
      if (url === null) return false;
      // Comes before parsing because the frame row does not depend on the URL: a sub-frame with
      // unparsable text is still allowed.
      if (!mainFrame) return rule.allowSubFrames;
      let parsed: URL;
      try {
        parsed = new URL(url);
      } catch {
        return false;
      }
      // An origin joins scheme, host and port, so http or port 8443 on the site's host does not
      // match. The pathname excludes query and fragment, so /auth/google?next=x still counts as
      // intercepted.
      return (
        rule.trustedOrigins.includes(parsed.origin) &&
        !rule.interceptedPaths.includes(parsed.pathname)
      );
    };
    for (const v of vectors as Vector[]) {
      // The URL and flag stand on both sides so that a failure shows which vector disagreed.
      expect([v.url, v.mainFrame, hostAllows(v.url, v.mainFrame)]).toEqual([
        v.url,
        v.mainFrame,
        decisionFor(v.route) === 'allow',
      ]);
    }
  });
});

describe('decideNavigation', () => {
  // Goes through the event handler instead of calling decideNavigation directly, so its wiring is
  // covered as well.
  const decide = (fixture: ReturnType<typeof makeScreen>, url: string | null, mainFrame = true) =>
    describeWebView(fixture.screen).events.navigationRequested(fixture.controller, {
      url,
      mainFrame,
    });

  it('starts the sign-in hand-off with the whole URL and cancels only after it has finished', async () => {
    const f = makeScreen();
    f.fakeOps.startGoogleLogin.holds();
    let answer: string | undefined;
    // Not awaited, because the hand-off is held and the promise would not settle. The callback
    // records the answer once there is one.
    void decide(f, 'https://www.palvora.test/auth/google?next=%2Fchats#frag').then((a) => {
      answer = a;
    });
    await flush();
    // The first argument is the screen itself, so just the URL is compared.
    expect(f.fakeOps.startGoogleLogin.calls.map(([, url]) => url.href)).toEqual([
      'https://www.palvora.test/auth/google?next=%2Fchats#frag',
    ]);
    // Still undefined although the hand-off has been called: the view gets its Cancel after the
    // wait, not before.
    expect(answer).toBeUndefined();
    f.fakeOps.startGoogleLogin.resolveHeld(undefined);
    await flush();
    expect(answer).toBe('cancel');
  });

  it('still cancels when the hand-off fails', async () => {
    const f = makeScreen();
    f.fakeOps.startGoogleLogin.fails();
    await expect(decide(f, 'https://palvora.test/auth/google')).resolves.toBe('cancel');
  });

  it('lets a frame load the sign-in path without a hand-off', async () => {
    const f = makeScreen();
    // A flag of exactly false skips the sign-in row and takes the frame row, even on the
    // intercepted path.
    await expect(decide(f, 'https://palvora.test/auth/google', false)).resolves.toBe('allow');
    expect(f.fakeOps.startGoogleLogin.callCount).toBe(0);
  });

  // The second column is the parsed URL's href, which is what gets launched: the scheme is
  // lower-cased and the space becomes %20. In the last row the port makes the site's own host a
  // foreign origin, so it leaves as an ordinary https link.
  it.each([
    ['mailto:help@palvora.test', 'mailto:help@palvora.test'],
    ['TEL:+911234567890', 'tel:+911234567890'],
    ['whatsapp://send?text=hi', 'whatsapp://send?text=hi'],
    ['upi://pay?pa=shop@upi', 'upi://pay?pa=shop@upi'],
    ['https://example.com/a b', 'https://example.com/a%20b'],
    ['https://palvora.test:8443/', 'https://palvora.test:8443/'],
  ])('opens %j in another app as %j and cancels', async (url, launched) => {
    const f = makeScreen();
    await expect(decide(f, url)).resolves.toBe('cancel');
    expect(f.platform.ops.openExternal.calls).toEqual([[launched]]);
  });

  // A view may send a flag that is not a boolean whatever the type says: only exactly false is a
  // frame, so every other value is judged as the main frame's strict rows.
  it.each<[string, unknown, string]>([
    ['an absent flag', undefined, 'cancel'],
    ['a null flag', null, 'cancel'],
    ['a string flag', 'false', 'cancel'],
    ['a zero', 0, 'cancel'],
  ])('judges a foreign http page with %s as the main frame', async (_label, flag, answer) => {
    const f = makeScreen();
    const request = { url: 'http://example.com/', mainFrame: flag } as unknown as {
      url: string;
      mainFrame: boolean;
    };
    await expect(
      describeWebView(f.screen).events.navigationRequested(f.controller, request),
    ).resolves.toBe(answer);
    // Cancel would also fit the external row, so the route is checked to show that this is the
    // refused one.
    expect(routeNavigation(request, 'palvora.test')).toBe('refused');
  });

  it('takes the main frame rows for a flag that is not a boolean', () => {
    const request = (url: string) => ({ url, mainFrame: undefined as unknown as boolean });
    // The decision could not tell site from frame, since both allow; the route can.
    expect(routeNavigation(request('https://palvora.test/chats'), 'palvora.test')).toBe('site');
    expect(routeNavigation(request('https://example.com/'), 'palvora.test')).toBe('external');
    expect(routeNavigation(request('https://palvora.test/auth/google'), 'palvora.test')).toBe(
      'sign-in',
    );
  });

  // The last entry does not parse and so has an empty scheme. The others parse, but their schemes
  // are not in EXTERNAL_SCHEMES, and the site's host does not help over http.
  it.each([
    'http://palvora.test/',
    'intent://scan/#Intent;end',
    'javascript:alert(1)',
    'data:,x',
    'not a url',
  ])('refuses %j without opening anything', async (url) => {
    const f = makeScreen();
    await expect(decide(f, url)).resolves.toBe('cancel');
    expect(f.platform.ops.openExternal.callCount).toBe(0);
  });

  // The launcher is awaited inside a try, which catches a rejection and a direct throw alike. A
  // result of false is no error; decideNavigation ignores it and the route alone gives Cancel.
  it.each([
    ['at once', (f: ReturnType<typeof makeScreen>) => f.platform.ops.openExternal.fails()],
    ['by throwing', (f: ReturnType<typeof makeScreen>) => f.platform.ops.openExternal.throws()],
    [
      'with false',
      (f: ReturnType<typeof makeScreen>) => f.platform.ops.openExternal.answers(false),
    ],
  ])('drops a launcher failure %s: Cancel, nothing said', async (_label, stage) => {
    const f = makeScreen();
    stage(f);
    await expect(decide(f, 'tel:+911234567890')).resolves.toBe('cancel');
    expect(f.platform.logLines).toEqual([]);
    expect(f.platform.messages).toEqual([]);
  });

  it('waits for the launcher and drops a failure that comes while waiting', async () => {
    const f = makeScreen();
    f.platform.ops.openExternal.holds();
    let answer: string | undefined;
    void decide(f, 'mailto:a@b.c').then((a) => {
      answer = a;
    });
    await flush();
    expect(answer).toBeUndefined();
    // The request is already waiting on the launcher at this point, so the rejection has to be
    // caught at the await.
    f.platform.ops.openExternal.rejectHeld(new Error('no app'));
    await flush();
    expect(answer).toBe('cancel');
    expect(f.platform.logLines).toEqual([]);
  });

  it('answers another request while one waits', async () => {
    const f = makeScreen();
    f.platform.ops.openExternal.holds();
    // Left pending on purpose: the second request takes the site row, which needs no launcher, and
    // must be answered while this one is still held.
    const first = decide(f, 'mailto:a@b.c');
    await expect(decide(f, 'https://palvora.test/chats')).resolves.toBe('allow');
    f.platform.ops.openExternal.resolveHeld(true);
    await expect(first).resolves.toBe('cancel');
  });
});
