/**
 * The reference site's pages in the host's Chromium at a phone's width, with a stand-in bridge
 * that answers as the test says: what the chat page does with each photo answer, what the
 * notification switch shows, and that every page stays within the screen's width and loads
 * nothing from elsewhere. What they prove is the pages' script and layout in the engine the app
 * shows them in, so they run in a browser rather than against the site's HTTP answers.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { startSite, type Site } from '../../site/index';
import { SMALL_PNG, base64Of, sizedSample } from '../simulator/samples';
import { launchChromium } from './chromium';

/**
 * The site and the browser serve the whole file, while the context is new for each test, so an
 * init script added by one test never reaches the next.
 */
let site: Site;
let browser: Browser;
let context: BrowserContext;

beforeAll(async () => {
  // The site comes first because the browser is launched with it.
  site = await startSite();
  browser = await launchChromium(site);
});

beforeEach(async () => {
  // The 400 here is the width that the layout test below expects back from each page.
  context = await browser.newContext({ viewport: { width: 400, height: 800 } });
});

afterEach(async () => {
  await context.close();
  // Reset only after the context is closed, so that no page of the finished test is still open
  // when the site's state is cleared.
  site.reset();
});

afterAll(async () => {
  try {
    // When `beforeAll` fails, either variable may still be unset, hence the `?.`; the `finally`
    // closes the site even if closing the browser throws.
    await browser?.close();
  } finally {
    await site?.close();
  }
});

/** A page whose bridge answers every call with `answer` and records the calls' names. */
async function pageWithBridge(path: string, answer: unknown): Promise<Page> {
  // An init script runs in each new document before the page's own scripts, so it has to be added
  // before `goto`. The function runs inside the page and can't see this file's variables, which is
  // why `answer` is passed as an argument.
  await context.addInitScript((value) => {
    // A new document starts with an empty list, so `pvCalls` tells only of the page now shown.
    const calls: string[] = [];
    Object.assign(window, {
      pvCalls: calls,
      PalvoraNative: {
        callHandler: (name: string) => {
          calls.push(name);
          return Promise.resolve(value);
        },
      },
    });
  }, answer);
  const page = await context.newPage();
  await page.goto(site.origin + path);
  return page;
}

const SMALL = base64Of(SMALL_PNG);
// Starts like a PNG file, and is none.
const BROKEN = base64Of(sizedSample(300));
/**
 * Parsed as HTML, this image would fail to load and its handler would set `pvInjected`; the
 * missing flag is the proof that the text was never parsed.
 */
const MARKUP = '<img src=x onerror="window.pvInjected=1">';

describe('the chat page with a photo answer', () => {
  // A case gives `image` (the expected pixel width), `note`, or neither; with neither, the thread
  // must not grow. In `result` the page reports the length of the data in place of the data
  // itself.
  test.each([
    {
      name: 'a photo: shown in the thread at its size',
      answer: { data: SMALL },
      result: JSON.stringify({ data: SMALL.length }),
      status: 'Photo sent',
      image: 48,
    },
    {
      name: 'bytes that are no image: a note in its place',
      answer: { data: BROKEN },
      result: JSON.stringify({ data: BROKEN.length }),
      status: 'Photo sent',
      note: 'Photo (1 KB) could not be shown',
    },
    {
      name: 'markup in place of Base64: refused, never parsed',
      answer: { data: MARKUP },
      result: JSON.stringify({ data: MARKUP.length }),
      status: 'The app sent something that is not a photo.',
    },
    {
      name: 'nothing picked',
      answer: null,
      result: 'null',
      status: 'No photo was picked.',
    },
    {
      name: 'an error',
      answer: { error: 'Selected photo is empty or too large.' },
      result: JSON.stringify({ error: 'Selected photo is empty or too large.' }),
      status: 'Selected photo is empty or too large.',
    },
  ])('$name', async ({ answer, result, status, image, note }) => {
    const page = await pageWithBridge('/chats/17', answer);
    // Taken before the click, since the thread may already hold messages.
    const before = await page.locator('.msg').count();
    await page.click('#gallery');
    // Waits past the empty and the interim text. "Nothing picked" ends the wait too, as the page
    // then writes the word `null`.
    await page.waitForFunction(
      () => !['', 'waiting'].includes(document.getElementById('photo-result')!.textContent ?? ''),
    );
    expect(await page.textContent('#photo-result')).toBe(result);
    expect(await page.textContent('#photo-status')).toBe(status);
    expect(await page.evaluate(() => (window as { pvCalls?: string[] }).pvCalls)).toEqual([
      'pvNativeGalleryPhotoV2',
    ]);
    if (image !== undefined) {
      const shown = page.locator('.msg.mine img');
      // `complete` is also true for an image that failed to load, so the width checked next is
      // what proves it was decoded. While no image exists the value is undefined and the wait goes
      // on.
      await page.waitForFunction(
        () => document.querySelector<HTMLImageElement>('.msg img')?.complete,
      );
      expect(await shown.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(image);
      expect(await shown.getAttribute('src')).toMatch(/^blob:https:\/\/palvora\.test\//);
    } else if (note !== undefined) {
      await page.locator('.msg.mine', { hasText: note }).waitFor();
      expect(await page.locator('.msg img').count()).toBe(0);
    } else {
      expect(await page.locator('.msg').count()).toBe(before);
    }
    expect(await page.evaluate(() => 'pvInjected' in window)).toBe(false);
  });

  test('a written message joins the thread as text', async () => {
    const page = await pageWithBridge('/chats/18', null);
    const words = '<b>こんにちは</b> नमस्ते';
    await page.fill('#message-text', words);
    await page.press('#message-text', 'Enter');
    const last = page.locator('.msg.mine').last();
    await last.waitFor();
    // The tags come back as literal characters and no `b` element exists, so the message was
    // inserted as text, not as HTML.
    expect(await last.locator('span').textContent()).toBe(words);
    expect(await page.locator('.msg b').count()).toBe(0);
    expect(await page.inputValue('#message-text')).toBe('');
    // The form never leaves the page.
    expect(new URL(page.url()).pathname).toBe('/chats/18');
  });
});

describe('the notification switch', () => {
  test.each([
    ['authorized', 'Notifications are on.'],
    ['denied', 'Notifications are off. You can turn them on in the phone’s settings.'],
  ])('shows the app answer %s', async (answer, said) => {
    const page = await pageWithBridge('/notifications', answer);
    await page.click('#pv-notification-enable');
    await page.locator('#notification-status', { hasText: said }).waitFor();
    expect(await page.textContent('#notification-result')).toBe(answer);
    expect(await page.evaluate(() => (window as { pvCalls?: string[] }).pvCalls)).toEqual([
      'pvNotificationPermission',
    ]);
  });

  test('says where it works in a browser without the app', async () => {
    // Opened directly rather than through `pageWithBridge`, so `window.PalvoraNative` is not put
    // there by the test.
    const page = await context.newPage();
    await page.goto(site.origin + '/');
    await page.click('#pv-notification-enable');
    expect(await page.textContent('#notification-status')).toBe(
      'Open this page in the Palvora app to turn on notifications.',
    );
  });
});

describe('every page at a phone width', () => {
  const PATHS = [
    '/',
    '/chats',
    '/chats/17',
    '/chats/18',
    '/notifications',
    '/share',
    '/media',
    '/sign-in',
    '/help',
    '/links',
    '/frame-host',
    '/fallback-csrf',
    '/empty-meta',
    '/no-csrf',
    '/missing-page',
  ];

  test('fits the screen, loads its stylesheet and asks nothing of another host', async () => {
    const page = await context.newPage();
    const hosts = new Set<string>();
    // Registered before the first `goto` so that no request is missed. Requests of embedded frames
    // are left out; only the main frame's count.
    page.on('request', (request) => {
      if (request.frame() === page.mainFrame()) hosts.add(new URL(request.url()).host);
    });
    const tall: string[] = [];
    for (const path of PATHS) {
      await page.goto(site.origin + path);
      const fit = await page.evaluate(() => ({
        wide: document.documentElement.scrollWidth,
        styled: getComputedStyle(document.body).backgroundColor,
        tall: document.documentElement.scrollHeight,
      }));
      // `scrollWidth` is never below the viewport's width, so 400 means nothing sticks out;
      // content reaching to 430 would give 430. The path is on both sides so that a failure names
      // the page.
      expect({ path, wide: fit.wide }).toEqual({ path, wide: 400 });
      // Fully transparent is the body's background when no style sets one, so any other value
      // shows that the stylesheet was applied.
      expect({ path, styled: fit.styled }).not.toEqual({ path, styled: 'rgba(0, 0, 0, 0)' });
      // Taller than two screens, that is over 1600 pixels.
      if (fit.tall > 2 * 800) tall.push(path);
    }
    expect([...hosts]).toEqual(['palvora.test']);
    // The help page is several screens long.
    expect(tall).toContain('/help');
  });
});
