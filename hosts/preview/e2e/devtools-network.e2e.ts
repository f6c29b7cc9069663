/**
 * The developer panel's network as a site developer uses it against a dev server of their own:
 * a request's headers, body, timing and response body, the reload socket with its frames, and the
 * network switches.
 */
import type { Locator } from 'playwright-core';

import { until } from './e2e-support';
import { byTestId, filteredTo, sitePage, tapInPage, useDevPage, viewer } from './devtools-support';

useDevPage();

const requestRow = (path: string): Locator =>
  byTestId('dev-list')
    .locator('li[data-kind="request"]', { hasText: `${ORIGIN}${path}` })
    .last();
const ORIGIN = 'https://palvora.test';

/** Taps the page's send button and waits for its outcome line. */
async function send(): Promise<string> {
  await sitePage().evaluate(() => (document.getElementById('net')!.textContent = ''));
  await tapInPage('#send');
  return until('the request to end', async () => {
    const text = (await sitePage().textContent('#net')) ?? '';
    return text !== '' && text !== 'sending' ? text : undefined;
  });
}

describe('the network panel', () => {
  it("shows a request's headers, body, timing and page, and its response body on demand", async () => {
    expect(await send()).toMatch(/^status 200/);
    const request = requestRow('/api/echo');
    await until('the finished request', async () => (await request.textContent())?.includes('200'));
    await request.getByTestId('dev-request-toggle').click();
    const details = request.getByTestId('dev-request-details');
    expect(await details.getByTestId('dev-request-page').textContent()).toBe(`Made by ${ORIGIN}/`);
    await until(
      'the headers as sent',
      async () => (await details.locator('[data-header="x-trace"] dd').textContent()) === 't-1',
    );
    expect(await details.getByTestId('dev-post-data').textContent()).toBe('{"hello":"world"}');
    expect(
      await details
        .getByTestId('dev-response-headers')
        .locator('[data-header="x-served-by"] dd')
        .textContent(),
    ).toBe('dev');
    await until('the timing', () => details.locator('[data-phase="waiting"]').count());
    expect(await details.locator('[data-phase="waiting"]').textContent()).toMatch(
      /^waiting [\d.]+ ms$/,
    );
    await details.getByTestId('dev-response-body').click();
    await until(
      'the body',
      async () =>
        (await details.getByTestId('dev-body').textContent()) ===
        '{"echo":"{\\"hello\\":\\"world\\"}"}',
    );
  });

  // The panel follows the page from before the view's first request: the page's first load is
  // listed whole, however long the panel's own set-up took.
  it.each([
    ['the document', `${ORIGIN}/`, 'document'],
    ['its first script', `${ORIGIN}/src/main.ts`, 'script'],
    ['its image', `${ORIGIN}/missing.png`, 'image'],
  ])("lists the first page's load from its first request: %s", async (_what, url, resource) => {
    const exactly = new RegExp(`^${url.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
    const rows = byTestId('dev-list')
      .locator('li[data-kind="request"]')
      .filter({ has: viewer.locator('[data-testid="dev-request-url"]', { hasText: exactly }) });
    await byTestId('dev-filter-request').check();
    try {
      await filteredTo(url, () =>
        until('its row', async () => {
          const sources = await rows.locator('.pv-dev-source').allTextContents();
          return sources.some((source) => source.startsWith(resource));
        }),
      );
    } finally {
      await byTestId('dev-filter-all').check();
    }
  });

  it("lists the dev server's reload socket with its frames", async () => {
    const socket = byTestId('dev-list').locator('li[data-kind="socket"]', {
      hasText: `wss://palvora.test/hmr`,
    });
    // Where a developer looks for it: among the requests, by its address (the list draws only
    // the rows in view, and the socket's line is as old as the page).
    await byTestId('dev-filter-request').check();
    await byTestId('dev-search').fill('palvora.test/hmr');
    try {
      await until(
        'a frame each way',
        async () => (await socket.getByTestId('dev-socket-counts').textContent()) === '↑1 ↓1',
      );
      expect(await socket.count()).toBe(1);
      expect(await socket.getAttribute('data-state')).toBe('open');
      const frames = socket.getByTestId('dev-socket-frames').locator('li');
      expect(await frames.count()).toBe(2);
      // Each frame with its direction, its time and its size, then its text.
      const received = socket
        .getByTestId('dev-socket-frames')
        .locator('li[data-direction="received"]');
      expect(await received.textContent()).toMatch(
        /^↓ \d\d:\d\d:\d\d\.\d{3} \d+ B .*\{"type":"connected"\}/,
      );
    } finally {
      await byTestId('dev-search').fill('');
      await byTestId('dev-filter-all').check();
    }
  });

  it('takes the page offline, and on a slow network, from the menu', async () => {
    try {
      await byTestId('network-mode').selectOption('offline');
      expect(await send()).toMatch(/^failed/);
      await until('the failed request', async () =>
        (await requestRow('/api/echo').textContent())?.includes('net::ERR_INTERNET_DISCONNECTED'),
      );
      // The page sees the network a slow or fast phone has: the round trip each setting emulates
      // (2000 ms, 562.5 ms), as Chromium tells pages, rounded and with up to a tenth of noise.
      const rttOf = (outcome: string) => Number(/^status 200 rtt (\d+)$/.exec(outcome)?.[1]);
      await byTestId('network-mode').selectOption('slow');
      const slow = rttOf(await send());
      expect(slow).toBeGreaterThanOrEqual(1800);
      expect(slow).toBeLessThanOrEqual(2200);
      await byTestId('network-mode').selectOption('fast');
      const fast = rttOf(await send());
      expect(fast).toBeGreaterThanOrEqual(500);
      expect(fast).toBeLessThanOrEqual(625);
    } finally {
      await byTestId('network-mode').selectOption('online');
    }
    expect(await send()).toMatch(/^status 200 rtt /);
  });

  it('makes a site of its own unreachable, and reachable again', async () => {
    await byTestId('site-unreachable').check();
    try {
      expect(await send()).toMatch(/^failed/);
      await until('the refused request', async () =>
        (await requestRow('/api/echo').textContent())?.includes('net::ERR_CONNECTION_REFUSED'),
      );
    } finally {
      await byTestId('site-unreachable').uncheck();
    }
    expect(await send()).toMatch(/^status 200/);
  });
});
