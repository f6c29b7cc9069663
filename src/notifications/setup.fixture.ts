/** What the notification set-up tests share: the set-up's full run and a screen to run it on. */
import { makeScreen } from '../../test/fakes/screen';

export const FAILED = 'Notification initialization failed';

/** Every platform call of a complete set-up, in order. */
export const FULL_RUN = [
  'notifications.initialize',
  'notifications.android',
  'notifications.createChannel',
  'notifications.getLaunchDetails',
  'push.messaging',
  'push.tokenRefresh.subscribe',
  'push.foreground.subscribe',
  'push.opened.subscribe',
  'push.getInitialMessage',
  'push.requestPermission',
  'push.getToken',
  'op.registerDevice',
];

/** A started screen whose other operations are recording fakes; set-up is called by the test. */
export function screenForSetUp() {
  const fixture = makeScreen();
  fixture.platform.journal.clear();
  return fixture;
}
