/** The phone's record: what a reload of the preview tab carries to the next phone. */
import { SimulatedPhone } from '../../../simulator';
import { recordOf, restorePhone, keepRecord, type PhoneRecord } from './phone-record';

const noApp = () => new Error('No app takes the link');

/** A phone that has been used: permissions answered, a push in the tray, a kept secret. */
function usedPhone(): SimulatedPhone {
  const phone = new SimulatedPhone({ pushToken: 'token-1' });
  phone.permissions.set('camera', 'granted');
  phone.permissions.set('microphone', 'blocked');
  phone.push.messaging.authorizationStatus = 'authorized';
  phone.notifications.post({
    kind: 'push',
    title: 'First',
    body: 'one',
    message: { data: { notification_id: '7' } },
  });
  phone.notifications.post({
    kind: 'local',
    id: 3,
    title: 'Second',
    body: 'two',
    payload: '8',
    details: { channelId: 'palvora_notifications' },
  });
  phone.notifications.channels.push({ id: 'palvora_notifications', name: 'Palvora' });
  phone.secureStorage.values.set('verifier', 'abc');
  phone.launcher.answer = noApp();
  return phone;
}

test('a new phone given the record is the same phone, the tray in its order', () => {
  const before = usedPhone();
  // The record travels as JSON, through the server and the next page.
  const record = JSON.parse(JSON.stringify(recordOf(before))) as PhoneRecord;
  const after = new SimulatedPhone({ pushToken: record.token });
  restorePhone(after, record, noApp);
  expect(recordOf(after)).toEqual(recordOf(before));
  expect(after.notifications.tray.map((entry) => entry.title)).toEqual(['Second', 'First']);
  expect(after.permissions.statusOf('camera')).toBe('granted');
  expect(after.push.messaging.token).toBe('token-1');
  expect(after.launcher.answer).toBeInstanceOf(Error);
  // Entries restored can still be tapped by their new keys.
  const [newest] = after.notifications.tray;
  after.notifications.dismiss(newest.key);
  expect(after.notifications.tray).toHaveLength(1);
});

test('the record goes out at once and again only when it changes', () => {
  const phone = new SimulatedPhone({ pushToken: 'token-2' });
  const sent: PhoneRecord[] = [];
  keepRecord(phone, (record) => sent.push(record));
  expect(sent).toHaveLength(1);
  phone.log.port.write('a line that is not kept');
  expect(sent).toHaveLength(1);
  phone.permissions.set('camera', 'granted');
  expect(sent).toHaveLength(2);
  expect(sent[1].permissions).toEqual([['camera', 'granted']]);
});

test("what the app kept for a restore travels with the record, to the next tab's restore", async () => {
  const before = new SimulatedPhone({ pushToken: 'token-3' });
  const sent: PhoneRecord[] = [];
  keepRecord(before, (record) => sent.push(record));
  await before.launchApp();
  before.platform.savedState.keep('{"page":"https://palvora.test/chats/17"}');
  expect(sent.at(-1)?.savedScreen).toBe('{"page":"https://palvora.test/chats/17"}');

  const record = JSON.parse(JSON.stringify(sent.at(-1))) as PhoneRecord;
  const after = new SimulatedPhone({ pushToken: record.token });
  restorePhone(after, record, noApp);
  await after.restoreApp();
  expect(after.platform.savedState.restored()).toBe('{"page":"https://palvora.test/chats/17"}');
  // A record that holds no text there (an older tab's, or a forged one) restores nothing.
  const forged = new SimulatedPhone();
  restorePhone(forged, { ...record, savedScreen: 17 as never }, noApp);
  await forged.restoreApp();
  expect(forged.platform.savedState.restored()).toBeUndefined();
});
