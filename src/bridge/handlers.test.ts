/*
 * Runs the real bridge handlers against a fake platform, from their registration on a view to the
 * answer a page call gets. Most tests build a screen with setup, prepare the fake operations, call
 * a handler and then read the shared journal to see which native calls were made. Creating the
 * view writes journal entries of its own, so a test that looks for calls clears the journal first.
 * A handler is reached through callHandler, or taken from the controller's map when odd arguments
 * or callers must arrive exactly as written.
 */
import type { BridgeCaller, BridgeHandler } from '../platform/web-view';
import { Journal } from '../../test/fakes/op';
import { FakePageController } from '../../test/fakes/page-controller';
import { makeScreen } from '../../test/fakes/screen';
import { registerBridgeHandlers } from './handlers';
import { SHARE_BRIDGE_SCRIPT } from './share-bridge-script';
import {
  CAMERA_PHOTO_HANDLER,
  GALLERY_PHOTO_HANDLER,
  NOTIFICATION_PERMISSION_HANDLER,
  SHARE_HANDLER,
  VIDEO_CAPTURE_RESOURCE,
} from './texts';
import { describeWebView } from '../screen/web-view-setup';
import { HOME, CHAT, SITE_CALLER, setup, REFUSALS, nativeCalls } from './handlers.fixture';
import { HANDLER_REFUSALS } from './texts';

describe('registration', () => {
  it('registers the four handlers in their fixed order when the view is created', () => {
    const { platform, controller } = setup();

    const registered = platform.journal.entries
      .filter((entry) => entry.name === 'page.addHandler')
      .map((entry) => entry.args[0]);
    // The names are spelled out instead of imported, so a changed constant fails here.
    expect(registered).toEqual([
      'pvNativeCameraPhoto',
      'pvNativeGalleryPhotoV2',
      'pvNativeShare',
      'pvNotificationPermission',
    ]);
    // A map keeps insertion order, so this also shows that the controller holds what the journal
    // says was added, in that order.
    expect([...controller.handlers.keys()]).toEqual(registered);
  });

  it('reads the page through the controller it was registered with', async () => {
    const { platform, screen, controller } = setup(['https://evil.example/']);
    // Two views share one screen but show different pages, so a handler that read the page through
    // the screen instead of its own controller would give the wrong answer on one of them.
    const other = new FakePageController(platform.journal, [CHAT]);
    registerBridgeHandlers(screen, other);
    platform.ops.pickImage.answers(platform.addPhoto({ byteLength: 3, base64: 'AAAA' }));

    // The screen's own view shows a foreign page; the other view shows a chat.
    await expect(other.callHandler(CAMERA_PHOTO_HANDLER)).resolves.toEqual({ data: 'AAAA' });
    // SITE_CALLER passes the caller check, so this null comes from the foreign page. The single
    // pick counted below belongs to the other view.
    await expect(controller.callHandler(CAMERA_PHOTO_HANDLER, [], SITE_CALLER)).resolves.toBeNull();
    expect(platform.ops.pickImage.callCount).toBe(1);
  });

  it('puts the share object into trusted pages and answers permission requests', async () => {
    const { platform, screen, controller } = setup([HOME]);
    const events = describeWebView(screen).events;
    platform.permissionStatus.set('camera', 'granted');

    await events.loadStarted(controller, HOME);
    await events.loadStopped(controller, HOME);
    const answer = await events.permissionRequested(controller, {
      origin: 'https://palvora.test',
      resources: [VIDEO_CAPTURE_RESOURCE],
    });

    // Both load events have run by now, and the script is expected exactly once.
    expect(controller.evaluated).toEqual([SHARE_BRIDGE_SCRIPT]);
    expect(answer).toEqual({ action: 'grant', resources: [VIDEO_CAPTURE_RESOURCE] });
  });
});

describe('the fixed refusals', () => {
  // Object.entries follows insertion order, so the two lists must agree on the order of the
  // handlers as well as on their answers.
  it('that a page of an old web view gets without asking are the ones the handlers answer', () => {
    // REFUSALS is what the handlers are shown to answer below, for every refused caller.
    expect(Object.entries(HANDLER_REFUSALS)).toEqual(REFUSALS);
  });
});

describe('who may call', () => {
  // The origin is compared as whole text, so a port, a trailing slash or another scheme is enough
  // to refuse. The flag must be exactly true: 1 is truthy and is still refused.
  const refusedCallers: Array<[string, BridgeCaller]> = [
    ['a sub-frame of the site', { origin: 'https://palvora.test', mainFrame: false }],
    ['a sub-frame of the www host', { origin: 'https://www.palvora.test', mainFrame: false }],
    ['another site', { origin: 'https://evil.example', mainFrame: true }],
    ['plain http', { origin: 'http://palvora.test', mainFrame: true }],
    ['another port', { origin: 'https://palvora.test:8443', mainFrame: true }],
    ['a sub-domain', { origin: 'https://api.palvora.test', mainFrame: true }],
    ['an opaque origin', { origin: 'null', mainFrame: true }],
    ['an empty origin', { origin: '', mainFrame: true }],
    ['a URL rather than an origin', { origin: 'https://palvora.test/', mainFrame: true }],
    [
      'a main-frame flag that is not true',
      { origin: 'https://palvora.test', mainFrame: 1 as never },
    ],
    ['a caller of the wrong shape', null as never],
  ];
  // Pairs each handler with each caller: 4 handlers and 11 callers give 44 cases.
  const cases = REFUSALS.flatMap(([name, refusal]) =>
    refusedCallers.map(([who, caller]) => [name, who, caller, refusal] as const),
  );

  it.each(cases)('%s refuses %s before it reads the page', async (name, _who, caller, refusal) => {
    const { platform, controller } = setup();
    // The picker is ready to succeed and the page shown is a trusted chat, so a photo handler that
    // skipped the caller check would answer with a photo instead of null.
    platform.ops.pickImage.answers(platform.addPhoto({ byteLength: 3, base64: 'AAAA' }));
    platform.journal.clear();
    const handler = controller.handlers.get(name) as BridgeHandler;

    await expect(handler(['hello'], caller)).resolves.toEqual(refusal);
    // The caller check comes first, so a refused call does not even read the URL.
    expect(platform.journal.names('page.currentUrl')).toEqual([]);
    expect(nativeCalls(platform.journal)).toEqual([]);
  });

  it.each(['https://palvora.test', 'https://www.palvora.test'])(
    'serves the main frame of %s',
    async (origin) => {
      const { platform, controller } = setup();
      platform.ops.pickImage.answers(platform.addPhoto({ byteLength: 3, base64: 'AAAA' }));
      // The caller's host need not match the page's: with the www origin the view still shows a
      // chat on palvora.test, and the call is served because each is checked on its own.
      const caller = { origin, mainFrame: true };

      await expect(controller.callHandler(CAMERA_PHOTO_HANDLER, [], caller)).resolves.toEqual({
        data: 'AAAA',
      });
      await expect(controller.callHandler(SHARE_HANDLER, ['hi'], caller)).resolves.toBe(true);
      await expect(
        controller.callHandler(NOTIFICATION_PERMISSION_HANDLER, [], caller),
      ).resolves.toBe('authorized');
    },
  );
});

describe('every handler', () => {
  it.each(REFUSALS)(
    '%s gives its refusal on an untrusted page, opening nothing',
    async (name, refusal) => {
      // The host is right but the scheme is http. The caller is one that is served, so the refusal
      // comes from the check of the page's URL.
      const { platform, controller } = setup(['http://palvora.test/chats/7']);
      platform.journal.clear();

      await expect(controller.callHandler(name, ['hello'], SITE_CALLER)).resolves.toEqual(refusal);
      expect(nativeCalls(platform.journal)).toEqual([]);
    },
  );

  it.each(REFUSALS)('%s gives its refusal when the view shows no page', async (name, refusal) => {
    // An empty history leaves the view without a current URL, which the handlers treat like an
    // untrusted page.
    const { platform, controller } = setup([]);
    platform.journal.clear();

    await expect(controller.callHandler(name, ['hello'], SITE_CALLER)).resolves.toEqual(refusal);
    expect(nativeCalls(platform.journal)).toEqual([]);
  });

  it.each(REFUSALS)('%s fails the page call when the first URL read fails', async (name) => {
    const { platform, controller } = setup();
    controller.ops.currentUrl.fails(new Error('view gone'));
    platform.journal.clear();

    // A failed first read must reach the page as a rejection. A handler that caught it would
    // resolve with its refusal, and this expectation would fail. No caller is given, so
    // callHandler's default one has to pass the caller check for the read to happen at all.
    await expect(controller.callHandler(name, ['hello'])).rejects.toThrow('view gone');
    expect(nativeCalls(platform.journal)).toEqual([]);
  });

  // 20,971,520 code units, far over the share limit of 5000. Given once it is refused for its
  // length; given twice, the argument count refuses it first.
  const big = 'x'.repeat(20 * 1024 * 1024);
  // The last three are not arrays. The object with a 0 key and length 1 would pass a plain length
  // check and yield 'hello', so it is Array.isArray that refuses it.
  const oddArguments: Array<[string, unknown]> = [
    ['a 20 MB string', [big]],
    ['a 20 MB string twice', [big, big]],
    ['a deep array', [JSON.parse('['.repeat(5000) + ']'.repeat(5000))]],
    ['a symbol', [Symbol('x')]],
    ['a big integer', [10n]],
    ['a function', [() => 'hello']],
    [
      'an object whose text form throws',
      [
        {
          // Throws if anything turns the argument into text. The share handler tests typeof and
          // returns false without converting it.
          toString: () => {
            throw new Error('no');
          },
        },
      ],
    ],
    ['a list that is not an array', { 0: 'hello', length: 1 }],
    ['no list at all', null],
    ['a string for the list', 'hello'],
  ];
  const oddCases = REFUSALS.flatMap(([name]) =>
    oddArguments.map(([what, args]) => [name, what, args] as const),
  );

  it.each(oddCases)('%s answers when given %s', async (name, _what, args) => {
    const { platform, controller } = setup();
    platform.ops.pickImage.answers(platform.addPhoto({ byteLength: 3, base64: 'AAAA' }));
    const handler = controller.handlers.get(name) as BridgeHandler;

    const answer = await handler(args as readonly unknown[], SITE_CALLER);

    // Photo and permission handlers ignore the arguments; the share handler refuses them all.
    const expected: Record<string, unknown> = {
      [CAMERA_PHOTO_HANDLER]: { data: 'AAAA' },
      [GALLERY_PHOTO_HANDLER]: { data: 'AAAA' },
      [SHARE_HANDLER]: false,
      [NOTIFICATION_PERMISSION_HANDLER]: 'authorized',
    };
    expect(answer).toEqual(expected[name]);
    // Holds for the photo and permission handlers too: none of the odd lists may open the share
    // sheet.
    expect(platform.ops.share.callCount).toBe(0);
  });
});

describe('registration on a view that refuses a handler', () => {
  it('still registers the others, in order, and does not throw into the created event', () => {
    const { screen } = makeScreen({ created: false });
    const controller = new FakePageController(new Journal(), [CHAT]);
    // Keeps the original method, bound to its controller, before it is replaced below; the
    // replacement needs it to register the other handlers.
    const take = controller.addHandler.bind(controller);
    controller.addHandler = (name: string, handler: BridgeHandler) => {
      if (name === GALLERY_PHOTO_HANDLER) throw new Error('view refused the handler');
      take(name, handler);
    };
    expect(() => registerBridgeHandlers(screen, controller)).not.toThrow();
    // The refused gallery handler is second in the fixed order, so the two after it show that
    // registration went on past the failure.
    expect([...controller.handlers.keys()]).toEqual([
      CAMERA_PHOTO_HANDLER,
      SHARE_HANDLER,
      NOTIFICATION_PERMISSION_HANDLER,
    ]);
  });
});
