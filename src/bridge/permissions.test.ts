/*
 * Calls answerPermissionRequest with a fake view and fake runtime permissions and, in most tests,
 * compares the whole answer, resource list included. On the fake platform, permissionStatus steers
 * what a check answers and permissionDialogAnswer what a dialog answers. setup adds ask, which
 * sends a request from the site's origin unless given another, and asked, which lists the
 * permission calls made. Tests of an open dialog hold the request operation, flush until the code
 * waits on it, change the page or the screen, and then release the answer.
 */
import type { PermissionRequest } from '../platform/web-view';
import { flush } from '../../test/fakes/op';
import { makeScreen } from '../../test/fakes/screen';
import { answerPermissionRequest } from './permissions';
import { AUDIO_CAPTURE_RESOURCE as MIC, VIDEO_CAPTURE_RESOURCE as CAM } from './texts';

const PAGE = 'https://palvora.test/chats/7';
const ORIGIN = 'https://palvora.test';
const PROTECTED_MEDIA = 'android.webkit.resource.PROTECTED_MEDIA_ID';

function setup(history: string[] = [PAGE]) {
  const fixture = makeScreen({ history });
  const ask = (resources: readonly string[], origin = ORIGIN) =>
    answerPermissionRequest(fixture.screen, fixture.controller, { origin, resources });
  const asked = () => fixture.platform.journal.names('permissions.');
  return { ...fixture, ask, asked };
}

/**
 * A denial carries the request's own list just as a grant does, so both expected answers are built
 * from it.
 */
const deny = (resources: readonly string[]) => ({ action: 'deny', resources });
const grant = (resources: readonly string[]) => ({ action: 'grant', resources });

describe('granting', () => {
  // The second column is the order of the checks, which follows the request: the microphone listed
  // first is checked first.
  it.each([
    [
      [CAM, MIC],
      ['camera', 'microphone'],
    ],
    [
      [MIC, CAM],
      ['microphone', 'camera'],
    ],
  ])('grants %j at once when both permissions are held', async (resources, checked) => {
    const { platform, ask, asked } = setup();
    platform.permissionStatus.set('camera', 'granted');
    platform.permissionStatus.set('microphone', 'granted');

    await expect(ask(resources)).resolves.toEqual(grant(resources));
    // Two checks and no request: a permission already held opens no dialog.
    expect(asked()).toEqual(['permissions.check', 'permissions.check']);
    expect(platform.ops.checkPermission.calls).toEqual(checked.map((p) => [p]));
  });

  it('asks for each permission once, in first-appearance order, and grants the list as given', async () => {
    const { platform, ask } = setup();
    platform.permissionDialogAnswer.set('camera', 'granted');
    platform.permissionDialogAnswer.set('microphone', 'granted');
    // Five entries come down to two permissions, because the needed ones are gathered in a set
    // that keeps first-appearance order. The journal below shows the camera's check and dialog
    // both done before the microphone is looked at, while the answer still has all five entries.
    const resources = [CAM, MIC, CAM, MIC, CAM];

    const answer = await ask(resources);

    expect(answer).toEqual(grant([CAM, MIC, CAM, MIC, CAM]));
    expect(platform.journal.entries.filter((e) => e.name.startsWith('permissions.'))).toEqual([
      { name: 'permissions.check', args: ['camera'] },
      { name: 'permissions.request', args: ['camera'] },
      { name: 'permissions.check', args: ['microphone'] },
      { name: 'permissions.request', args: ['microphone'] },
    ]);
  });

  it('grants a camera listed twice after one check, with both entries', async () => {
    const { platform, ask } = setup();
    platform.permissionStatus.set('camera', 'granted');

    await expect(ask([CAM, CAM])).resolves.toEqual(grant([CAM, CAM]));
    expect(platform.ops.checkPermission.calls).toEqual([['camera']]);
  });

  // The request's origin is parsed as a URL before it is judged, so a path or upper-case letters
  // do no harm here. The bridge handlers are stricter and compare the caller's origin as exact
  // text.
  it.each([
    ['the site', 'https://palvora.test'],
    ['the www host', 'https://www.palvora.test'],
    ['a trusted URL with a path', 'https://palvora.test/chats/7'],
    ['an upper-case origin', 'HTTPS://PALVORA.TEST'],
  ])('grants a request from %s', async (_case, origin) => {
    const { platform, ask } = setup();
    platform.permissionStatus.set('microphone', 'granted');

    await expect(ask([MIC], origin)).resolves.toEqual(grant([MIC]));
  });
});

describe('denying before any dialog', () => {
  // All types are looked up before the first check, so a supported type ahead of an unsupported
  // one, as with the camera before MIDI, still leads to no check. The lookup is by exact text,
  // which is why the lower-case camera type is unknown.
  it.each([
    ['the microphone then protected media', [MIC, PROTECTED_MEDIA]],
    ['protected media alone', [PROTECTED_MEDIA]],
    ['MIDI after the camera', [CAM, 'android.webkit.resource.MIDI_SYSEX']],
    ['a type in another case', [CAM.toLowerCase()]],
    ['an empty type', [CAM, '']],
    ['a type that is not text', [CAM, 7 as never]],
  ])('denies %s with no check or dialog', async (_case, resources) => {
    const { platform, ask, asked } = setup();
    platform.permissionDialogAnswer.set('microphone', 'granted');

    await expect(ask(resources)).resolves.toEqual(deny(resources));
    expect(asked()).toEqual([]);
  });

  // Needs its own rule in the code: with nothing to check, the loops would run zero times and the
  // request would end in a grant.
  it('denies an empty list', async () => {
    const { ask, asked } = setup();

    await expect(ask([])).resolves.toEqual(deny([]));
    expect(asked()).toEqual([]);
  });

  it.each([
    ['another site', 'https://evil.example'],
    ['a frame of another site with a trusted-looking path', 'https://evil.example/palvora.test'],
    ['plain http', 'http://palvora.test'],
    ['another port', 'https://palvora.test:8443'],
    ['a sub-domain', 'https://api.palvora.test'],
    ['an opaque origin', 'null'],
    ['an empty origin', ''],
    ['a text that does not parse', 'https://'],
  ])('denies a request whose origin is %s', async (_case, origin) => {
    const { platform, ask, asked } = setup();
    // The camera is already held and the page is trusted, so the origin is the one thing left to
    // deny for.
    platform.permissionStatus.set('camera', 'granted');

    await expect(ask([CAM], origin)).resolves.toEqual(deny([CAM]));
    expect(asked()).toEqual([]);
  });

  // The reverse of the test above: a good origin is not enough, because the page shown must be
  // trusted as well.
  it.each([
    ['another site', ['https://evil.example/']],
    ['plain http', ['http://palvora.test/chats/7']],
    ['no page', []],
  ])('denies a trusted origin while the view shows %s', async (_case, history) => {
    const { platform, ask, asked } = setup(history);
    platform.permissionStatus.set('camera', 'granted');

    await expect(ask([CAM])).resolves.toEqual(deny([CAM]));
    expect(asked()).toEqual([]);
  });
});

describe('the dialogs', () => {
  it('denies when the camera is held and the user refuses the microphone', async () => {
    const { platform, ask } = setup();
    platform.permissionStatus.set('camera', 'granted');
    platform.permissionDialogAnswer.set('microphone', 'denied');

    // There are no partial grants: one refused permission denies the whole list, the held camera
    // included.
    await expect(ask([CAM, MIC])).resolves.toEqual(deny([CAM, MIC]));
    expect(platform.journal.entries.filter((e) => e.name.startsWith('permissions.'))).toEqual([
      { name: 'permissions.check', args: ['camera'] },
      { name: 'permissions.check', args: ['microphone'] },
      { name: 'permissions.request', args: ['microphone'] },
    ]);
  });

  it.each(['denied', 'blocked', 'limited', 'restricted', 'provisional', 'unavailable'] as const)(
    'stops at a %s answer: the later permission is neither checked nor asked',
    async (status) => {
      const { platform, ask } = setup();
      // Answers the same status for whichever permission is checked, so the camera is not held and
      // its dialog comes next. Nothing but 'granted' counts, so 'limited' and 'provisional' deny
      // as well.
      platform.ops.checkPermission.answers(status);
      platform.permissionDialogAnswer.set('camera', status);
      platform.permissionDialogAnswer.set('microphone', 'granted');

      await expect(ask([CAM, MIC])).resolves.toEqual(deny([CAM, MIC]));
      expect(platform.ops.checkPermission.calls).toEqual([['camera']]);
      expect(platform.ops.requestPermission.calls).toEqual([['camera']]);
    },
  );

  // The www host is itself trusted, so that case is denied by comparing the page's origin before
  // and after the dialogs. The other two already fail the trust check on the second URL.
  it.each([
    ['the www host', 'https://www.palvora.test/chats/7'],
    ['another site', 'https://evil.example/'],
    ['plain http on the same host', 'http://palvora.test/chats/7'],
  ])('denies when the page moves to %s while a dialog is open', async (_case, next) => {
    const { platform, controller, ask } = setup();
    platform.ops.requestPermission.holds();

    const answer = ask([CAM]);
    // Lets the first URL read and the status check finish, so that the dialog is open when the
    // page moves.
    await flush();
    controller.navigate(next);
    platform.ops.requestPermission.resolveHeld('granted');

    await expect(answer).resolves.toEqual(deny([CAM]));
  });

  it('grants when the page moved within the same origin', async () => {
    const { platform, controller, ask } = setup(['https://www.palvora.test/chats/7']);
    platform.ops.requestPermission.holds();

    // The request names palvora.test while the page is on the www host. The origins compared are
    // the page's own at start and end; the request's origin needs only to be trusted. A new path
    // or query leaves the page's origin unchanged.
    const answer = ask([CAM], ORIGIN);
    await flush();
    controller.navigate('https://www.palvora.test/chats/8?x=1');
    platform.ops.requestPermission.resolveHeld('granted');

    await expect(answer).resolves.toEqual(grant([CAM]));
  });

  it('denies when the view shows no page after the dialog', async () => {
    const { platform, controller, ask } = setup();
    platform.ops.requestPermission.holds();

    const answer = ask([MIC]);
    await flush();
    // Set after the first read, so it changes just the read that follows the dialog.
    controller.ops.currentUrl.answers(undefined);
    platform.ops.requestPermission.resolveHeld('granted');

    await expect(answer).resolves.toEqual(deny([MIC]));
  });

  it('denies when the screen is disposed while a dialog is open', async () => {
    const { platform, screen, ask } = setup();
    platform.ops.requestPermission.holds();

    const answer = ask([CAM]);
    await flush();
    // The page does not move here. The code looks at isShown once the dialogs are over, so a
    // permission granted late is not passed on to a screen that has gone.
    screen.dispose();
    platform.ops.requestPermission.resolveHeld('granted');

    await expect(answer).resolves.toEqual(deny([CAM]));
  });

  it('handles two requests at once each on its own', async () => {
    const { platform, ask } = setup();
    platform.ops.requestPermission.holds();

    const first = ask([CAM]);
    const second = ask([CAM, MIC]);
    await flush();
    // Nothing serialises them: both have checked and are asking the camera.
    expect(platform.ops.requestPermission.calls).toEqual([['camera'], ['camera']]);
    // Held answers are released in the order they were asked for: the denial goes to the first
    // request and the grant to the second. The second then goes on to the microphone, and the
    // flush lets it open that dialog before the last grant is released.
    platform.ops.requestPermission.resolveHeld('denied');
    platform.ops.requestPermission.resolveHeld('granted');
    await flush();
    platform.ops.requestPermission.resolveHeld('granted');

    await expect(first).resolves.toEqual(deny([CAM]));
    await expect(second).resolves.toEqual(grant([CAM, MIC]));
  });
});

describe('failures', () => {
  type Fixture = ReturnType<typeof setup>;
  // Each stage breaks one operation, either by a rejected promise or by a throw from the call
  // itself; both must end in a denial, since the function promises not to reject. In the
  // second-read case the first read still gives the page, so the failure comes after the dialog
  // has granted the camera.
  it.each([
    ['the first URL read fails', (f: Fixture) => f.controller.ops.currentUrl.fails()],
    ['the first URL read throws', (f: Fixture) => f.controller.ops.currentUrl.throws()],
    [
      'the second URL read fails',
      (f: Fixture) => f.controller.ops.currentUrl.answersOnce(PAGE).fails(),
    ],
    ['the status check fails', (f: Fixture) => f.platform.ops.checkPermission.fails()],
    ['the status check throws', (f: Fixture) => f.platform.ops.checkPermission.throws()],
    ['the dialog fails', (f: Fixture) => f.platform.ops.requestPermission.fails()],
  ])('denies when %s', async (_case, stage) => {
    const fixture = setup();
    // Without the broken stage this request would be granted, so the denial can be put down to the
    // failure.
    fixture.platform.permissionDialogAnswer.set('camera', 'granted');
    stage(fixture);

    await expect(fixture.ask([CAM])).resolves.toEqual(deny([CAM]));
  });

  // These fail at different points. A number as origin is not parsed and counts as untrusted; a
  // missing list throws when its length is read; 7 has no length and throws when looped over; a
  // null request throws on its first property read, after the denial has been prepared with
  // optional chaining.
  it.each([
    ['an origin that is not text', { origin: 42, resources: [CAM] }],
    ['no resource list', { origin: ORIGIN }],
    ['a resource list that is not a list', { origin: ORIGIN, resources: 7 }],
    ['no request at all', null],
  ])('denies a request with %s', async (_case, request) => {
    const { screen, controller, platform } = setup();
    platform.permissionStatus.set('camera', 'granted');

    const answer = await answerPermissionRequest(
      screen,
      controller,
      request as unknown as PermissionRequest,
    );

    // Looks at the action alone, because the resources sent back are as malformed as the request,
    // for example undefined when there was no list.
    expect(answer.action).toBe('deny');
  });
});
