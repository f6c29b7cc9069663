/*
 * Checks the display half of the push flow: id text becomes a number, the record builders supply
 * the Android details, and a push message ends up as a call to the local notification service. The
 * pure functions are called directly with a clock passed in. The message tests build a screen with
 * makeScreen and read back what its fake platform gathered in shown and logLines. The listener
 * returns before its show has settled, so the tests that go through it must flush before looking.
 */
import type { PushMessage } from '../platform/push-messaging';
import { flush } from '../../test/fakes/op';
import { makeScreen } from '../../test/fakes/screen';
import {
  androidDetails,
  bigTextStyle,
  displayId,
  foregroundMessageListener,
  showForegroundMessage,
} from './display';
import { initializeNotifications } from './setup';

/** A clock reading whose display id is 12345: 800 whole turns of 2^31 - 1, plus a fraction. */
const NOW = 2147483647 * 800 + 12345.75;
/**
 * The id expected whenever the text does not parse. The clock reading is floored first, because
 * BigInt throws on a fraction, and the 800 whole turns then vanish in the remainder.
 */
const FROM_TIME = 12345;
const now = () => NOW;

describe('display id', () => {
  // Negative rows depend on the double remainder in displayId. For '-1' the first % keeps the sign
  // and gives -1, adding the modulus gives 2147483646, and the second % leaves that alone. For '0'
  // the addition gives 2147483647 itself, which only the second % brings back to 0.
  it.each<[string, number]>([
    ['57', 57],
    ['0', 0],
    ['007', 7],
    ['2147483646', 2147483646],
    ['2147483647', 0],
    ['2147483648', 1],
    ['-1', 2147483646],
    ['-2147483647', 0],
    ['+57', 57],
    [' 57', 57],
    ['\t57\r\n', 57],
    ['\v\f57 ', 57],
    ['0x1F', 31],
    ['0X1f', 31],
    ['-0x1F', 2147483616],
    ['0xFFFFFFFF', 1],
    // 2^63 - 1 is 1 modulo 2^31 - 1; -2^63 is -2.
    ['9223372036854775807', 1],
    ['-9223372036854775808', 2147483645],
    ['0x7FFFFFFFFFFFFFFF', 1],
    // Beyond 2^53 a floating-point parse would round this to ...768 and give 539861737.
    ['1234567890123456789', 539861758],
  ])('%p gives %p', (text, id) => {
    expect(displayId(text, now)).toBe(id);
  });

  // The first four rows match the number pattern and fail at the range check; the rest fail the
  // pattern itself. With '0x' the decimal branch could take the 0, but the x is then left over
  // before the end of the text, so the match fails as a whole.
  it.each([
    ['9223372036854775808', 'just above the 64-bit range'],
    ['-9223372036854775809', 'just below the 64-bit range'],
    ['0x8000000000000000', 'hexadecimal above the range'],
    ['99999999999999999999999', 'far above the range'],
    ['abc', 'letters'],
    ['', 'empty text'],
    ['   ', 'only white space'],
    ['+', 'a sign alone'],
    ['0x', 'a prefix without digits'],
    ['0xG1', 'a prefix with a non-hexadecimal digit'],
    ['1F', 'hexadecimal digits without the prefix'],
    ['5 7', 'a space between digits'],
    ['57a', 'a trailing letter'],
    ['- 57', 'a space after the sign'],
    ['+-57', 'two signs'],
    ['5.0', 'a fraction'],
    ['1e3', 'an exponent'],
    ['5_7', 'a digit separator'],
    ['\u00a057', 'a no-break space (only ASCII white space is ignored)'],
    ['57\u2028', 'a line separator'],
    ['\u0665\u0667', 'non-ASCII digits'],
  ])('%p (%s) falls back to the time', (text) => {
    expect(displayId(text, now)).toBe(FROM_TIME);
  });

  // Flooring comes before the remainder, so 2147483646.999 stays the highest id instead of
  // rounding up and wrapping to 0. The 2026 date is 1767323045678 ms; taking away 822 turns
  // (1765231557834) leaves 2091487844.
  it.each<[number, number]>([
    [0, 0],
    [2147483646.999, 2147483646],
    [2147483647, 0],
    [Date.UTC(2026, 0, 2, 3, 4, 5, 678), 2091487844],
  ])('the time %p gives %p', (time, id) => {
    expect(displayId('none', () => time)).toBe(id);
  });

  // The fallback hangs on ??, which evaluates its right side only for undefined. With || the text
  // '0' would parse to 0n, count as false and be given a time-based id.
  it('reads the clock only when the id does not parse', () => {
    const clock = jest.fn(now);
    displayId('57', clock);
    expect(clock).not.toHaveBeenCalled();
  });
});

describe('notification records', () => {
  // Comparing entries rather than objects makes the key order part of the check, since toEqual on
  // two objects ignores order. The first 37 keys carry values.
  it('lists every Android detail in order, then the keys left unset', () => {
    const details = androidDetails('The body');
    expect(Object.entries(details).slice(0, 37)).toEqual([
      ['icon', 'ic_stat_palvora'],
      ['channelId', 'palvora_notifications'],
      ['channelName', 'Palvora Notifications'],
      ['channelDescription', 'Palvora app notifications'],
      ['channelShowBadge', true],
      ['channelAction', 0],
      ['importance', 5],
      ['channelBypassDnd', false],
      ['priority', 1],
      ['playSound', true],
      ['enableVibration', true],
      ['setAsGroupSummary', false],
      ['groupAlertBehavior', 0],
      ['autoCancel', true],
      ['ongoing', false],
      ['silent', false],
      ['colorAlpha', 255],
      ['colorRed', 129],
      ['colorGreen', 32],
      ['colorBlue', 220],
      ['onlyAlertOnce', false],
      ['showWhen', true],
      ['usesChronometer', false],
      ['chronometerCountDown', false],
      ['showProgress', false],
      ['maxProgress', 0],
      ['progress', 0],
      ['indeterminate', false],
      ['enableLights', false],
      ['visibility', 0],
      ['fullScreenIntent', false],
      ['colorized', false],
      ['audioAttributesUsage', 5],
      ['style', 2],
      ['styleInformation', bigTextStyle('The body')],
      ['largeIcon', 'pv_notification_logo'],
      ['largeIconBitmapSource', 0],
    ]);
    // The slice has no upper end, so an added key fails here even if it is null. The unset keys
    // must be present with null, not left out.
    expect(Object.entries(details).slice(37)).toEqual(
      [
        'vibrationPattern',
        'groupKey',
        'when',
        'ledColorAlpha',
        'ledColorRed',
        'ledColorGreen',
        'ledColorBlue',
        'ledOnMs',
        'ledOffMs',
        'ticker',
        'timeoutAfter',
        'category',
        'shortcutId',
        'additionalFlags',
        'subText',
        'tag',
        'number',
      ].map((key) => [key, null]),
    );
  });

  // Unlike in the Android details, the null keys stay between the others, in fifth and seventh
  // place.
  it('lists the big-text style in order, with its two unset keys in place', () => {
    expect(Object.entries(bigTextStyle('The body'))).toEqual([
      ['htmlFormatContent', false],
      ['htmlFormatTitle', false],
      ['bigText', 'The body'],
      ['htmlFormatBigText', false],
      ['contentTitle', null],
      ['htmlFormatContentTitle', false],
      ['summaryText', null],
      ['htmlFormatSummaryText', false],
    ]);
  });
});

describe('foreground message display', () => {
  // Written out instead of imported from the texts, so a changed default body makes these rows
  // fail.
  const DEFAULT_BODY = 'Aapko ek nayi notification mili hai.';

  // The expected tuple is id, title, body, big text, payload. Body and big text part ways when the
  // message has no body: the body falls back to the default, while the big text stays empty. The
  // payload is the id text unchanged, so ' 57' shows under id 57 but still carries its space.
  it.each<[string, PushMessage, [number, string, string, string, string]]>([
    [
      'an id, a title and a body',
      { data: { notification_id: '57' }, notification: { title: 'Hi', body: 'A reply' } },
      [57, 'Hi', 'A reply', 'A reply', '57'],
    ],
    [
      'a data-only message',
      { data: { notification_id: '57' } },
      [57, 'Palvora', DEFAULT_BODY, '', '57'],
    ],
    [
      'a title without a body',
      { data: { notification_id: '57' }, notification: { title: 'Hi' } },
      [57, 'Hi', DEFAULT_BODY, '', '57'],
    ],
    [
      'a body without a title',
      { data: { notification_id: '57' }, notification: { body: 'A reply' } },
      [57, 'Palvora', 'A reply', 'A reply', '57'],
    ],
    [
      'an empty notification part',
      { data: { notification_id: '57' }, notification: {} },
      [57, 'Palvora', DEFAULT_BODY, '', '57'],
    ],
    ['a number as id', { data: { notification_id: 57 } }, [57, 'Palvora', DEFAULT_BODY, '', '57']],
    [
      'an id with a leading space keeps the space in the payload',
      { data: { notification_id: ' 57' } },
      [57, 'Palvora', DEFAULT_BODY, '', ' 57'],
    ],
    [
      'letters as id',
      { data: { notification_id: 'abc' } },
      [FROM_TIME, 'Palvora', DEFAULT_BODY, '', 'abc'],
    ],
    ['no id', { data: {} }, [FROM_TIME, 'Palvora', DEFAULT_BODY, '', '']],
    [
      'a null id',
      { data: { notification_id: null } },
      [FROM_TIME, 'Palvora', DEFAULT_BODY, '', ''],
    ],
    ['no data at all', {}, [FROM_TIME, 'Palvora', DEFAULT_BODY, '', '']],
  ])('%s', async (_label, message, [id, title, body, bigText, payload]) => {
    const { screen, platform } = makeScreen();
    // The fallback id comes from the platform clock, so rows without a usable id need it set to
    // the reading behind FROM_TIME.
    platform.time = NOW;
    await showForegroundMessage(screen, message);
    expect(platform.shown).toEqual([
      { id, title, body, details: androidDetails(bigText), payload },
    ]);
  });

  it('writes no field of the screen and opens nothing', async () => {
    const { screen, fakeOps, controller } = makeScreen();
    // A value already waiting, so that an overwrite would be noticed. Showing a message must leave
    // it alone; its own id reaches this field only through a later tap.
    screen.pendingNotificationId = '3';
    await showForegroundMessage(screen, { data: { notification_id: '57' } });
    expect(screen.pendingNotificationId).toBe('3');
    expect(fakeOps.openNotification.callCount).toBe(0);
    expect(controller.asyncScripts).toEqual([]);
  });

  // Equal ids mean that the second notification replaces the first. Without an id the empty text
  // does not parse, so both messages take the same clock reading.
  it.each<[string, PushMessage]>([
    ['the same id text', { data: { notification_id: '57' } }],
    ['no id within the same millisecond', {}],
  ])('two messages with %s share a display id', async (_label, message) => {
    const { screen, platform } = makeScreen();
    await showForegroundMessage(screen, message);
    await showForegroundMessage(screen, message);
    expect(platform.shown[0].id).toBe(platform.shown[1].id);
  });

  it('leaves no rejection behind when the service fails, and shows the next message', async () => {
    const { screen, platform } = makeScreen();
    // Only the first show fails. The listener returns nothing to await, so each flush gives its
    // promise time to settle, and id 1 is missing from the shown list without any trace in the
    // log.
    platform.ops.showNotification.failsOnce();
    const listener = foregroundMessageListener(screen);
    listener({ data: { notification_id: '1' } });
    await flush();
    listener({ data: { notification_id: '2' } });
    await flush();
    expect(platform.shown.map((n) => n.id)).toEqual([2]);
    expect(platform.logLines).toEqual([]);
  });

  it('is what set-up subscribes to the foreground stream', async () => {
    const { screen, platform } = makeScreen();
    await initializeNotifications(screen);
    // Staged after set-up, so the failure meets the first foreground message. The two messages are
    // emitted back to back with no flush between them: the second must get through even though the
    // first has not settled yet.
    platform.ops.showNotification.failsOnce();
    platform.messaging.foreground.emit({ data: { notification_id: '1' } });
    platform.messaging.foreground.emit({ data: { notification_id: '2' }, notification: {} });
    await flush();
    expect(platform.shown.map((n) => [n.id, n.payload])).toEqual([[2, '2']]);
    expect(platform.logLines).toEqual([]);
  });
});
