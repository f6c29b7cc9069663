/**
 * The preview as a person uses it: the preview page in a desktop Chromium, the app's screen
 * streamed from the site page, and the phone's services driven from the panels beside it.
 * The cases share one app, as a person's session would, and each starts from a state of its own
 * (the page it needs, loaded from the address bar), so that any of them runs alone.
 */
import { mkdirSync } from 'node:fs';
import { request } from 'node:http';
import { createServer, type Server } from 'node:https';
import { type AddressInfo, connect } from 'node:net';
import { networkInterfaces } from 'node:os';
import { join, resolve } from 'node:path';

import type { Browser, Locator, Page } from 'playwright-core';
import { WebSocket } from 'ws';

import { makeCertificate } from '../../../site/cert';
import { appSocket, openPreview, type OpenedPreview, socketOutcome, until } from './e2e-support';
import { devSiteOrigin } from '../server/dev-server/dev-site';
import { KEY_MISSING } from '../server/gate/gate';
import { startPreview, type Preview } from '../server/preview';
import { TEN_MIB } from '../page/phone/samples';

const SCREENSHOTS = resolve(__dirname, '../../../artifacts/screenshots');
const ORIGIN = 'https://palvora.test';

let preview: Preview;
let browser: Browser;
let viewer: Page;

const byTestId = (id: string): Locator => viewer.locator(`[data-testid="${id}"]`);
const sitePage = (): Page => {
  const page = preview.sitePage();
  if (page === undefined) throw new Error('The app has no web view');
  return page;
};
const frames = async () =>
  Number((await byTestId('streamed-web-view').getAttribute('data-frames')) ?? 0);

/** The web view shows the page and has finished loading it: no overlay, no progress bar. */
async function showsPage(path: string): Promise<void> {
  await until(`the web view at ${path}`, async () => {
    if ((await byTestId('page-url').textContent()) !== ORIGIN + path) return false;
    if ((await viewer.locator('[data-testid^="overlay-"]').count()) > 0) return false;
    if ((await byTestId('progress-bar').count()) > 0) return false;
    return (await sitePage().evaluate(() => document.readyState)) === 'complete';
  });
}

/** A tap on a site element, made on the streamed picture of it: the wheel scrolls it into view
 * first when it lies below the phone's screen. */
async function tapInPage(selector: string): Promise<void> {
  const layer = await until('the web-view layer', () =>
    byTestId('streamed-web-view').boundingBox(),
  );
  for (let scrolls = 0; ; scrolls++) {
    const box = await until(`${selector} in the page`, () =>
      sitePage().locator(selector).first().boundingBox(),
    );
    // The phone may be drawn smaller than the page lays itself out, to fit the window.
    const scale = layer.width / (await sitePage().evaluate(() => window.innerWidth));
    const y = (box.y + box.height / 2) * scale;
    if (y > 0 && y < layer.height) {
      // The tap has landed once the page has had the finger's lift, or has gone on to a page
      // the tap opened.
      await sitePage().evaluate(`(() => {
        window.pvTap = 'pending';
        addEventListener('pointerup', () => { window.pvTap = 'lifted'; }, { capture: true, once: true });
      })()`);
      await viewer.mouse.click(layer.x + (box.x + box.width / 2) * scale, layer.y + y);
      await until(
        `the tap on ${selector}`,
        async () => (await sitePage().evaluate<string | undefined>('window.pvTap')) !== 'pending',
      );
      return;
    }
    if (scrolls > 20) throw new Error(`${selector} cannot be scrolled into view`);
    const scrolledBefore = await sitePage().evaluate(() => window.scrollY);
    await viewer.mouse.move(layer.x + layer.width / 2, layer.y + layer.height / 2);
    await viewer.mouse.wheel(0, y > 0 ? 200 : -200);
    await until(
      `the page scrolled towards ${selector}`,
      async () => (await sitePage().evaluate(() => window.scrollY)) !== scrolledBefore,
    );
  }
}

async function pageText(selector: string): Promise<string> {
  return (await sitePage().locator(selector).textContent()) ?? '';
}

/** The newest frame the page has received is the one drawn (or no frame has come yet). */
async function newestFrameDrawn(page: Page): Promise<void> {
  const layer = page.locator('[data-testid="streamed-web-view"]');
  await until('the newest frame drawn', async () => {
    const received = await layer.getAttribute('data-frames');
    return received === (await layer.getAttribute('data-frames-drawn'));
  });
}

async function screenshot(name: string): Promise<void> {
  // The newest frame must be on screen, not the one before the last change.
  await newestFrameDrawn(viewer);
  await byTestId('phone').screenshot({ path: join(SCREENSHOTS, name) });
}

/** The address the web view shows once it has settled: no overlay, no progress bar. */
async function settledPageUrl(): Promise<string> {
  return until('the web view settled', async () => {
    if ((await viewer.locator('[data-testid^="overlay-"]').count()) > 0) return undefined;
    if ((await byTestId('progress-bar').count()) > 0) return undefined;
    const shown = await byTestId('page-url').textContent();
    return shown === null || shown === '' ? undefined : shown;
  });
}

/** The app running in the foreground, as a case that does not start it itself needs it: its
 * first start's question answered, and the app launched again if it was left closed. */
async function appInForeground(): Promise<void> {
  preview.site?.fault('/', undefined);
  await until(
    'the app in the foreground',
    async () => {
      if ((await byTestId('phone-allow-notifications').count()) > 0) {
        await byTestId('phone-allow-notifications').click();
        return false;
      }
      if ((await byTestId('home-screen').count()) > 0) {
        await byTestId('launch-icon').click();
        return false;
      }
      if ((await byTestId('in-background').count()) > 0) {
        await byTestId('key-foreground').click();
        return false;
      }
      // Asked and answered: the app's start is past its question.
      return (await byTestId('permission-notifications').textContent()) !== 'not-determined';
    },
    30000,
  );
}

/** A case's own start: the app in the foreground on a new load of the site page at `path`, made
 * from the address bar as a developer makes it, with the bar left again. */
async function startOn(path: string): Promise<void> {
  await appInForeground();
  // Marks the page shown now, so that only a page of the new load counts.
  await preview
    .sitePage()
    ?.evaluate('window.pvEarlierLoad = true')
    .catch(() => undefined);
  const bar = byTestId('address-bar');
  await bar.fill(path);
  await bar.press('Enter');
  await until(
    `a new load of ${path}`,
    () => sitePage().evaluate<boolean>('!("pvEarlierLoad" in window)'),
    30000,
  );
  await showsPage(path);
  await bar.blur();
}

/** The runtime permission as a phone holds it before it was ever allowed: the system asks. */
async function permissionNotHeld(kind: 'camera' | 'microphone'): Promise<void> {
  if ((await byTestId(`permission-${kind}`).textContent()) === 'granted') {
    await byTestId(`reset-${kind}`).click();
  }
  await until(
    `the ${kind} permission not held`,
    async () => (await byTestId(`permission-${kind}`).textContent()) !== 'granted',
  );
}

/** The site's answers to the code exchanges that come after this point. */
function laterExchanges(): () => number[] {
  const before = preview.site?.received.exchanges.length ?? 0;
  return () => (preview.site?.received.exchanges ?? []).slice(before).map((e) => e.status);
}

/** A history change in the page, seen by the phone. */
async function pageMovesTo(path: string): Promise<void> {
  await sitePage().evaluate(`history.pushState(null, '', ${JSON.stringify(path)})`);
  await until(
    `the phone at ${path}`,
    async () => (await byTestId('page-url').textContent()) === ORIGIN + path,
  );
}

let opened: OpenedPreview;

beforeAll(async () => {
  mkdirSync(SCREENSHOTS, { recursive: true });
  opened = await openPreview({
    // The first page comes slowly, so that the start overlay can be seen.
    beforeOpen: (started) => started.site?.fault('/', { delayMs: 1500 }),
    // The desktop's clipboard, which the preview reads on a paste and writes on a copy.
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  ({ preview, browser, viewer } = opened);
}, 120000);

afterAll(async () => {
  await opened?.close();
});

describe('the preview of the app against the reference site', () => {
  it('shows the start overlay until the first page has loaded, then the site', async () => {
    // A phone at its first start: this one, unless an earlier case has answered its question.
    if ((await byTestId('permission-notifications').textContent()) !== 'not-determined') {
      preview.site?.fault('/', { delayMs: 1500 });
      await byTestId('new-phone').click();
    }
    await byTestId('overlay-start').waitFor();
    await screenshot('start-overlay.png');
    // The app asks for notifications while it starts: the system's dialog over the phone.
    await byTestId('phone-dialog').waitFor();
    expect(await byTestId('phone-dialog').textContent()).toContain(
      'Allow Palvora to send you notifications?',
    );
    await screenshot('permission-dialog.png');
    await byTestId('phone-allow-notifications').click();
    preview.site?.fault('/', undefined);
    await showsPage('/');
    expect(await frames()).toBeGreaterThan(0);
    expect(await pageText('h1')).toBe('Palvora');
    expect(await pageText('#pv-signed-in')).toBe('Signed out');
    // The push token reached the site through the page once notifications were allowed. The
    // token can come while the first load stop is still under way, and then both that load stop
    // and the set-up register: one registration or two are right.
    await until('a device registration', () => (preview.site?.received.devices.length ?? 0) >= 1);
    expect(preview.site?.received.devices.at(-1)).toMatchObject({
      status: 200,
      platform: 'android',
    });
    await until('the registration log line', async () =>
      (await byTestId('debug-log').textContent())?.includes('Palvora device registration: 200'),
    );
  });

  it('opens a chat by a tap on the streamed page, where pulling down does not refresh', async () => {
    await startOn('/');
    await tapInPage('a[href="/chats/17"]');
    await showsPage('/chats/17');
    expect(await pageText('#chat-id')).toBe('Chat 17');
    await until('pull-to-refresh off', () => byTestId('key-pull-refresh').isDisabled());
    await screenshot('chat-page.png');
  });

  it('asks for the camera permission before the camera opens', async () => {
    await permissionNotHeld('camera');
    await startOn('/chats/17');
    await tapInPage('#camera');
    await byTestId('dialog-camera').waitFor();
    expect(await byTestId('picker-open').count()).toBe(0);
    await byTestId('allow-camera').click();
    await byTestId('picker-open').waitFor();
    expect(await byTestId('picker-open').getAttribute('data-source')).toBe('camera');
    expect(await byTestId('permission-camera').textContent()).toBe('granted');
    await byTestId('pick-small').click();
    await until('the photo answer', async () => {
      const shown = await pageText('#photo-result');
      return shown !== '' && shown !== 'waiting' ? shown : undefined;
    });
    await byTestId('picker-open').waitFor({ state: 'detached' });
  });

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
    const buffer = Buffer.from(png, 'base64');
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
    expect(answer.data).toBeLessThan((4 * TEN_MIB) / 3);
    await byTestId('picker-open').waitFor({ state: 'detached' });
    // The developer panel names the call and the photo's size, never its data.
    const call = byTestId('dev-list').locator('li[data-handler="pvNativeGalleryPhotoV2"]').last();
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

  it('pastes desktop text, composes through an IME, takes an emoji, and copies back out', async () => {
    await startOn('/share');
    const field = sitePage().locator('#share-text');
    const words = 'नमस्ते दुनिया, こんにちは世界';
    await viewer.evaluate((text) => navigator.clipboard.writeText(text), words);
    await tapInPage('#share-text');
    await viewer.keyboard.press('Control+A');
    await viewer.keyboard.press('Control+V');
    await until('the pasted text', async () => (await field.inputValue()) === words);

    // An IME's marked text is in the field while it is composed, and its result replaces it.
    const ime = await viewer.context().newCDPSession(viewer);
    await viewer.keyboard.press('End');
    await ime.send('Input.imeSetComposition', {
      text: 'にほん',
      selectionStart: 3,
      selectionEnd: 3,
    });
    await until('the marked text', async () => (await field.inputValue()) === `${words}にほん`);
    await ime.send('Input.insertText', { text: '日本' });
    await until('the committed text', async () => (await field.inputValue()) === `${words}日本`);
    // An emoji picker inserts its text without a key press.
    await viewer.keyboard.insertText('🙂');
    const full = `${words}日本🙂`;
    await until('the emoji', async () => (await field.inputValue()) === full);
    await ime.detach();
    await screenshot('hindi-japanese-emoji.png');

    await viewer.evaluate(() => navigator.clipboard.writeText(''));
    await viewer.keyboard.press('Control+A');
    await viewer.keyboard.press('Control+C');
    await until(
      'the copied text on the desktop',
      async () => (await viewer.evaluate(() => navigator.clipboard.readText())) === full,
    );
    // Cut takes the selection out of the field.
    await viewer.keyboard.press('Control+A');
    await viewer.keyboard.press('Control+X');
    await until('the cut field', async () => (await field.inputValue()) === '');
    expect(await viewer.evaluate(() => navigator.clipboard.readText())).toBe(full);
  });

  it('confirms the copy when a share too long for the sheet falls back to the clipboard', async () => {
    await startOn('/share');
    const field = sitePage().locator('#share-text');
    await viewer.evaluate((text) => navigator.clipboard.writeText(text), 'x'.repeat(6000));
    await tapInPage('#share-text');
    await viewer.keyboard.press('Control+A');
    await viewer.keyboard.press('Control+V');
    await until('the long text', async () => (await field.inputValue()).length === 6000);
    await tapInPage('#share');
    await byTestId('copied-toast').waitFor();
    expect(await byTestId('phone-share-sheet').count()).toBe(0);
    await screenshot('copied-toast.png');
    // The page saw only `false`: the developer panel says what the app refused, and why.
    const call = await until('the share call in the developer panel', async () => {
      const row = byTestId('dev-list').locator('li[data-handler="pvNativeShare"]').last();
      return (await row.count()) === 1 ? row : undefined;
    });
    const text = (await call.textContent()) ?? '';
    expect(text).toContain('pvNativeShare(text of 6000 characters)→ false');
    expect(text).toContain(
      'the app shares texts of 1 to 5000 characters; this one has 6000, so the share sheet was not asked',
    );
    expect(text).not.toContain('xxxxxxxxxx');
    expect(await call.getAttribute('data-failed')).toBe('true');
    await call.scrollIntoViewIfNeeded();
    await viewer.screenshot({ path: join(SCREENSHOTS, 'developer-share-refused.png') });
  });

  it.each([
    // In the foreground the app shows the push itself; its tap comes back with the id as payload.
    ['foreground', '42', '/chats/18', 'local', 'payload "42"'],
    // In the background the push service posts it; its tap brings the app back with the message.
    ['background', '44', '/chats', 'push', 'posted by the push service'],
  ])(
    'sends a push with the app in the %s; a tap on its notification opens its page',
    async (when, id, target, kind, note) => {
      await byTestId('push-id').fill(id);
      await byTestId('push-target').fill(target);
      await byTestId(`push-${when}`).click();
      const item = byTestId('tray-item');
      await item.waitFor();
      expect(await item.getAttribute('data-kind')).toBe(kind);
      // What the app shows in the foreground drops down over it for a moment.
      if (when === 'foreground') {
        await byTestId('heads-up').waitFor();
        expect(await byTestId('heads-up').textContent()).toContain('New message');
        await screenshot('heads-up.png');
      }
      expect(await item.textContent()).toContain(note);
      expect(await byTestId('in-background').count()).toBe(when === 'background' ? 1 : 0);
      await item.locator('.pv-tray-tap').click();
      await showsPage(target);
      // A target on the site opens: the developer panel has nothing to say of it.
      expect(await byTestId('dev-list').locator(`li[data-notification="${id}"]`).count()).toBe(0);
      expect(await byTestId('in-background').count()).toBe(0);
      expect(await byTestId('tray-item').count()).toBe(0);
    },
  );

  it.each([
    ['45', 'https://evil.example/x', 'https://evil.example/x'],
    // Resolved against the page, as the app resolves it: still another site.
    ['46', '//evil.example/x?from=push', 'https://evil.example/x?from=push'],
    ['47', 'http://palvora.test/chats', 'http://palvora.test/chats'],
    ['48', 'https://palvora.test:8443/chats', 'https://palvora.test:8443/chats'],
    ['49', 'javascript:alert(1)', 'javascript:alert(1)'],
  ])(
    'says in the developer panel that notification %s names %s, which the app does not open',
    async (id, target, named) => {
      const before = await settledPageUrl();
      await byTestId('push-id').fill(id);
      await byTestId('push-target').fill(target);
      await byTestId('push-foreground').click();
      const item = byTestId('tray-item');
      await item.waitFor();
      await item.locator('.pv-tray-tap').click();
      const row = await until('the kept-out target', async () => {
        const found = byTestId('dev-list').locator(`li[data-notification="${id}"]`);
        return (await found.count()) === 1 ? found : undefined;
      });
      expect(await row.textContent()).toContain(
        `notification ${id}: the site named ${named}, which is not on the site; the app does not open it`,
      );
      expect(await row.getAttribute('data-failed')).toBe('true');
      expect(await byTestId('page-url').textContent()).toBe(before);
      if (id === '45') {
        await row.scrollIntoViewIfNeeded();
        await viewer.screenshot({ path: join(SCREENSHOTS, 'developer-notification-kept-out.png') });
      }
    },
  );

  it('asks for the camera and the microphone, and the page gets them once allowed', async () => {
    await startOn('/');
    // The camera allowed already (for a chat photo, say): the case allows it first if not.
    if ((await byTestId('permission-camera').textContent()) !== 'granted') {
      await startOn('/chats/17');
      await tapInPage('#camera');
      await byTestId('allow-camera').click();
      await byTestId('picker-open').waitFor();
      await byTestId('pick-small').click();
      await byTestId('picker-open').waitFor({ state: 'detached' });
      await startOn('/');
    }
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

  it('hands links of other schemes to other apps and stays on the page', async () => {
    await startOn('/');
    await tapInPage('a[href="/links"]');
    await showsPage('/links');
    await tapInPage('#mailto');
    await until('the external app', async () =>
      (await byTestId('external-list').textContent())?.includes('mailto:help@palvora.test'),
    );
    expect(await byTestId('page-url').textContent()).toBe(`${ORIGIN}/links`);
  });

  it('shows the message bar when a sign-in comes back with a code the site does not know', async () => {
    await startOn('/links');
    const exchanges = laterExchanges();
    await tapInPage('#signin');
    await byTestId('custom-tab-open').waitFor();
    await byTestId('custom-tab-close').click();
    await byTestId('custom-tab-open').waitFor({ state: 'detached' });
    await byTestId('app-link').fill(`palvora://auth/callback?code=${'0'.repeat(64)}`);
    await byTestId('app-link-open').click();
    await byTestId('message-bar').waitFor();
    expect(await byTestId('message-bar').textContent()).toContain(
      'Google Login failed. Please try again.',
    );
    expect(exchanges()).toEqual([400]);
    // The bar goes after its 4 seconds.
    await byTestId('message-bar').waitFor({ state: 'detached', timeout: 20000 });
  });

  it('runs the sign-in in the custom tab and comes back to the home page signed in', async () => {
    await startOn('/links');
    const exchanges = laterExchanges();
    await tapInPage('#signin');
    await byTestId('custom-tab-open').waitFor();
    await byTestId('in-background').waitFor();
    const link = await until('the return link', () => byTestId('custom-tab-link').textContent());
    expect(link).toMatch(/^palvora:\/\/auth\/callback\?code=[0-9a-f]{64}$/);
    expect(await byTestId('custom-tab-url').textContent()).toMatch(
      /^https:\/\/palvora\.test\/auth\/google\?android_challenge=[0-9a-f]{64}$/,
    );
    await byTestId('custom-tab-follow').click();
    await showsPage('/');
    await until('signed in', async () => (await pageText('#pv-signed-in')) === 'Signed in');
    expect(exchanges()).toEqual([200]);
    await byTestId('custom-tab-open').waitFor({ state: 'detached' });
  });

  it('shows the progress bar, not the start overlay, while a later page loads', async () => {
    await startOn('/');
    // The page has come, its frame has not: the load is still going until the bar is seen.
    preview.site?.fault('/frame', { hold: true });
    await tapInPage('a[href="/frame-host"]');
    await byTestId('progress-bar').waitFor();
    expect(await viewer.locator('[data-testid^="overlay-"]').count()).toBe(0);
    preview.site?.fault('/frame', undefined);
    await showsPage('/frame-host');
    await byTestId('key-back').click();
    await showsPage('/');
  });

  it('offers no pull-to-refresh while the app is in the background, where the page is hidden', async () => {
    await startOn('/');
    await until(
      'pull-to-refresh on',
      async () => !(await byTestId('key-pull-refresh').isDisabled()),
    );
    const visibility = () => sitePage().evaluate(() => document.visibilityState);
    expect(await visibility()).toBe('visible');
    await byTestId('key-background').click();
    await byTestId('in-background').waitFor();
    expect(await byTestId('key-pull-refresh').isDisabled()).toBe(true);
    // The phone's view is paused in the background: its page is hidden.
    await until('the page hidden', async () => (await visibility()) === 'hidden');
    await byTestId('key-foreground').click();
    await byTestId('in-background').waitFor({ state: 'detached' });
    await until('the page shown', async () => (await visibility()) === 'visible');
    await until(
      'pull-to-refresh on again',
      async () => !(await byTestId('key-pull-refresh').isDisabled()),
    );
  });

  it('shows the error overlay while the site is unreachable, and "Try again" recovers', async () => {
    await startOn('/');
    const signedIn = await pageText('#pv-signed-in');
    await byTestId('site-unreachable').check();
    await byTestId('key-pull-refresh').click();
    await byTestId('overlay-error').waitFor();
    expect(await byTestId('overlay-error').textContent()).toContain(
      'Unable to connect. Check your internet connection.',
    );
    await screenshot('error-overlay.png');
    await byTestId('site-unreachable').uncheck();
    await viewer.getByText('Try again', { exact: true }).click();
    await showsPage('/');
    // The session is as it was: the web view kept its cookies.
    expect(await pageText('#pv-signed-in')).toBe(signedIn);
  });

  it('shows the error overlay when the page renderer goes away, and "Try again" brings the page back, streamed', async () => {
    await startOn('/');
    const crashed = sitePage();
    const cdp = await crashed.context().newCDPSession(crashed);
    await cdp.send('Page.crash').catch(() => undefined);
    await byTestId('overlay-error').waitFor();
    await viewer.getByText('Try again', { exact: true }).click();
    await showsPage('/');
    expect(sitePage()).not.toBe(crashed);
    const before = await frames();
    await sitePage().evaluate('document.body.style.background = "#eee"');
    await until('frames of the new page', async () => (await frames()) > before);
  });

  it('launches the app on the page of a push tapped while the app was not running', async () => {
    await startOn('/');
    const signedIn = await pageText('#pv-signed-in');
    await byTestId('push-id').fill('43');
    await byTestId('push-target').fill('/notifications');
    await byTestId('push-launch').click();
    await byTestId('home-screen').waitFor();
    const item = byTestId('tray-item');
    expect(await item.getAttribute('data-kind')).toBe('push');
    await item.locator('.pv-tray-tap').click();
    await showsPage('/notifications');
    // The web view keeps its cookies across launches, as on the phone.
    expect(await pageText('#pv-signed-in')).toBe(signedIn);
  });

  it('asks before closing when the page has no history left', async () => {
    // A launch of its own, which starts the web view's history afresh, and one page on top.
    await appInForeground();
    await preview
      .sitePage()
      ?.evaluate('window.pvEarlierLoad = true')
      .catch(() => undefined);
    await byTestId('key-relaunch').click();
    await until('the launch’s own load', () =>
      sitePage().evaluate<boolean>('!("pvEarlierLoad" in window)'),
    );
    await showsPage('/');
    await tapInPage('a[href="/share"]');
    await showsPage('/share');
    await byTestId('key-back').click();
    await showsPage('/');
    await byTestId('key-back').click();
    await byTestId('dialog').waitFor();
    expect(await byTestId('dialog').textContent()).toContain('Exit Palvora?');
    await viewer.getByText('Stay', { exact: true }).click();
    await byTestId('dialog').waitFor({ state: 'detached' });
    // Back while the dialog is shown closes it with no answer: the app stays.
    await byTestId('key-back').click();
    await byTestId('dialog').waitFor();
    await byTestId('key-back').click();
    await byTestId('dialog').waitFor({ state: 'detached' });
    expect(await byTestId('home-screen').count()).toBe(0);
    await byTestId('key-back').click();
    await viewer.getByText('Exit', { exact: true }).click();
    await byTestId('home-screen').waitFor();
  });

  it('selects a word with a double click and the line with a triple click', async () => {
    // The app again, after its exit in the case before.
    await startOn('/');
    const layer = await until('the web-view layer', () =>
      byTestId('streamed-web-view').boundingBox(),
    );
    // The middle of the first word of "Signed …", as the page lays it out.
    const word = await sitePage().evaluate(() => {
      const text = document.getElementById('pv-signed-in')!.firstChild!;
      const range = document.createRange();
      range.setStart(text, 0);
      range.setEnd(text, 6);
      const box = range.getBoundingClientRect();
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    });
    const selected = () => sitePage().evaluate(() => String(getSelection()).trim());
    // Clicks counted are a desktop mouse's: the panel's mouse mode.
    await byTestId('input-mode-mouse').check();
    await viewer.mouse.dblclick(layer.x + word.x, layer.y + word.y);
    await until('the word selected', async () => (await selected()) === 'Signed');
    // A press away from the last one starts a new count, as on a desktop past the double-click
    // distance (and past its time), so no pause is needed between them.
    await viewer.mouse.click(layer.x + word.x - 8, layer.y + word.y, { clickCount: 3 });
    await until('the line selected', async () => /^Signed (in|out)$/.test(await selected()));
    // A single click puts the selection away again.
    await viewer.mouse.click(layer.x + word.x + 8, layer.y + word.y);
    await until('no selection', async () => (await selected()) === '');
    await byTestId('input-mode-touch').check();
  });

  it('scrolls by a drag as a finger would, and a pull at the top refreshes the page', async () => {
    await startOn('/');
    const layer = await until('the web-view layer', () =>
      byTestId('streamed-web-view').boundingBox(),
    );
    // A page taller than the screen, marked so that a reload shows, whose scrolls are watched:
    // one is under way from its first scroll event to its scrollend, fling included.
    await sitePage().evaluate(`(() => {
      document.body.style.minHeight = '4000px';
      window.unloaded = false;
      const watch = { moving: false };
      addEventListener('scroll', () => { watch.moving = true; }, { passive: true });
      addEventListener('scrollend', () => { watch.moving = false; });
      window.pvScrolls = watch;
    })()`);
    const atRest = () => sitePage().evaluate<boolean>('!window.pvScrolls.moving');
    const scrolled = () => sitePage().evaluate(() => Math.round(window.scrollY));
    const x = layer.x + layer.width / 2;
    const drag = async (fromY: number, toY: number) => {
      await viewer.mouse.move(x, fromY);
      await viewer.mouse.down();
      for (let step = 1; step <= 10; step++) {
        await viewer.mouse.move(x, fromY + ((toY - fromY) * step) / 10);
      }
      await viewer.mouse.up();
    };
    await drag(layer.y + layer.height - 60, layer.y + 60);
    await until('the page scrolled by the drag', async () => (await scrolled()) > 200);
    // The drag moved the page, it did not select its text.
    expect(await sitePage().evaluate(() => String(getSelection()))).toBe('');
    // Down the page, a downward drag scrolls back rather than refreshing. Each drag starts on a
    // page at rest, once the fling of the drag before has run out: one still gliding to its top
    // is at the top by the time the finger moves.
    for (let drags = 0; drags < 5; drags++) {
      await until('the page at rest', atRest);
      const from = await scrolled();
      if (from === 0) break;
      await drag(layer.y + 60, layer.y + layer.height - 60);
      await until('the page scrolled back by the drag', async () => (await scrolled()) < from);
    }
    await until('back at the top', async () => (await scrolled()) === 0);
    expect(await sitePage().evaluate(() => 'unloaded' in window)).toBe(true);
    // A pull starts only where the preview page knows the site page is at its top.
    await until(
      'the preview page told of the top',
      async () =>
        ((await byTestId('streamed-web-view').getAttribute('data-scroll-top')) ?? '0') === '0',
    );

    await drag(layer.y + 40, layer.y + 240);
    await until('the page reloaded by the pull', () =>
      sitePage().evaluate(() => !('unloaded' in window) && document.readyState === 'complete'),
    );
    await showsPage('/');
  });

  it('scrolls by the whole of a fast wheel and stops when the wheel stops', async () => {
    await startOn('/');
    const layer = await until('the web-view layer', () =>
      byTestId('streamed-web-view').boundingBox(),
    );
    await sitePage().evaluate(() => {
      document.body.style.minHeight = '8000px';
    });
    const scrolled = () => sitePage().evaluate(() => Math.round(window.scrollY));
    await viewer.mouse.move(layer.x + layer.width / 2, layer.y + layer.height / 2);
    for (let turn = 0; turn < 30; turn++) await viewer.mouse.wheel(0, 100);
    // Exactly the whole distance: every turn arrived, merged or not, and none is left to run on.
    await until('the whole distance', async () => (await scrolled()) === 3000);
    await viewer.mouse.wheel(0, -3000);
    await until('back at the top', async () => (await scrolled()) === 0);
  });

  it('loads a typed address the way the app would, and says why it will not load others', async () => {
    await startOn('/');
    const bar = byTestId('address-bar');
    for (const [typed, reason] of [
      ['https://example.com/', 'https://example.com/ is not on the site'],
      ['http://palvora.test/chats', 'The app refuses http://palvora.test/chats'],
      ['/auth/google', 'custom tab'],
    ]) {
      await bar.fill(typed);
      await bar.press('Enter');
      expect(await byTestId('address-refusal').textContent()).toContain(reason);
    }
    expect(await byTestId('page-url').textContent()).toBe(`${ORIGIN}/`);
    await bar.press('Escape');
    expect(await byTestId('address-refusal').count()).toBe(0);
    // Escape puts the page's address back; while the bar has focus it stays as it is, whatever
    // the page does.
    expect(await bar.inputValue()).toBe(`${ORIGIN}/`);
    await pageMovesTo('/moved-on');
    expect(await bar.inputValue()).toBe(`${ORIGIN}/`);
    // The page moves on between the person's selection and their typing: what they type
    // replaces what they selected.
    await bar.selectText();
    await pageMovesTo('/moved-on-again');
    await viewer.keyboard.type('/console');
    expect(await bar.inputValue()).toBe('/console');
    await bar.press('Enter');
    await showsPage('/console');
    expect(await bar.inputValue()).toBe(`${ORIGIN}/console`);
    expect(await byTestId('address-refusal').count()).toBe(0);
    // After a load that went elsewhere, the bar shows where the load went.
    await bar.fill('/redirect-site');
    await bar.press('Enter');
    await showsPage('/chats');
    await until(
      'the redirect in the bar',
      async () => (await bar.inputValue()) === `${ORIGIN}/chats`,
    );
    // Left, the bar follows the page again.
    await bar.blur();
    await pageMovesTo('/chats/moved');
    await until(
      'the bar following the page',
      async () => (await bar.inputValue()) === `${ORIGIN}/chats/moved`,
    );
  });

  it('lists the page console, its uncaught error and its requests, failed ones marked', async () => {
    await appInForeground();
    await byTestId('dev-clear').click();
    await startOn('/console');
    const list = byTestId('dev-list');
    const rows = list.locator('li');
    const rowWith = (text: string) => rows.filter({ hasText: text }).first();
    await until('the console page entries', async () =>
      (await list.textContent())?.includes('Uncaught on the console page'),
    );
    expect(await rowWith('Console page loaded').getAttribute('data-level')).toBe('info');
    expect(await rowWith('A warning from').getAttribute('data-level')).toBe('warning');
    expect(await rowWith('An error message from').getAttribute('data-level')).toBe('error');
    // Console lines and the uncaught error name the page's script line they came from.
    const source = rowWith('Console page loaded').getByTestId('dev-source');
    expect(await source.textContent()).toMatch(/^console:\d+:\d+$/);
    expect(await source.getAttribute('title')).toMatch(/^https:\/\/palvora\.test\/console:\d+:\d+/);
    expect(await rowWith('Error: Uncaught on the console page').getAttribute('data-kind')).toBe(
      'error',
    );
    const page = rowWith(`${ORIGIN}/console`);
    expect(await page.textContent()).toMatch(/GET.*200.*document · \d+ ms/);
    expect(await page.getAttribute('data-failed')).toBeNull();
    const missing = await until('the 404', async () => {
      const row = rowWith('/missing-resource');
      return (await row.textContent())?.includes('404') ? row : undefined;
    });
    expect(await missing.getAttribute('data-failed')).toBe('true');
    const unreachable = await until('the failed request', async () => {
      const row = rowWith('unreachable.invalid');
      return (await row.textContent())?.includes('net::ERR_') ? row : undefined;
    });
    expect(await unreachable.getAttribute('data-failed')).toBe('true');

    // Filtered: the failed ones only, then a search.
    await byTestId('dev-filter-failed').check();
    const kinds = await rows.evaluateAll((items) =>
      items.map(
        (item) =>
          `${item.getAttribute('data-kind')}:${item.getAttribute('data-level') ?? item.getAttribute('data-failed')}`,
      ),
    );
    expect(kinds.length).toBeGreaterThanOrEqual(4);
    for (const kind of kinds)
      expect(kind).toMatch(
        /^(error|refused):|^console:error$|^(request|bridge|notification):true$/,
      );
    await byTestId('dev-search').fill('GET https://palvora.test/missing');
    expect(await rows.count()).toBe(1);
    await byTestId('dev-search').fill('');
    await byTestId('dev-filter-all').check();
    await viewer.screenshot({ path: join(SCREENSHOTS, 'developer-panel.png') });

    // Many lines later, the newest is in view.
    await sitePage().evaluate(() => {
      for (let i = 1; i <= 150; i++) console.log(`line ${i} of many`);
    });
    await until('the last line', async () =>
      (await list.textContent())?.includes('line 150 of many'),
    );
    await until('the newest line in view', () =>
      list.evaluate(
        (element) => element.scrollHeight - element.scrollTop - element.clientHeight < 30,
      ),
    );
  });

  it('lists the links the app keeps out of the web view', async () => {
    await startOn('/links');
    await byTestId('dev-clear').click();
    await tapInPage('#javascript');
    await tapInPage('#ext-https');
    const list = byTestId('dev-list');
    await until('the refusals', async () => {
      const text = (await list.textContent()) ?? '';
      return text.includes('javascript:void(0)') && text.includes('https://example.com/');
    });
    const refused = list.locator('li[data-kind="refused"]');
    expect(await refused.filter({ hasText: 'javascript:void(0)' }).textContent()).toContain(
      'refused: not the site, and no other app takes it',
    );
    expect(await refused.filter({ hasText: 'https://example.com/' }).textContent()).toContain(
      'handed to another app',
    );
    expect(await byTestId('page-url').textContent()).toBe(`${ORIGIN}/links`);
  });

  it('shows the chosen screen size and density to the page, and fits a small window', async () => {
    await startOn('/');
    await byTestId('screen-choice').selectOption('small');
    await until('the small screen', async () => {
      const seen = await sitePage().evaluate(() => [window.innerWidth, window.devicePixelRatio]);
      return seen[0] === 360 && seen[1] === 2;
    });
    // A laptop's short window: the whole phone, its navigation bar included, is in view.
    await viewer.setViewportSize({ width: 1366, height: 660 });
    await until('the phone shrunk', async () => {
      const box = await byTestId('phone').boundingBox();
      return box !== null && box.y + box.height <= 660;
    });
    expect(Number(await byTestId('phone-fit').getAttribute('data-scale'))).toBeLessThan(1);
    await viewer.screenshot({ path: join(SCREENSHOTS, 'small-window.png') });
    // Taps land where they are drawn on the shrunk phone.
    await byTestId('address-bar').fill('/');
    await byTestId('address-bar').press('Enter');
    await showsPage('/');
    await tapInPage('a[href="/share"]');
    await showsPage('/share');
    await viewer.setViewportSize({ width: 1400, height: 1000 });
    await byTestId('screen-choice').selectOption('default');
    await until(
      'the default screen',
      async () => (await sitePage().evaluate(() => window.innerWidth)) === 390,
    );
  });
});

describe('the preview server', () => {
  it.each([
    ['a page of another origin', { headers: { Origin: 'http://evil.example' } }],
    ['a request under another host name', { headers: { Host: 'rebound.example' } }],
    ['a client without the key', { key: '' }],
    ['a client with a wrong key', { key: 'A'.repeat(43) }],
  ])('refuses the app socket to %s', async (_case, change) => {
    const socket = appSocket(preview, change);
    const outcome = await socketOutcome(socket);
    socket.terminate();
    expect(outcome).toBe('403');
  });

  it.each([
    ['its own address', (port: string) => `127.0.0.1:${port}`, true, 200],
    ['localhost', (port: string) => `localhost:${port}`, true, 200],
    ['another host name', () => 'rebound.example', true, 421],
    // What a browser sends for a page whose name was rebound to loopback.
    ['another host name with the port', (port: string) => `rebound.example:${port}`, true, 421],
    ['its own address without the key', (port: string) => `127.0.0.1:${port}`, false, 403],
  ])('answers a request for its page under %s', async (_case, host, keyed, expected) => {
    const url = new URL(preview.url);
    const path = keyed ? `${url.pathname}${url.search}` : url.pathname;
    const { status, body } = await get(url, path, host(url.port));
    expect(status).toBe(expected);
    if (expected === 200) expect(body).toContain('<div id="root">');
    else expect(body).not.toContain('app.js');
  });

  it('tells a request without the key only where the address is printed', async () => {
    const url = new URL(preview.url);
    for (const path of ['/', '/app.js', '/app.js.map', `/?key=${'A'.repeat(43)}`]) {
      const { status, body } = await get(url, path, url.host);
      expect([path, status, body]).toEqual([path, 403, KEY_MISSING]);
    }
  });
});

/** A GET of the path from the preview server, under the given Host header. */
function get(url: URL, path: string, host: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: url.hostname, port: url.port, path, headers: { Host: host } },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      },
    );
    req.once('error', reject);
    req.end();
  });
}

/** This machine's first address that is not loopback, if it has one. */
function outsideAddress(): string | undefined {
  for (const entries of Object.values(networkInterfaces())) {
    for (const entry of entries ?? []) {
      if (!entry.internal && entry.family === 'IPv4') return entry.address;
    }
  }
  return undefined;
}

/** What a TCP connection to the address and port meets: 'open' or the error's code. */
function reach(host: string, port: number): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect({ host, port });
    socket.setTimeout(3000, () => {
      socket.destroy();
      resolve('timeout');
    });
    socket.once('connect', () => {
      socket.destroy();
      resolve('open');
    });
    socket.once('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
  });
}

/** This machine's other address, known before the cases are defined; without one, the cases
 * that need it are skipped and say so. */
const OUTSIDE = outsideAddress();
const withOutside = OUTSIDE === undefined ? it.skip : it;
const needsOutside = OUTSIDE === undefined ? ' (skipped: no address but loopback here)' : '';

describe('the preview server on this machine only', () => {
  withOutside(`cannot be reached at an address other than loopback${needsOutside}`, async () => {
    expect(await reach(OUTSIDE!, Number(new URL(preview.url).port))).toBe('ECONNREFUSED');
  });
});

describe('the preview against a local dev server, with DevTools', () => {
  let devServer: Server;
  let devPreview: Preview;
  let devViewer: Page;
  const hostsSeen: string[] = [];

  beforeAll(async () => {
    // A developer's own server: https on loopback with a self-signed certificate for localhost.
    const certificate = await makeCertificate(['localhost']);
    devServer = createServer({ key: certificate.keyPem, cert: certificate.certPem }, (req, res) => {
      hostsSeen.push(req.headers.host ?? '');
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(
        '<!doctype html><meta name="viewport" content="width=device-width"><title>Dev build</title>' +
          '<h1 id="dev-home">The dev server</h1><p id="origin"></p>' +
          '<script>document.getElementById("origin").textContent = location.origin;</script>',
      );
    });
    await new Promise<void>((resolve) => devServer.listen(0, '127.0.0.1', resolve));
    const { port } = devServer.address() as AddressInfo;
    devPreview = await startPreview({
      port: 0,
      siteUrl: `https://localhost:${port}`,
      // DevTools on a port of its own (0: any free one), whatever else runs on this machine.
      devtools: 0,
      say: () => undefined,
    });
    devViewer = await (
      await browser.newContext({ viewport: { width: 1400, height: 1000 } })
    ).newPage();
    await devViewer.goto(devPreview.url);
  }, 120000);

  afterAll(async () => {
    await devViewer?.context().close();
    await devPreview?.close();
    devServer?.close();
  });

  /** The app started, its question answered, and the dev server's page shown as the site's. */
  async function devPageShown(): Promise<Page> {
    // The app asks for notifications as it starts; the person allows them.
    await until('the start’s question answered', async () => {
      const allow = devViewer.locator('[data-testid="allow-notifications"]');
      if ((await allow.count()) > 0) await allow.click();
      const status = devViewer.locator('[data-testid="permission-notifications"]');
      return (await status.textContent()) !== 'not-determined';
    });
    const page = await until('the dev page', () => devPreview.sitePage());
    await until(
      'the dev server page',
      async () =>
        (await page
          .locator('#dev-home')
          .textContent()
          .catch(() => null)) === 'The dev server',
    );
    return page;
  }

  it('shows the dev server page as the site, under the site origin', async () => {
    const page = await devPageShown();
    expect(await page.locator('#origin').textContent()).toBe(ORIGIN);
    expect(await devViewer.locator('[data-testid="page-url"]').textContent()).toBe(`${ORIGIN}/`);
    expect(hostsSeen).toContain('palvora.test');
    await newestFrameDrawn(devViewer);
    await devViewer
      .locator('[data-testid="phone"]')
      .screenshot({ path: join(SCREENSHOTS, 'dev-server.png') });
  });

  it('opens the site page to DevTools on loopback only', async () => {
    await devPageShown();
    const endpoint = devPreview.devtools!;
    expect(new URL(endpoint).hostname).toBe('127.0.0.1');
    const pages = (await (await fetch(`${endpoint}/json/list`)).json()) as {
      url: string;
      type: string;
      webSocketDebuggerUrl: string;
    }[];
    const sitePageTarget = pages.find(
      (target) => target.type === 'page' && target.url === `${ORIGIN}/`,
    );
    expect(sitePageTarget).toBeDefined();
    // What Chrome's DevTools does first: attach to the page and evaluate in it.
    const socket = new WebSocket(sitePageTarget!.webSocketDebuggerUrl);
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    const answer = new Promise<unknown>((resolve) =>
      socket.on('message', (data) => {
        const message = JSON.parse(String(data));
        if (message.id === 1) resolve(message.result?.result?.value);
      }),
    );
    socket.send(
      JSON.stringify({
        id: 1,
        method: 'Runtime.evaluate',
        params: { expression: 'document.title' },
      }),
    );
    expect(await answer).toBe('Dev build');
    socket.close();

    // Not under a name a page elsewhere could use.
    const port = Number(new URL(endpoint).port);
    const status = await new Promise<number>((resolve, reject) => {
      const req = request(
        { host: '127.0.0.1', port, path: '/json/list', headers: { Host: 'rebound.example' } },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.once('error', reject);
      req.end();
    });
    expect(status).toBe(500);
  });

  withOutside(`keeps DevTools off the machine's other address${needsOutside}`, async () => {
    const port = Number(new URL(devPreview.devtools!).port);
    expect(await reach(OUTSIDE!, port)).toBe('ECONNREFUSED');
  });

  it.each([
    ['plain http', 'http://localhost:3000'],
    ['a path', 'https://localhost:3000/app'],
    ['a query', 'https://localhost:3000/?a=1'],
    ['no URL', 'localhost:3000'],
  ])('refuses a dev site given as %s', (_label, text) => {
    expect(() => devSiteOrigin(text)).toThrow(/--site-url/);
  });
});
