/** The share handler and the notification-permission handler. */
import type { AuthorizationStatus } from '../platform/push-messaging';
import { NOTIFICATION_PERMISSION_HANDLER, SHARE_HANDLER } from './texts';
import { HOME, SITE_CALLER, setup } from './handlers.fixture';

describe('the share handler', () => {
  // The limit of 5000 counts UTF-16 code units and is inclusive. The emoji takes two units, so
  // 4998 + 2 = 5000 just fits.
  it.each([
    ['one character', 'x'],
    ['5000 characters', 'a'.repeat(5000)],
    ['5000 code units ending in a surrogate pair', 'a'.repeat(4998) + '\u{1F600}'],
    ['text with line breaks and markup', 'Look:\n<b>"this"</b>\u2028'],
  ])('shares %s under the subject "Palvora"', async (_case, text) => {
    const { platform, controller } = setup([HOME]);

    await expect(controller.callHandler(SHARE_HANDLER, [text])).resolves.toBe(true);
    // The text must arrive unchanged, line breaks and markup included, with the subject as the
    // second argument.
    expect(platform.ops.share.calls).toEqual([[text, 'Palvora']]);
  });

  // Each entry is the whole argument list, and only a list of exactly one non-empty primitive
  // string is accepted. The emoji entry has 4999 + 2 = 5001 code units, one too many, though it
  // reads as 5000 characters. A String object is refused because its typeof is 'object'.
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
    // A failed share sheet also answers false, so the count is what shows that the text was
    // refused before the sheet.
    expect(platform.ops.share.callCount).toBe(0);
  });

  // True means that the share call finished without an error, not that the user shared anything.
  // Even a reported false or undefined does not change it.
  it.each([['shared'], ['dismissed'], [undefined], [false], [{ action: 'dismissedAction' }]])(
    'answers true whatever the share sheet reports (%j)',
    async (result) => {
      const { platform, controller } = setup([HOME]);
      platform.ops.share.answers(result);

      await expect(controller.callHandler(SHARE_HANDLER, ['hello'])).resolves.toBe(true);
    },
  );

  // The answer is false for a rejected promise and for an immediate throw alike. The page's share
  // script takes a falsy answer as its cue to copy the text to the clipboard.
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
    // The clock starts before the string is built, so the one-second bound covers that work as
    // well as the refusal.
    const started = Date.now();

    await expect(controller.callHandler(SHARE_HANDLER, ['x'.repeat(20_000_000)])).resolves.toBe(
      false,
    );
    expect(Date.now() - started).toBeLessThan(1000);
    expect(platform.ops.share.callCount).toBe(0);
  });
});

describe('the notification-permission handler', () => {
  // Only the exact status 'authorized' counts as permission. Provisional and ephemeral are folded
  // into 'denied', so the page has just two words to handle.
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
    // Both steps are counted: getting the messaging service and asking it for its settings. An
    // untrusted page must cause neither.
    expect(platform.ops.messaging.callCount).toBe(0);
    expect(platform.messaging.ops.getNotificationSettings.callCount).toBe(0);
  });

  // Unlike the share handler, this one does not turn a failure into its refusal. The staged error
  // reaches the page as a rejected call, so 'denied' is not confused with a service that could not
  // be asked.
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
