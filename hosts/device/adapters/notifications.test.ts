/*
 * Checks the notifee adapter by calling it and reading what the mocked library received. The
 * records come from the app's own notification code rather than from hand-written copies, so a
 * change there shows up in the expected objects here. Channel and notification are also run
 * through the library's own validators, which the mock by itself would not do. Tap tests go the
 * other way: they pull the registered handlers out of the mock and feed events to them. The mocks
 * import stands first so that it runs before the adapter is loaded.
 */
import '../test-support/native-mocks';
import notifee, {
  AndroidImportance,
  AndroidStyle,
  AndroidVisibility,
  EventType,
} from '@notifee/react-native';
import validateAndroidChannel from '@notifee/react-native/dist/validators/validateAndroidChannel';
import validateNotification from '@notifee/react-native/dist/validators/validateNotification';
import { androidDetails } from '../../../src/notifications/display';
import { CHANNEL_RECORD } from '../../../src/notifications/setup';
import { createLocalNotifications, OPEN_APP } from './local-notifications';

// The records exactly as the notification core writes them: every key, absent ones as null.
const CHANNEL = CHANNEL_RECORD;
/**
 * The text given here becomes the big text of the style, which the display test expects back.
 */
const DETAILS = androidDetails('You have a new message');

const mocked = notifee as jest.Mocked<typeof notifee>;

// Clears the recorded calls but keeps the mocks' implementations. The tests read calls[0], which
// would otherwise be a call made by an earlier test.
beforeEach(() => jest.clearAllMocks());

describe('the notification channel', () => {
  it('reaches the library as the channel record says, in a form the library accepts', async () => {
    // The non-null assertion holds because the adapter is created for 'android'; for another
    // system android() gives undefined.
    await createLocalNotifications('android').android()!.createNotificationChannel(CHANNEL);
    const [channel] = mocked.createChannel.mock.calls[0];
    // Keys that are null in the record, such as an unset description would be, must not appear as
    // null here: toEqual fails on an extra null key, though it overlooks an undefined one.
    expect(channel).toEqual({
      id: 'palvora_notifications',
      name: 'Palvora Notifications',
      description: 'Messages and Palvora updates',
      badge: true,
      importance: AndroidImportance.HIGH,
      bypassDnd: false,
      sound: 'default',
      vibration: true,
      lights: false,
    });
    // Equality shows the values are the expected ones; the validator shows that the library itself
    // accepts this shape.
    expect(() => validateAndroidChannel(channel)).not.toThrow();
  });

  it('is Android only', () => {
    expect(createLocalNotifications('ios').android()).toBeUndefined();
  });
});

describe('showing a notification', () => {
  it('hands the library the details record, and the payload for the tap', async () => {
    await createLocalNotifications('android').show(
      57,
      'Hello',
      'You have a new message',
      DETAILS,
      '57',
    );
    const [notification] = mocked.displayNotification.mock.calls[0];
    // The number 57 comes out as the string '57', and the colour has six digits because a full or
    // missing alpha is left out. Timestamp, progress, lights and flags are absent, so the null
    // entries of the record were dropped on the way.
    expect(notification).toEqual({
      id: '57',
      title: 'Hello',
      body: 'You have a new message',
      data: { payload: '57' },
      android: {
        channelId: 'palvora_notifications',
        smallIcon: 'ic_stat_palvora',
        largeIcon: 'pv_notification_logo',
        color: '#8120dc',
        colorized: false,
        importance: AndroidImportance.HIGH,
        pressAction: OPEN_APP,
        autoCancel: true,
        ongoing: false,
        onlyAlertOnce: false,
        showTimestamp: true,
        showChronometer: false,
        groupSummary: false,
        groupAlertBehavior: 0,
        visibility: AndroidVisibility.PRIVATE,
        style: { type: AndroidStyle.BIGTEXT, text: 'You have a new message' },
        sound: 'default',
      },
    });
    expect(() => validateNotification(notification)).not.toThrow();
  });

  // Each change is spread over the full record, so one flag differs at a time. The empty change is
  // the control: it shows that the unchanged record does play a sound, so the undefined in the
  // other rows comes from the flag.
  it.each([
    [{ silent: true }, undefined],
    [{ playSound: false }, undefined],
    [{}, 'default'],
  ])('plays the default sound unless silenced: %o', async (change, sound) => {
    await createLocalNotifications('android').show(1, 't', 'b', { ...DETAILS, ...change }, '');
    expect(mocked.displayNotification.mock.calls[0][0].android?.sound).toBe(sound);
  });

  // The body is deliberately different from the big text. Falling back on any falsy value would
  // give 'body' here instead of the empty string.
  it('keeps an empty big text as it is', async () => {
    const details = androidDetails('');
    await createLocalNotifications('android').show(1, 'Palvora', 'body', details, '');
    expect(mocked.displayNotification.mock.calls[0][0].android?.style).toEqual({
      type: AndroidStyle.BIGTEXT,
      text: '',
    });
  });
});

describe('taps and launch details', () => {
  it('hands a tap on a notification to the tap callback with its payload', async () => {
    const taps: unknown[] = [];
    await createLocalNotifications('android').initialize({ defaultIcon: 'ic_stat_palvora' }, (r) =>
      taps.push(r),
    );
    // Both handlers exist only after initialize has run, and each is taken from the first argument
    // of its registration call.
    const [onForeground] = mocked.onForegroundEvent.mock.calls[0];
    const [onBackground] = mocked.onBackgroundEvent.mock.calls[0];
    await onForeground({
      type: EventType.PRESS,
      detail: { notification: { data: { payload: '57' } } },
    });
    // A dismissal carries a payload as well, so its absence from the taps shows that the event
    // type decides.
    await onForeground({
      type: EventType.DISMISSED,
      detail: { notification: { data: { payload: '1' } } },
    });
    await onBackground({ type: EventType.PRESS, detail: { notification: { data: {} } } });
    // The second entry is the background press, whose data holds no payload: it is still reported,
    // as an empty response.
    expect(taps).toEqual([{ payload: '57' }, {}]);
  });

  // Null stands for a start without a notification. The title uses %#, the row's index, since the
  // rows hold objects that would read badly in a test name.
  it.each([
    [null, { didNotificationLaunchApp: false }],
    [
      { notification: { data: { payload: '12' } }, pressAction: OPEN_APP },
      { didNotificationLaunchApp: true, notificationResponse: { payload: '12' } },
    ],
  ])('reads the launch details from the initial notification %#', async (initial, details) => {
    mocked.getInitialNotification.mockResolvedValueOnce(initial as never);
    await expect(createLocalNotifications('android').getLaunchDetails()).resolves.toEqual(details);
  });
});
