/** The page bridge on real Chromium: share with its clipboard fallback, chat photos of every
 * size, the notification permission, and a frame of another site that is refused. */
import type { ChromiumApp } from './app';
import { chromiumSuite, tap, visit, waitFor } from './e2e-support';
import type { PickChoice } from '../simulator/image-picker';

const suite = chromiumSuite();

const TOO_LARGE = { error: 'Selected photo is empty or too large.' };
const UNAVAILABLE = { error: 'Unable to select photo. Please retry.' };

/** Calls a handler from the page's own script. The script is text: a function would be
 * rewritten by the test transform into code that needs helpers the page does not have. */
function callHandler(app: ChromiumApp, name: string, ...args: unknown[]): Promise<unknown> {
  // Each argument becomes a JSON literal inside the script, so a call with only a name reads
  // `window.PalvoraNative.callHandler("pvNativeCameraPhoto")`. Arguments must be JSON values:
  // undefined would leave an empty slot and break the syntax.
  const list = args.map((arg) => JSON.stringify(arg));
  return app.page.evaluate(
    `window.PalvoraNative.callHandler(${[JSON.stringify(name), ...list].join(', ')})`,
  );
}

describe('share', () => {
  async function onSharePage() {
    const app = await suite.started();
    await visit(app, '/share');
    await app.page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: suite.site.origin,
    });
    return app;
  }

  it('opens the share sheet from the page and answers true', async () => {
    const app = await onSharePage();
    await tap(app, '#share');
    await waitFor(
      async () => (await app.page.textContent('#share-result')) !== 'waiting',
      'the answer',
    );
    expect(await app.page.textContent('#share-result')).toBe('true');
    expect(app.system.share.shared).toEqual([
      { text: 'Look at this on Palvora', subject: 'Palvora' },
    ]);
  });

  // Two routes to the same fallback: 6000 characters exceed the limit, so the sheet is not tried,
  // while the short text reaches a sheet that throws.
  it.each([
    ['a text over 5000 characters', 'x'.repeat(6000), undefined],
    ['a share sheet that fails', 'Look at this', new Error('no share sheet')],
  ])('puts the text on the clipboard for %s', async (_case, text, failure) => {
    const app = await onSharePage();
    app.system.share.failure = failure;
    await app.page.fill('#share-text', text);
    await tap(app, '#share');
    await waitFor(
      async () => (await app.page.textContent('#share-result')) !== 'waiting',
      'the answer',
    );
    expect(await app.page.textContent('#share-result')).toBe('false');
    expect(await app.page.evaluate(() => navigator.clipboard.readText())).toBe(text);
    // The failing sheet still records its attempt, hence one entry; the text that is too long
    // leaves none.
    expect(app.system.share.shared).toHaveLength(failure === undefined ? 0 : 1);
  });

  it('refuses a bridge call from a frame of another site', async () => {
    const app = await suite.started();
    await visit(app, '/frame-host');
    const frame = app.page.frames().find((f) => f.url().startsWith(suite.site.foreignOrigin))!;
    await waitFor(
      async () => (await frame.textContent('#bridge-result')) !== 'waiting',
      'the frame to get its answer',
    );
    expect(await frame.textContent('#bridge-result')).toBe('answered: false');
    expect(app.system.share.shared).toEqual([]);
    // Comparing the whole list proves that the frame made a single call. The refusal is an
    // ordinary answer with the value false, so the frame's script is not left waiting.
    expect(app.webView.bridgeCalls).toEqual([
      {
        name: 'pvNativeShare',
        args: ['x'],
        origin: suite.site.foreignOrigin,
        mainFrame: false,
        answer: { ok: true, value: false },
      },
    ]);
  });
});

describe('chat photo', () => {
  async function onChatPage(path = '/chats/17') {
    const app = await suite.started();
    await visit(app, path);
    return app;
  }

  function base64Of(app: ChromiumApp, name: string): string {
    return Buffer.from(app.system.picker.bytesOf(name)).toString('base64');
  }

  it('asks for the camera permission before the camera opens, then delivers its photo', async () => {
    const app = await onChatPage();
    await app.page.click('#camera');
    await waitFor(() => app.system.permissions.dialogs.length === 1, 'the camera permission');
    expect(app.system.permissions.dialogs[0].permission).toBe('camera');
    // Checked while the dialog is still unanswered, which proves the order: no picker request
    // exists until the permission is granted.
    expect(app.system.picker.requests).toEqual([]);
    app.system.permissions.answer('granted', 'camera');
    await waitFor(() => app.system.picker.pending.length === 1, 'the picker');
    expect(app.system.picker.requests[0]).toEqual({
      source: 'camera',
      maxWidth: 2048,
      maxHeight: 2048,
      imageQuality: 90,
      preferredCamera: 'rear',
      requestFullMetadata: true,
    });
    app.system.picker.choose('small.png');
    await waitFor(
      async () => (await app.page.textContent('#photo-result')) !== 'waiting',
      'the photo',
    );
    // The page shows only the length of the data, so this compares sizes. The direct call below
    // compares the content itself.
    expect(await app.page.textContent('#photo-result')).toBe(
      JSON.stringify({ data: base64Of(app, 'small.png').length }),
    );
    // Held now: the next camera pick asks no more.
    app.system.picker.queue('small.png');
    // The choice is queued beforehand because this line waits for the final answer; `choose`
    // serves a picker that is already open.
    expect(await callHandler(app, 'pvNativeCameraPhoto')).toEqual({
      data: base64Of(app, 'small.png'),
    });
    expect(app.system.permissions.requests).toEqual(['camera']);
  });

  it.each([['denied'], ['blocked']] as const)(
    'opens no camera when the camera permission is %s',
    async (status) => {
      const app = await onChatPage();
      // The two refusals are set up differently: blocked is a state that exists before the call,
      // denied is the answer given to the request.
      if (status === 'blocked') app.system.permissions.set('camera', 'blocked');
      else app.system.permissions.queueAnswer('camera', 'denied');
      expect(await callHandler(app, 'pvNativeCameraPhoto')).toEqual(UNAVAILABLE);
      expect(app.system.picker.requests).toEqual([]);
      expect(app.system.permissions.dialogs).toEqual([]);
    },
  );

  // The limit is inclusive: 10 MiB is 10 × 1024 × 1024 = 10485760 bytes and passes, while 10485761
  // is refused. An empty file gets the same error as one that is too large, and a closed picker
  // gives null, not an error.
  it.each<[string, PickChoice, unknown]>([
    ['a small photo', 'small.png', 'data'],
    ['a photo of exactly 10 MiB', 'exactly-10MiB.png', 'data'],
    ['a photo one byte over 10 MiB', 'over-10MiB.png', TOO_LARGE],
    ['an empty file', 'empty.png', TOO_LARGE],
    ['a closed picker', 'cancel', null],
    ['a picker that fails', new Error('picker gone'), UNAVAILABLE],
  ])('answers %s from the gallery', async (_case, choice, expected) => {
    const app = await onChatPage();
    app.system.picker.queue(choice);
    const answer = await callHandler(app, 'pvNativeGalleryPhotoV2');
    // The word `data` in the table stands for the photo's own base64 text, which can be computed
    // only once an app and its picker exist.
    if (expected === 'data') {
      expect(answer).toEqual({ data: base64Of(app, choice as string) });
    } else {
      expect(answer).toEqual(expected);
    }
    expect(app.system.picker.requests.map((r) => r.source)).toEqual(['gallery']);
  });

  it('drops the photo when the page changed while the picker was open', async () => {
    const app = await onChatPage();
    // Granted in advance, so the call goes straight to the picker without a dialog to answer.
    app.system.permissions.set('camera', 'granted');
    // Deliberately not awaited: the promise settles only after the choice below, and awaiting it
    // here would hang the test.
    const answer = callHandler(app, 'pvNativeCameraPhoto');
    await waitFor(() => app.system.picker.pending.length === 1, 'the picker');
    // `pushState` changes the address without loading a document, so the calling script survives
    // and can still receive its answer. The change has to fall between the opening of the picker
    // and the choice.
    await app.page.evaluate(() => history.pushState({}, '', '/chats/17?again=1'));
    app.system.picker.choose('small.png');
    expect(await answer).toBeNull();
  });

  // Neither path is a single chat's page. The answer there is null, as for a closed picker, and
  // not the error object.
  it.each(['/chats', '/share'])('opens no picker on %s', async (path) => {
    const app = await onChatPage(path);
    expect(await callHandler(app, 'pvNativeCameraPhoto')).toBeNull();
    expect(app.system.picker.requests).toEqual([]);
  });
});

describe('notification permission', () => {
  // The page learns of two outcomes only: provisional permission is reported as denied.
  it.each([
    ['authorized', 'authorized'],
    ['provisional', 'denied'],
    ['denied', 'denied'],
  ] as const)('answers %s notifications with "%s"', async (status, expected) => {
    const app = await suite.started({
      configure: (system) => {
        system.push.messaging.permissionAnswer = status;
      },
    });
    expect(await callHandler(app, 'pvNotificationPermission')).toBe(expected);
  });
});
