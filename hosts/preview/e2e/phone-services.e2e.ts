/**
 * The phone's services as the site page uses them through the preview: the camera and microphone
 * permissions, photos from the picker and from disk, and sharing.
 */
import { join } from 'node:path';

import { TEN_MIB } from '../page/phone/samples';
import {
  SCREENSHOTS,
  viewer,
  useAppPreview,
  byTestId,
  sitePage,
  showsPage,
  tapInPage,
  pageText,
  screenshot,
  startOn,
  permissionNotHeld,
} from './app-preview';
import { until } from './e2e-support';

describe('the preview of the app against the reference site', () => {
  useAppPreview();

  it('asks for the camera permission before the camera opens', async () => {
    // An earlier case in the same app may have left the camera granted; the dialog awaited below
    // comes only while the permission is not held.
    await permissionNotHeld('camera');
    await startOn('/chats/17');
    await tapInPage('#camera');
    await byTestId('dialog-camera').waitFor();
    // `count()` reads once without waiting, so this means something only now that the dialog is
    // up: the picker must not open behind an unanswered question.
    expect(await byTestId('picker-open').count()).toBe(0);
    await byTestId('allow-camera').click();
    await byTestId('picker-open').waitFor();
    // The camera and the gallery share the `picker-open` element; `data-source` tells which of
    // them opened it.
    expect(await byTestId('picker-open').getAttribute('data-source')).toBe('camera');
    expect(await byTestId('permission-camera').textContent()).toBe('granted');
    await byTestId('pick-small').click();
    // Empty text and "waiting" are not answers yet: `undefined` keeps `until` asking, and any
    // other text ends the wait.
    await until('the photo answer', async () => {
      const shown = await pageText('#photo-result');
      return shown !== '' && shown !== 'waiting' ? shown : undefined;
    });
    await byTestId('picker-open').waitFor({ state: 'detached' });
  });

  // Each kind names its case and its `pick-…` button. The page reports the length of the photo's
  // base64 text, not its bytes: every 3 bytes, the last group padded, make 4 characters. For 10
  // MiB, 10485760 / 3 rounds up to 3495254, so "exact" expects 13981016. One size further, "over"
  // must give the error and no data.
  it.each([
    ['small', (text: string) => expect(JSON.parse(text).data).toBeGreaterThan(100)],
    [
      'exact',
      (text: string) => expect(JSON.parse(text)).toEqual({ data: 4 * Math.ceil(TEN_MIB / 3) }),
    ],
    [
      'over',
      (text: string) =>
        expect(JSON.parse(text)).toEqual({ error: 'Selected photo is empty or too large.' }),
    ],
  ])('gives the chat page the %s sample photo from the picker', async (kind, check) => {
    // Begins again for each row, so that the answer left in `#photo-result` by the row before is
    // not taken for this one's.
    await startOn('/chats/17');
    await tapInPage('#gallery');
    await byTestId('picker-open').waitFor();
    expect(await byTestId('picker-kind').textContent()).toBe('The Android system photo picker');
    await byTestId(`pick-${kind}`).click();
    const text = await until('the photo answer', async () => {
      const shown = await pageText('#photo-result');
      return shown !== '' && shown !== 'waiting' ? shown : undefined;
    });
    check(text);
    await byTestId('picker-open').waitFor({ state: 'detached' });
  });

  // Noise hardly compresses, so the PNG stays near its raw colour data: 2400 × 1800 × 3 = 12960000
  // bytes, against a limit of 10485760. The alpha is constant and adds next to nothing.
  it('re-encodes a large photo from disk as the phone picker does, so the page gets it', async () => {
    // A 2400 × 1800 photo of noise: about 13 MB as PNG, over the 10 MiB the app takes.
    // (Text, not a function: Jest's transform would break a function sent to the page.)
    const png = await viewer.evaluate<string>(`(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 2400;
      canvas.height = 1800;
      const context = canvas.getContext('2d');
      const pixels = context.createImageData(2400, 1800);
      for (let i = 0; i < pixels.data.length; i += 4) {
        pixels.data[i] = Math.random() * 256;
        pixels.data[i + 1] = Math.random() * 256;
        pixels.data[i + 2] = Math.random() * 256;
        pixels.data[i + 3] = 255;
      }
      context.putImageData(pixels, 0, 0);
      const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/png'));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) {
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      }
      return btoa(text);
    })()`);
    // The picture crosses from the browser as base64 text and becomes bytes again here. The page
    // builds that text in pieces of 0x8000 bytes, because spreading millions of bytes into one
    // call would exceed the engine's limit on arguments.
    const buffer = Buffer.from(png, 'base64');
    // Holds the case to its premise: a PNG within the limit could reach the page without being
    // re-encoded, and the checks below would prove nothing.
    expect(buffer.length).toBeGreaterThan(TEN_MIB);
    await startOn('/chats/17');
    await tapInPage('#gallery');
    await byTestId('picker-open').waitFor();
    await byTestId('pick-file').setInputFiles({ name: 'photo.png', mimeType: 'image/png', buffer });
    const text = await until(
      'the photo answer',
      async () => {
        const shown = await pageText('#photo-result');
        return shown !== '' && shown !== 'waiting' ? shown : undefined;
      },
      30000,
    );
    const answer = JSON.parse(text) as { data?: number; error?: string };
    expect(answer.error).toBeUndefined();
    // A JPEG of at most 2048 × 1536 pixels at quality 90: far below the PNG, and below 10 MiB.
    expect(answer.data).toBeGreaterThan(100_000);
    // `data` counts base64 characters, hence 4/3 of the byte limit; the lower bound of 100000
    // characters stands for about 75000 bytes.
    expect(answer.data).toBeLessThan((4 * TEN_MIB) / 3);
    await byTestId('picker-open').waitFor({ state: 'detached' });
    // The developer panel names the call and the photo's size, never its data.
    const call = byTestId('dev-list').locator('li[data-handler="pvNativeGalleryPhotoV2"]').last();
    // Goes back from base64 length to bytes, then to whole KB: 1366000 characters give 1024500
    // bytes, shown as 1000 KB. The rounding has to agree with the panel's, as the text is matched
    // literally.
    const kb = Math.round(Math.floor((answer.data! * 3) / 4) / 1024);
    expect(await call.textContent()).toContain(
      `pvNativeGalleryPhotoV2(no arguments)→ {"data": ${kb} KB}`,
    );
  });

  it('shares a text typed into the page', async () => {
    await startOn('/');
    await tapInPage('a[href="/share"]');
    await showsPage('/share');
    await tapInPage('#share-text');
    await viewer.keyboard.press('Control+A');
    await viewer.keyboard.type('Hello from the preview');
    // The keys reach the site page through the preview, some time after they are typed. Tapping
    // Share before the field holds the whole text could share only part of it.
    await until(
      'the typed text',
      async () =>
        (await sitePage().locator('#share-text').inputValue()) === 'Hello from the preview',
    );
    await tapInPage('#share');
    await until(
      'the share sheet',
      async () => (await byTestId('share-last').textContent()) === 'Hello from the preview',
    );
    // The page has its answer while the sheet is still open: closing the sheet comes later and is
    // not what resolves the call.
    expect(
      await until('the answer', async () => (await pageText('#share-result')) || undefined),
    ).toBe('true');
    // The share sheet rises over the app, as Android draws it, until it is closed.
    const sheet = byTestId('phone-share-sheet');
    await sheet.waitFor();
    expect(await sheet.textContent()).toContain('Hello from the preview');
    await screenshot('share-sheet.png');
    await byTestId('phone-share-close').click();
    await sheet.waitFor({ state: 'detached' });
  });

  it('confirms the copy when a share too long for the sheet falls back to the clipboard', async () => {
    await startOn('/share');
    const field = sitePage().locator('#share-text');
    // One paste stands in for 6000 key presses, and 6000 characters are over the 5000 the app
    // shares.
    await viewer.evaluate((text) => navigator.clipboard.writeText(text), 'x'.repeat(6000));
    await tapInPage('#share-text');
    await viewer.keyboard.press('Control+A');
    await viewer.keyboard.press('Control+V');
    await until('the long text', async () => (await field.inputValue()).length === 6000);
    await tapInPage('#share');
    await byTestId('copied-toast').waitFor();
    // Checked after the toast, when the app has already chosen the clipboard; any earlier, a
    // missing sheet could just mean a slow one.
    expect(await byTestId('phone-share-sheet').count()).toBe(0);
    await screenshot('copied-toast.png');
    // The page saw only `false`: the developer panel says what the app refused, and why.
    const call = await until('the share call in the developer panel', async () => {
      // `last()` narrows the match to one row at most, so the count is 0 until a share call is
      // listed and 1 from then on.
      const row = byTestId('dev-list').locator('li[data-handler="pvNativeShare"]').last();
      return (await row.count()) === 1 ? row : undefined;
    });
    const text = (await call.textContent()) ?? '';
    expect(text).toContain('pvNativeShare(text of 6000 characters)→ false');
    expect(text).toContain(
      'the app shares texts of 1 to 5000 characters; this one has 6000, so the share sheet was not asked',
    );
    // The shared text is nothing but x, so a run of ten would betray even a short excerpt of it in
    // the panel.
    expect(text).not.toContain('xxxxxxxxxx');
    expect(await call.getAttribute('data-failed')).toBe('true');
    await call.scrollIntoViewIfNeeded();
    await viewer.screenshot({ path: join(SCREENSHOTS, 'developer-share-refused.png') });
  });

  it('asks for the camera and the microphone, and the page gets them once allowed', async () => {
    await startOn('/');
    // The camera allowed already (for a chat photo, say): the case allows it first if not.
    if ((await byTestId('permission-camera').textContent()) !== 'granted') {
      await startOn('/chats/17');
      await tapInPage('#camera');
      await byTestId('allow-camera').click();
      await byTestId('picker-open').waitFor();
      // Picking a sample is what closes the picker here; left open, it would still be there when
      // the case goes on.
      await byTestId('pick-small').click();
      await byTestId('picker-open').waitFor({ state: 'detached' });
      // Back to the home page, which has the `/media` link tapped below.
      await startOn('/');
    }
    // Only the microphone is reset: with the camera still granted, exactly one question is
    // expected.
    await permissionNotHeld('microphone');
    await tapInPage('a[href="/media"]');
    await showsPage('/media');
    await tapInPage('#ask-media');
    // The camera was allowed before; only the microphone is asked.
    await byTestId('allow-microphone').click();
    expect(await byTestId('dialog-camera').count()).toBe(0);
    await until('the media answer', async () => (await pageText('#media-result')) === 'granted');
    expect(await byTestId('permission-camera').textContent()).toBe('granted');
  });
});
