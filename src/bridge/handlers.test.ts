import type { BridgeCaller, BridgeHandler } from '../platform/web-view';
import type { AuthorizationStatus } from '../platform/push-messaging';
import { Journal } from '../../test/fakes/op';
import { FakePageController } from '../../test/fakes/page-controller';
import { fakeOperations, makeScreen } from '../../test/fakes/screen';
import { bridgeOperations } from '.';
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

const HOME = 'https://palvora.test/';
const CHAT = 'https://palvora.test/chats/7';
const SITE_CALLER = { origin: 'https://palvora.test', mainFrame: true };

/** A screen whose created view carries the real bridge handlers. */
function setup(history: string[] = [CHAT]) {
  const operations = { ...fakeOperations(new Journal()).operations, ...bridgeOperations };
  return makeScreen({ operations, history });
}

/** Each handler with its fixed refusal. */
const REFUSALS: Array<[string, unknown]> = [
  [CAMERA_PHOTO_HANDLER, null],
  [GALLERY_PHOTO_HANDLER, null],
  [SHARE_HANDLER, false],
  [NOTIFICATION_PERMISSION_HANDLER, 'denied'],
];

/** Native interfaces a handler may open; none of them may see a call that is refused. */
const NATIVE = ['picker.', 'share.', 'push.getNotificationSettings', 'push.messaging'];
function nativeCalls(journal: Journal): string[] {
  return journal.names().filter((name) => NATIVE.some((prefix) => name.startsWith(prefix)));
}

describe('registration', () => {
  it('registers the four handlers in their fixed order when the view is created', () => {
    const { platform, controller } = setup();

    const registered = platform.journal.entries
      .filter((entry) => entry.name === 'page.addHandler')
      .map((entry) => entry.args[0]);
    expect(registered).toEqual([
      'pvNativeCameraPhoto',
      'pvNativeGalleryPhotoV2',
      'pvNativeShare',
      'pvNotificationPermission',
    ]);
    expect([...controller.handlers.keys()]).toEqual(registered);
  });

  it('reads the page through the controller it was registered with', async () => {
    const { platform, screen, controller } = setup(['https://evil.example/']);
    const other = new FakePageController(platform.journal, [CHAT]);
    registerBridgeHandlers(screen, other);
    platform.ops.pickImage.answers(platform.addPhoto({ byteLength: 3, base64: 'AAAA' }));

    // The screen's own view shows a foreign page; the other view shows a chat.
    await expect(other.callHandler(CAMERA_PHOTO_HANDLER)).resolves.toEqual({ data: 'AAAA' });
    await expect(controller.callHandler(CAMERA_PHOTO_HANDLER, [], SITE_CALLER)).resolves.toBeNull();
    expect(platform.ops.pickImage.callCount).toBe(1);
  });

  it('puts the share object into trusted pages and answers permission requests', async () => {
    const { platform, screen, controller } = setup([HOME]);
    const events = describeWebView(screen).events;
    platform.permissionStatus.set('camera', 'granted');

    await events.loadStopped(controller, HOME);
    const answer = await events.permissionRequested(controller, {
      origin: 'https://palvora.test',
      resources: [VIDEO_CAPTURE_RESOURCE],
    });

    expect(controller.evaluated).toEqual([SHARE_BRIDGE_SCRIPT]);
    expect(answer).toEqual({ action: 'grant', resources: [VIDEO_CAPTURE_RESOURCE] });
  });
});

describe('who may call', () => {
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
  const cases = REFUSALS.flatMap(([name, refusal]) =>
    refusedCallers.map(([who, caller]) => [name, who, caller, refusal] as const),
  );

  it.each(cases)('%s refuses %s before it reads the page', async (name, _who, caller, refusal) => {
    const { platform, controller } = setup();
    platform.ops.pickImage.answers(platform.addPhoto({ byteLength: 3, base64: 'AAAA' }));
    platform.journal.clear();
    const handler = controller.handlers.get(name) as BridgeHandler;

    await expect(handler(['hello'], caller)).resolves.toEqual(refusal);
    expect(platform.journal.names('page.currentUrl')).toEqual([]);
    expect(nativeCalls(platform.journal)).toEqual([]);
  });

  it.each(['https://palvora.test', 'https://www.palvora.test'])(
    'serves the main frame of %s',
    async (origin) => {
      const { platform, controller } = setup();
      platform.ops.pickImage.answers(platform.addPhoto({ byteLength: 3, base64: 'AAAA' }));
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
      const { platform, controller } = setup(['http://palvora.test/chats/7']);
      platform.journal.clear();

      await expect(controller.callHandler(name, ['hello'], SITE_CALLER)).resolves.toEqual(refusal);
      expect(nativeCalls(platform.journal)).toEqual([]);
    },
  );

  it.each(REFUSALS)('%s gives its refusal when the view shows no page', async (name, refusal) => {
    const { platform, controller } = setup([]);
    platform.journal.clear();

    await expect(controller.callHandler(name, ['hello'], SITE_CALLER)).resolves.toEqual(refusal);
    expect(nativeCalls(platform.journal)).toEqual([]);
  });

  it.each(REFUSALS)('%s fails the page call when the first URL read fails', async (name) => {
    const { platform, controller } = setup();
    controller.ops.currentUrl.fails(new Error('view gone'));
    platform.journal.clear();

    await expect(controller.callHandler(name, ['hello'])).rejects.toThrow('view gone');
    expect(nativeCalls(platform.journal)).toEqual([]);
  });

  const big = 'x'.repeat(20 * 1024 * 1024);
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
    expect(platform.ops.share.callCount).toBe(0);
  });
});

describe('the share handler', () => {
  it.each([
    ['one character', 'x'],
    ['5000 characters', 'a'.repeat(5000)],
    ['5000 code units ending in a surrogate pair', 'a'.repeat(4998) + '\u{1F600}'],
    ['text with line breaks and markup', 'Look:\n<b>"this"</b>\u2028'],
  ])('shares %s under the subject "Palvora"', async (_case, text) => {
    const { platform, controller } = setup([HOME]);

    await expect(controller.callHandler(SHARE_HANDLER, [text])).resolves.toBe(true);
    expect(platform.ops.share.calls).toEqual([[text, 'Palvora']]);
  });

  it.each([
    ['5001 characters', ['a'.repeat(5001)]],
    ['5001 code units ending in a surrogate pair', ['a'.repeat(4999) + '\u{1F600}']],
    ['an empty string', ['']],
    ['two strings', ['a', 'b']],
    ['no argument', []],
    ['a number', [42]],
    ['a string object', [new String('hello')]],
    ['an object with a text', [{ text: 'hello' }]],
    ['a list of one string', [['hello']]],
    ['null', [null]],
    ['undefined', [undefined]],
    ['a boolean', [true]],
  ])('refuses %s and opens nothing', async (_case, args) => {
    const { platform, controller } = setup([HOME]);

    await expect(controller.callHandler(SHARE_HANDLER, args)).resolves.toBe(false);
    expect(platform.ops.share.callCount).toBe(0);
  });

  it.each([['shared'], ['dismissed'], [undefined], [false], [{ action: 'dismissedAction' }]])(
    'answers true whatever the share sheet reports (%j)',
    async (result) => {
      const { platform, controller } = setup([HOME]);
      platform.ops.share.answers(result);

      await expect(controller.callHandler(SHARE_HANDLER, ['hello'])).resolves.toBe(true);
    },
  );

  it.each([
    ['rejects', (op: ReturnType<typeof setup>['platform']['ops']['share']) => op.fails()],
    ['throws', (op: ReturnType<typeof setup>['platform']['ops']['share']) => op.throws()],
  ])('answers false when the share sheet %s', async (_case, stage) => {
    const { platform, controller } = setup([HOME]);
    stage(platform.ops.share);

    await expect(controller.callHandler(SHARE_HANDLER, ['hello'])).resolves.toBe(false);
  });

  it('answers a 20 MB string at once', async () => {
    const { platform, controller } = setup([HOME]);
    const started = Date.now();

    await expect(controller.callHandler(SHARE_HANDLER, ['x'.repeat(20_000_000)])).resolves.toBe(
      false,
    );
    expect(Date.now() - started).toBeLessThan(1000);
    expect(platform.ops.share.callCount).toBe(0);
  });
});

describe('the notification-permission handler', () => {
  it.each<[AuthorizationStatus, string]>([
    ['authorized', 'authorized'],
    ['provisional', 'denied'],
    ['denied', 'denied'],
    ['not-determined', 'denied'],
    ['ephemeral', 'denied'],
  ])('answers the status %s with %s', async (status, expected) => {
    const { platform, controller } = setup([HOME]);
    platform.messaging.ops.getNotificationSettings.answers({ authorizationStatus: status });

    await expect(controller.callHandler(NOTIFICATION_PERMISSION_HANDLER)).resolves.toBe(expected);
  });

  it.each([
    ['another site', 'https://evil.example/'],
    ['plain http', 'http://palvora.test/'],
  ])('answers "denied" on %s without asking the push service', async (_case, url) => {
    const { platform, controller } = setup([url]);

    await expect(
      controller.callHandler(NOTIFICATION_PERMISSION_HANDLER, [], SITE_CALLER),
    ).resolves.toBe('denied');
    expect(platform.ops.messaging.callCount).toBe(0);
    expect(platform.messaging.ops.getNotificationSettings.callCount).toBe(0);
  });

  it.each([
    [
      'the settings query fails',
      (f: ReturnType<typeof setup>) =>
        f.platform.messaging.ops.getNotificationSettings.fails(new Error('no service')),
    ],
    [
      'the push service is unusable',
      (f: ReturnType<typeof setup>) => f.platform.ops.messaging.throws(new Error('no service')),
    ],
  ])('fails the page call when %s', async (_case, stage) => {
    const fixture = setup([HOME]);
    stage(fixture);

    await expect(fixture.controller.callHandler(NOTIFICATION_PERMISSION_HANDLER)).rejects.toThrow(
      'no service',
    );
  });
});

describe('registration on a view that refuses a handler', () => {
  it('still registers the others, in order, and does not throw into the created event', () => {
    const { screen } = makeScreen({ created: false });
    const controller = new FakePageController(new Journal(), [CHAT]);
    const take = controller.addHandler.bind(controller);
    controller.addHandler = (name: string, handler: BridgeHandler) => {
      if (name === GALLERY_PHOTO_HANDLER) throw new Error('view refused the handler');
      take(name, handler);
    };
    expect(() => registerBridgeHandlers(screen, controller)).not.toThrow();
    expect([...controller.handlers.keys()]).toEqual([
      CAMERA_PHOTO_HANDLER,
      SHARE_HANDLER,
      NOTIFICATION_PERMISSION_HANDLER,
    ]);
  });
});
