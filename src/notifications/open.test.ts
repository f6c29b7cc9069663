/*
 * Tests how a pending notification id is turned into a page load. openNotification reads the id
 * from the screen, runs a script in the page that asks the site for the target, resolves the
 * answer against the current URL and loads it. Much of the checking is about what becomes of the
 * pending id: it is cleared once it is used or found unusable, and kept when a later attempt could
 * still succeed. The screen must be idle for anything to happen, so the openingScreen helper
 * finishes a page load before it sets the id.
 */
import { flush } from '../../test/fakes/op';
import { makeScreen } from '../../test/fakes/screen';
import { openNotification, payloadScript } from './open';

const REDIRECT_UNAVAILABLE = 'Notification redirect unavailable';

/** An idle screen on `url` with `id` pending; the payload script answers `answer`. */
function openingScreen(options: { url?: string; id?: string | undefined; answer?: unknown } = {}) {
  const { url = 'https://palvora.test/' } = options;
  // Tests with 'in' because an undefined given on purpose must survive: id: undefined means
  // nothing is pending, and answer: undefined is a script result of its own. A plain default would
  // turn them into '17' and '/chats/9'.
  const answer = 'answer' in options ? options.answer : '/chats/9';
  const fixture = makeScreen({ history: [url] });
  // Without this the screen would still count as loading its first page, and each open would
  // return early.
  fixture.screen.applyLoadStop();
  fixture.screen.pendingNotificationId = 'id' in options ? options.id : '17';
  fixture.controller.ops.callAsyncScript.answers(answer);
  return fixture;
}

describe('notification open', () => {
  it('asks the site for the target of the pending id and loads it on the current host', async () => {
    const { screen, controller, platform } = openingScreen({
      url: 'https://www.palvora.test/notifications',
      answer: '/chats/9',
    });
    await openNotification(screen);
    expect(controller.asyncScripts).toEqual([payloadScript('17', 'palvora.test')]);
    expect(controller.ops.loadUrl.calls).toEqual([['https://www.palvora.test/chats/9']]);
    expect(screen.pendingNotificationId).toBeUndefined();
    expect(platform.logLines).toEqual([]);
  });

  // Ordinary URL resolution with /a/b as base: 'chats/3' replaces the last segment, '../x' climbs
  // from /a/ to the root, and '?tab=2' keeps the whole path.
  it.each<[string, string, string]>([
    ['the root', '/', 'https://palvora.test/'],
    ['a relative path', 'chats/3', 'https://palvora.test/a/chats/3'],
    ['a parent path', '../x?y=1#z', 'https://palvora.test/x?y=1#z'],
    ['a query only', '?tab=2', 'https://palvora.test/a/b?tab=2'],
    ['an absolute URL on the www host', 'https://www.palvora.test/p', 'https://www.palvora.test/p'],
    ['a network-path reference', '//palvora.test/q', 'https://palvora.test/q'],
  ])('resolves %s against the current URL', async (_label, answer, loaded) => {
    const { screen, controller } = openingScreen({ url: 'https://palvora.test/a/b', answer });
    await openNotification(screen);
    expect(controller.ops.loadUrl.calls).toEqual([[loaded]]);
    expect(screen.pendingNotificationId).toBeUndefined();
  });

  // The site did answer here, so the id is used up even though the target is refused; keeping it
  // would bring the same refusal after each page load. Scheme, host and port all count, and being
  // a subdomain of the site is not enough. A refusal is not logged.
  it.each([
    ['another host', 'https://evil.test/chats/1'],
    ['another subdomain', 'https://app.palvora.test/'],
    ['plain http', 'http://palvora.test/'],
    ['another port', 'https://palvora.test:8443/'],
    ['a script URL', 'javascript:alert(1)'],
    ['a data URL', 'data:text/html,hi'],
  ])('clears the id and loads nothing for a target on %s', async (_label, answer) => {
    const { screen, controller, platform } = openingScreen({ answer });
    await openNotification(screen);
    expect(screen.pendingNotificationId).toBeUndefined();
    expect(controller.ops.loadUrl.callCount).toBe(0);
    expect(platform.logLines).toEqual([]);
  });

  // Anything but non-empty text counts as no answer yet, so the id waits for another try. Empty
  // text needs its own row because it would resolve to the current URL and reload the page.
  it.each<[string, unknown]>([
    ['no value (a 404 or a script failure)', null],
    ['undefined', undefined],
    ['a number', 5],
    ['empty text', ''],
    ['an object', { url: '/x' }],
  ])('keeps the id pending when the script answers %s', async (_label, answer) => {
    const { screen, controller, platform } = openingScreen({ answer });
    await openNotification(screen);
    expect(screen.pendingNotificationId).toBe('17');
    expect(controller.ops.loadUrl.callCount).toBe(0);
    expect(platform.logLines).toEqual([]);
  });

  // The order of the checks decides the fate of a bad id. A missing web view or a busy screen ends
  // the run before the digits are looked at, so even 'x1' stays pending; the digit check in turn
  // comes before the page is asked for its URL.
  describe('tests in order', () => {
    it('waits without a web view, even for an id that is not digits', async () => {
      const { screen, platform } = makeScreen({ created: false });
      screen.applyLoadStop();
      screen.pendingNotificationId = 'x1';
      await openNotification(screen);
      expect(screen.pendingNotificationId).toBe('x1');
      expect(platform.journal.names('page.')).toEqual([]);
    });

    it('does nothing without a pending id', async () => {
      const { screen, controller } = openingScreen({ id: undefined });
      await openNotification(screen);
      expect(controller.journal.names('page.')).toEqual([]);
    });

    // Each callback takes the idle screen out of that state in one way, and it has to run after
    // openingScreen, which ends the load.
    it.each<[string, (s: ReturnType<typeof openingScreen>['screen']) => void]>([
      ['the start overlay shows', (s) => s.applyRetry()],
      ['a page is loading', (s) => s.applyLoadStart()],
      ['the error overlay shows', (s) => s.applyLoadError()],
    ])('keeps even a bad id pending while %s', async (_label, flags) => {
      const { screen, controller } = openingScreen({ id: 'x1' });
      flags(screen);
      await openNotification(screen);
      expect(screen.pendingNotificationId).toBe('x1');
      expect(controller.journal.names('page.')).toEqual([]);
    });

    it('does nothing while the first page still loads', async () => {
      // Built without openingScreen on purpose: no load stop has been applied, so the screen is
      // still in its starting state.
      const { screen, controller } = makeScreen({ history: ['https://palvora.test/'] });
      screen.pendingNotificationId = '17';
      await openNotification(screen);
      expect(screen.pendingNotificationId).toBe('17');
      expect(controller.journal.names('page.')).toEqual([]);
    });

    // Empty text counts as a bad id, not as a missing one, and is cleared as well. Digits must be
    // ASCII and fill the whole text, so a trailing line break is enough to fail.
    it.each([['abc'], [''], ['17a'], [' 17'], ['17\n'], ['-17'], ['\u0661\u0667']])(
      'clears the id %p without any request',
      async (id) => {
        const { screen, controller, platform } = openingScreen({ id });
        await openNotification(screen);
        expect(screen.pendingNotificationId).toBeUndefined();
        expect(controller.journal.names('page.')).toEqual([]);
        expect(platform.logLines).toEqual([]);
      },
    );

    // Here the page is at fault, not the id, so the id is kept for a later page on the right host.
    // The script must not run at all on these URLs.
    it.each<[string | undefined]>([
      [undefined],
      ['about:blank'],
      ['http://palvora.test/'],
      ['https://evil.test/'],
      ['https://palvora.test:444/'],
    ])('keeps the id pending on the current URL %p', async (url) => {
      const { screen, controller, platform } = openingScreen();
      controller.ops.currentUrl.answers(url);
      await openNotification(screen);
      expect(screen.pendingNotificationId).toBe('17');
      expect(controller.asyncScripts).toEqual([]);
      expect(platform.logLines).toEqual([]);
    });
  });

  describe('failures', () => {
    type Controller = ReturnType<typeof openingScreen>['controller'];
    it.each<[string, (c: Controller) => void, string | undefined]>([
      ['the current URL rejects', (c) => c.ops.currentUrl.fails(), '17'],
      ['the current URL throws', (c) => c.ops.currentUrl.throws(), '17'],
      ['the script rejects', (c) => c.ops.callAsyncScript.fails(), '17'],
      ['the target does not resolve', (c) => c.ops.callAsyncScript.answers('https://[x/'), '17'],
      // The load comes after the id is cleared.
      ['the load rejects', (c) => c.ops.loadUrl.fails(), undefined],
      ['the load throws', (c) => c.ops.loadUrl.throws(), undefined],
    ])('%s: one log line', async (_label, stage, pending) => {
      const { screen, controller, platform } = openingScreen();
      stage(controller);
      // The promise must resolve even on failure, because the intake handlers start an open
      // without waiting for it.
      await expect(openNotification(screen)).resolves.toBeUndefined();
      expect(platform.logLines).toEqual([REDIRECT_UNAVAILABLE]);
      expect(screen.pendingNotificationId).toBe(pending);
    });
  });

  describe('overlapping runs', () => {
    // Nothing keeps runs apart: both read '17' before either has cleared it. The held script lets
    // both get as far as the request, and each resolveHeld call then releases one of them.
    it('two runs for the same id both ask the site and both load the target', async () => {
      const { screen, controller } = openingScreen();
      controller.ops.callAsyncScript.holds();
      const first = openNotification(screen);
      const second = openNotification(screen);
      await flush();
      expect(controller.asyncScripts).toEqual([
        payloadScript('17', 'palvora.test'),
        payloadScript('17', 'palvora.test'),
      ]);
      controller.ops.callAsyncScript.resolveHeld('/chats/1');
      controller.ops.callAsyncScript.resolveHeld('/chats/1');
      await Promise.all([first, second]);
      expect(controller.ops.loadUrl.calls).toEqual([
        ['https://palvora.test/chats/1'],
        ['https://palvora.test/chats/1'],
      ]);
      expect(screen.pendingNotificationId).toBeUndefined();
    });

    it('works with the id it read at its start', async () => {
      const { screen, controller } = openingScreen();
      // Stops the run between reading the id and building the script. The field changes in that
      // gap, yet the request still carries '17'.
      controller.ops.currentUrl.holdsOnce();
      const run = openNotification(screen);
      await flush();
      screen.pendingNotificationId = 'not digits';
      controller.ops.currentUrl.resolveHeld('https://palvora.test/');
      await run;
      expect(controller.asyncScripts).toEqual([payloadScript('17', 'palvora.test')]);
    });

    // A run clears the field only while it still holds the run's own id. The run for '17' finds
    // '18' there, loads its target all the same and leaves '18' alone; an unconditional clear
    // would lose the newer notification.
    it('leaves a newer id that arrived while the site answered pending for its own open', async () => {
      const { screen, controller } = openingScreen();
      controller.ops.callAsyncScript.holdsOnce();
      const run = openNotification(screen);
      await flush();
      screen.pendingNotificationId = '18';
      controller.ops.callAsyncScript.resolveHeld('/chats/17');
      await run;
      expect(controller.ops.loadUrl.calls).toEqual([['https://palvora.test/chats/17']]);
      expect(screen.pendingNotificationId).toBe('18');

      // The hold applied to one call only, so this second open gets the default answer at once and
      // clears '18', which is now its own id.
      await openNotification(screen);
      expect(controller.asyncScripts[1]).toBe(payloadScript('18', 'palvora.test'));
      expect(screen.pendingNotificationId).toBeUndefined();
    });

    // The null answer leaves everything as it was, so simply calling the open again, as a finished
    // page load does, completes the job.
    it('a 404 keeps the id for the next finished page load', async () => {
      const { screen, controller } = openingScreen({ answer: null });
      await openNotification(screen);
      expect(screen.pendingNotificationId).toBe('17');
      controller.ops.callAsyncScript.answers('/chats/2');
      await openNotification(screen);
      expect(controller.ops.loadUrl.calls).toEqual([['https://palvora.test/chats/2']]);
      expect(screen.pendingNotificationId).toBeUndefined();
    });
  });
});

describe('payload script text', () => {
  // The id has 20 digits, more than a number can hold exactly, so it has to be carried as text for
  // its last digits to survive.
  it('puts the checked digits into the request path', () => {
    expect(payloadScript('12345678901234567890', 'palvora.test')).toContain(
      'fetch(origin + "/api/notifications/payload/12345678901234567890", {',
    );
  });

  // The builder checks the id itself instead of relying on openNotification to have done so. The
  // id is placed inside a quoted string in the script, where a quote would end the string and a
  // slash would change the request path. '0x1F' is refused too, although displayId reads it as 31.
  it.each([['1"+alert(1)+"'], ['17/../../x'], [''], ['17\n'], ['0x1F']])(
    'refuses the id %p',
    (id) => {
      expect(() => payloadScript(id, 'palvora.test')).toThrow(RangeError);
    },
  );
});
