/**
 * The phone kept between starts: a second start of the preview for the same site host is the
 * same phone (the notification question answered, a cookie the site set still there), and a
 * start with a new phone is not. The phones are kept in a folder of this suite's own.
 */
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openPreview, type OpenedPreview, until } from './e2e-support';

let root: string;
let opened: OpenedPreview | undefined;

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'kept-phone-'));
});

afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

/** A start on the phone kept under this suite's folder: the site page loaded in the web view. */
async function start(fresh = false): Promise<OpenedPreview> {
  opened = await openPreview({ keepPhone: { root, fresh } });
  const { viewer } = opened;
  const byTestId = (id: string) => viewer.locator(`[data-testid="${id}"]`);
  // The app's first load either asks its question or, on a phone that answered it, does not.
  await until('the site page, or the question', async () => {
    if ((await byTestId('phone-allow-notifications').count()) > 0) return true;
    return homeShown(opened!);
  });
  return opened;
}

/** The site's home page is shown in the web view. */
const homeShown = async (at: OpenedPreview) =>
  (await at.preview
    .sitePage()
    ?.locator('h1')
    .textContent({ timeout: 500 })
    .catch(() => null)) === 'Palvora';

const asked = (at: OpenedPreview) =>
  at.viewer.locator('[data-testid="phone-allow-notifications"]').count();
const notifications = (at: OpenedPreview) =>
  at.viewer.locator('[data-testid="permission-notifications"]').textContent();
const cookies = (at: OpenedPreview) => at.preview.sitePage()!.evaluate(() => document.cookie);

describe('the phone between starts', () => {
  it('keeps a granted permission and a cookie, and a new phone keeps neither', async () => {
    const first = await start();
    expect(first.preview.keptPhone).toBe(join(root, 'palvora.test'));
    expect(statSync(first.preview.keptPhone!).mode & 0o777).toBe(0o700);
    expect(await asked(first)).toBe(1);
    await first.viewer.locator('[data-testid="phone-allow-notifications"]').click();
    await until('the site page', () => homeShown(first));
    await first.preview
      .sitePage()!
      .evaluate(() => (document.cookie = 'kept=yes; max-age=3600; path=/; secure'));
    expect(await notifications(first)).toBe('authorized');
    await first.close();
    opened = undefined;
    expect(readdirSync(join(root, 'palvora.test')).sort()).toEqual([
      'record.json',
      'web-view.json',
    ]);

    const second = await start();
    expect(await asked(second)).toBe(0);
    expect(await notifications(second)).toBe('authorized');
    expect(await cookies(second)).toContain('kept=yes');
    await second.close();
    opened = undefined;

    const fresh = await start(true);
    expect(await asked(fresh)).toBe(1);
    expect(await notifications(fresh)).toBe('not-determined');
    await fresh.viewer.locator('[data-testid="phone-allow-notifications"]').click();
    await until('the site page', () => homeShown(fresh));
    expect(await cookies(fresh)).not.toContain('kept=yes');
  }, 180000);

  it('stops, and keeps the cookies and the storage read before, under a page that never yields', async () => {
    const first = await start(true);
    await first.viewer.locator('[data-testid="phone-allow-notifications"]').click();
    await until('the site page', () => homeShown(first));
    const page = first.preview.sitePage()!;
    await page.evaluate(() => localStorage.setItem('kept', 'storage'));
    // A load writes the storage while the page still answers.
    await page.reload();
    await until('the page again', () => homeShown(first));
    await page.evaluate(() => {
      document.cookie = 'late=yes; max-age=3600; path=/; secure';
      setTimeout(() => {
        for (;;);
      }, 50);
    });
    await first.close();
    opened = undefined;

    const second = await start();
    expect(await cookies(second)).toContain('late=yes');
    expect(await second.preview.sitePage()!.evaluate(() => localStorage.getItem('kept'))).toBe(
      'storage',
    );
  }, 120000);

  it('gives a second preview of the host at once a new phone, and says so', async () => {
    const said: string[] = [];
    const first = await start();
    const second = await openPreview({
      keepPhone: { root },
      say: (line) => said.push(line),
    });
    try {
      expect(second.preview.keptPhone).toBeUndefined();
      expect(said).toContainEqual(expect.stringContaining('Another preview of palvora.test'));
      expect(first.preview.keptPhone).toBeDefined();
    } finally {
      await second.close();
    }
  }, 120000);
});
