/**
 * The phone's CPU: the site page starts at a mid-range phone's speed (Chromium's CPU throttling),
 * and desktop speed is one click away in the Site panel. The same script, timed in the page,
 * takes measurably longer at the phone's speed than at desktop speed, measured in turn within
 * one run so that the machine's load weighs on both alike.
 */
import type { Page } from 'playwright-core';

import { openPreview, type OpenedPreview, until } from './e2e-support';

let opened: OpenedPreview;
const byTestId = (id: string) => opened.viewer.locator(`[data-testid="${id}"]`);

beforeAll(async () => {
  opened = await openPreview();
  await byTestId('phone-allow-notifications').click();
  await until('the site page', async () => {
    const page = opened.preview.sitePage();
    return (
      (await page
        ?.locator('h1')
        .textContent({ timeout: 500 })
        .catch(() => null)) === 'Palvora'
    );
  });
}, 120000);

afterAll(async () => {
  await opened?.close();
});

/** Milliseconds the page's main thread takes for a fixed piece of work. */
function busyLoop(page: Page): Promise<number> {
  return page.evaluate(() => {
    const start = performance.now();
    let sum = 0;
    for (let i = 0; i < 3_000_000; i++) sum += Math.sqrt(i) % 7;
    (globalThis as { sink?: number }).sink = sum;
    return performance.now() - start;
  });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

async function chooseCpu(mode: string): Promise<void> {
  await byTestId('cpu-mode').selectOption(mode);
  // The preview has it once it has sent it on to Chromium, ahead of the timed script.
  await until('the CPU chosen', () => opened.preview.cpu() === mode);
}

describe("the phone's CPU", () => {
  it('starts at a mid-range phone, with desktop speed one click away', async () => {
    expect(await byTestId('cpu-mode').inputValue()).toBe('mid-range');
    expect(await byTestId('cpu-hint').textContent()).toContain('4\u00d7 slower');
    await byTestId('desktop-speed').click();
    await until(
      'desktop speed',
      async () => (await byTestId('cpu-mode').inputValue()) === 'desktop',
    );
    expect(await byTestId('desktop-speed').count()).toBe(0);
    await chooseCpu('mid-range');
  });

  it("slows the page's script against desktop speed, as a ratio in one run", async () => {
    const page = opened.preview.sitePage()!;
    const phone: number[] = [];
    const desktop: number[] = [];
    for (let round = 0; round < 3; round++) {
      await chooseCpu('mid-range');
      phone.push(await busyLoop(page));
      await chooseCpu('desktop');
      desktop.push(await busyLoop(page));
    }
    const ratio = median(phone) / median(desktop);
    console.log(
      `busy loop: ${median(phone).toFixed(0)} ms as a mid-range phone, ` +
        `${median(desktop).toFixed(0)} ms at desktop speed (${ratio.toFixed(1)}x)`,
    );
    // A 4x setting; the machine's load and the timer's coarseness leave it above 1.5.
    expect(ratio).toBeGreaterThan(1.5);
  });

  it('keeps the setting across a reload of the page', async () => {
    const page = opened.preview.sitePage()!;
    const phone: number[] = [];
    const desktop: number[] = [];
    for (let round = 0; round < 3; round++) {
      // Each phone's figure is of a page loaded again after the setting was made.
      await chooseCpu('low-end');
      await page.reload();
      await until(
        'the page again',
        async () =>
          (await page
            .locator('h1')
            .textContent({ timeout: 500 })
            .catch(() => null)) === 'Palvora',
      );
      phone.push(await busyLoop(page));
      await chooseCpu('desktop');
      desktop.push(await busyLoop(page));
    }
    expect(median(phone) / median(desktop)).toBeGreaterThan(1.5);
  });
});
