/** Camera and microphone on real Chromium, through the permission stand-in: the site's page gets
 * them once the user allows them, a frame of another site never does. */
import { AUDIO_CAPTURE, VIDEO_CAPTURE } from './page-scripts';
import { chromiumSuite, tap, visit, waitFor } from './e2e-support';

/**
 * Asks for camera and microphone from a page and follows the request through the phone's
 * permission dialogs to the text the page shows. That text reads 'waiting' until getUserMedia
 * settles, then 'granted' or the name of the error, so the tests wait for it to change. They also
 * compare the requests the web view recorded, with the origin that asked and the answer given.
 * Phone permissions are set or queued before the page asks.
 */
const suite = chromiumSuite();

describe('camera and microphone', () => {
  async function onMediaPage() {
    const app = await suite.started();
    await visit(app, '/media');
    return app;
  }

  const mediaResult = (app: { page: { textContent(s: string): Promise<string | null> } }) =>
    app.page.textContent('#media-result');

  it('are granted to the site page after the user allows both, and closed again after the call', async () => {
    const app = await onMediaPage();
    await app.page.click('#ask-media');
    await waitFor(() => app.system.permissions.dialogs.length === 1, 'the camera dialog');
    expect(app.system.permissions.dialogs[0].permission).toBe('camera');
    app.system.permissions.answer('granted', 'camera');
    // The dialogs come one after the other: the microphone is asked for only once the camera has
    // been answered, so the count is 1 both times.
    await waitFor(() => app.system.permissions.dialogs.length === 1, 'the microphone dialog');
    app.system.permissions.answer('granted', 'microphone');
    await waitFor(async () => (await mediaResult(app)) !== 'waiting', 'the media answer');

    expect(await mediaResult(app)).toBe('granted');
    // One getUserMedia call makes one request for both devices. The order matters to this
    // comparison: the page script adds video before audio.
    expect(app.webView.permissions).toEqual([
      {
        request: { origin: suite.site.origin, resources: [VIDEO_CAPTURE, AUDIO_CAPTURE] },
        answer: { action: 'grant', resources: [VIDEO_CAPTURE, AUDIO_CAPTURE] },
      },
    ]);
    // Chromium's own permission was open for that one call only, as the phone's view asks
    // afresh for every request.
    await app.webView.idle();
    // The page script reports the end of the call without waiting for a reply, so the page can
    // show 'granted' before the host has closed the permission. The idle wait above gives that
    // message time to take effect; 'prompt' then means neither device is still open to the page.
    const states = await app.page.evaluate(() =>
      Promise.all(
        (['camera', 'microphone'] as PermissionName[]).map((name) =>
          navigator.permissions.query({ name }).then((status) => status.state),
        ),
      ),
    );
    expect(states).toEqual(['prompt', 'prompt']);
  });

  it('held already are granted without a dialog', async () => {
    const app = await onMediaPage();
    app.system.permissions.status.set('camera', 'granted');
    app.system.permissions.status.set('microphone', 'granted');
    await tap(app, '#ask-media');
    await waitFor(async () => (await mediaResult(app)) !== 'waiting', 'the media answer');
    expect(await mediaResult(app)).toBe('granted');
    expect(app.system.permissions.requests).toEqual([]);
  });

  it('are refused when the user refuses the microphone', async () => {
    const app = await onMediaPage();
    // Queued answers stand ready before the tap, so the test need not answer each dialog. Allowing
    // the camera alone is not enough: the request gets a single answer, and one refused device
    // turns it into a deny.
    app.system.permissions.queueAnswer('camera', 'granted');
    app.system.permissions.queueAnswer('microphone', 'denied');
    await tap(app, '#ask-media');
    await waitFor(async () => (await mediaResult(app)) !== 'waiting', 'the media answer');
    expect(await mediaResult(app)).toBe('NotAllowedError');
    expect(app.webView.permissions[0].answer?.action).toBe('deny');
  });

  it('are refused to a frame of another site without any dialog', async () => {
    const app = await suite.started();
    // With the camera already allowed on the phone, a refusal can be due only to who is asking,
    // not to a missing permission.
    app.system.permissions.status.set('camera', 'granted');
    await visit(app, '/frame-host');
    const frame = app.page.frames().find((f) => f.url().startsWith(suite.site.foreignOrigin))!;
    // Nothing is clicked here: the frame asks by itself once it loads.
    await waitFor(
      async () => (await frame.textContent('#media-result')) !== 'waiting',
      'the frame to get its answer',
    );
    expect(await frame.textContent('#media-result')).toBe('NotAllowedError');
    expect(app.webView.permissions).toEqual([
      {
        request: { origin: suite.site.foreignOrigin, resources: [VIDEO_CAPTURE] },
        answer: { action: 'deny', resources: [VIDEO_CAPTURE] },
      },
    ]);
    expect(app.system.permissions.requests).toEqual([]);
  });
});
