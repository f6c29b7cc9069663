/**
 * The developer panel's console as a site developer uses it against a dev server of their own: its
 * lines pointing at the TypeScript, objects opened, groups and tables, the prompt, the links into
 * DevTools (after a reload of the tab too), and the bridge log saying why a photo was refused.
 */
import { until } from './e2e-support';
import {
  viewer,
  served,
  byTestId,
  sitePage,
  row,
  filteredTo,
  tapInPage,
  useDevPage,
} from './devtools-support';

/** The DevTools frontend that a Chromium-based browser carries. */
const FRONTEND = 'devtools://devtools/bundled/inspector.html';

useDevPage();

describe('the console of a TypeScript page', () => {
  it('names the TypeScript line of a console call, not the served one', async () => {
    const line = row('order');
    await line.waitFor();
    const source = line.getByTestId('dev-source');
    expect(await source.textContent()).toMatch(/^main\.ts:6:\d+$/);
    // The served script has the call elsewhere: the panel mapped it.
    const servedLine = served.split('\n').findIndex((l) => l.includes('order %o ready')) + 1;
    expect(servedLine).not.toBe(6);
    expect(await source.getAttribute('title')).toContain(`(generated: `);
    expect(await source.getAttribute('title')).toContain(`main.ts:${servedLine}:`);
  });

  it("lists a worker's lines, mapped to its TypeScript too", async () => {
    const line = row('from the worker');
    await line.waitFor();
    expect(await line.locator('.pv-dev-text').textContent()).toBe('from the worker 2');
    expect(await line.getByTestId('dev-source').textContent()).toMatch(/^worker\.ts:3:\d+$/);
  });

  it('lists what the browser says of the page, as a browser console does', async () => {
    const line = byTestId('dev-list')
      .locator('li[data-kind="console"]', { hasText: 'Failed to load resource' })
      .first();
    await line.waitFor();
    expect(await line.getAttribute('data-level')).toBe('error');
    expect(await line.locator('.pv-dev-text').textContent()).toContain('status of 404');
  });

  it("writes a Set's and a Map's members as their values", async () => {
    await sitePage().evaluate(
      `console.log('collections', new Set([1, 'a', { x: 1 }]), new Map([['k', 2], [3, null]]))`,
    );
    const line = row('collections');
    await line.waitFor();
    expect((await line.locator('.pv-dev-text').textContent())?.replace(/[▸▾]/g, '')).toBe(
      'collections Set(3) {1, "a", {…}} Map(2) {"k" => 2, 3 => null}',
    );
  });

  it('opens a logged object, fetching its members from the page', async () => {
    // The newest such line: a page loaded again logs it again, and the values of the document
    // before are gone with it, as in a browser's console.
    const line = byTestId('dev-list').locator('li', { hasText: 'order' }).last();
    expect((await line.locator('.pv-dev-text').textContent())?.replace(/[▸▾]/g, '')).toContain(
      'order {id: 7, items: Array(2)} ready',
    );
    await line.getByTestId('dev-expand').first().click();
    const members = line.getByTestId('dev-members').first();
    await members.locator('[data-member="items"]').waitFor();
    expect(await members.locator('[data-member="id"]').textContent()).toBe('id: 7');
    await members.locator('[data-member="items"]').getByTestId('dev-expand').first().click();
    await until(
      'the items',
      async () =>
        (await members.locator('[data-member="items"] [data-member="0"]').textContent()) ===
        '0: "tea"',
    );
  });

  it('styles %c text as the page asked, without loading anything', async () => {
    const styled = row('styled').locator('.pv-dev-text span', { hasText: 'styled' });
    expect(await styled.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(200, 0, 0)');
    expect(await styled.evaluate((el) => getComputedStyle(el).backgroundImage)).toBe('none');
    expect(await row('styled').locator('.pv-dev-text').textContent()).toBe('styled 5');
  });

  it('draws console.table as a table', async () => {
    const table = byTestId('dev-list').locator('li[data-level="table"]').getByTestId('dev-table');
    await table.waitFor();
    expect(await table.locator('th').allTextContents()).toEqual(['(index)', 'a', 'b']);
    expect(await table.locator('tbody tr').first().locator('td').allTextContents()).toEqual([
      '0',
      '1',
      '"x"',
    ]);
  });

  it('indents grouped lines and folds a collapsed group until it is opened', async () => {
    const inside = row('inside');
    await inside.waitFor();
    const outer = await row('outer').evaluate((el) => parseFloat(getComputedStyle(el).paddingLeft));
    expect(
      await inside.evaluate((el) => parseFloat(getComputedStyle(el).paddingLeft)),
    ).toBeGreaterThan(outer);
    expect(await byTestId('dev-list').locator('li', { hasText: 'hidden inside' }).count()).toBe(0);
    await row('folded').getByTestId('dev-group-toggle').click();
    await row('hidden inside').waitFor();
  });

  it('maps an uncaught error and its stack to the TypeScript', async () => {
    await tapInPage('#boom');
    const error = row('boom from ts');
    await error.waitFor();
    expect(await error.locator('.pv-dev-badge').textContent()).toBe('uncaught');
    expect(await error.getByTestId('dev-source').first().textContent()).toMatch(
      /^main\.ts:18:\d+$/,
    );
    await error.getByTestId('dev-stack-toggle').click();
    expect(await error.getByTestId('dev-stack').textContent()).toContain('main.ts:18:');
  });

  it('runs an expression from the prompt in the page and shows its value', async () => {
    await byTestId('dev-prompt').fill('appState.count * 2');
    await byTestId('dev-prompt').press('Enter');
    const result = byTestId('dev-list').locator('li[data-level="result"]').last();
    await until('the result', async () => (await result.textContent())?.includes('6'));
    await byTestId('dev-prompt').fill('appState');
    await byTestId('dev-prompt').press('Enter');
    const object = byTestId('dev-list').locator('li[data-level="result"]', { hasText: 'count' });
    await object.getByTestId('dev-expand').click();
    await until(
      'the member',
      async () => (await object.locator('[data-member="count"]').textContent()) === 'count: 3',
    );
    await byTestId('dev-prompt').fill("console.assert(1 > 2, 'one is %s', 'small')");
    await byTestId('dev-prompt').press('Enter');
    const failed = row('Assertion failed: one is small');
    await failed.waitFor();
    expect(await failed.getAttribute('data-failed')).toBeNull();
    expect(await failed.getAttribute('data-level')).toBe('assert');
    // A thrown expression says so.
    await byTestId('dev-prompt').fill('nothing.here');
    await byTestId('dev-prompt').press('Enter');
    await row('Uncaught ReferenceError').waitFor();
  });

  it('stops an expression that never ends, and the page goes on', async () => {
    await byTestId('dev-prompt').fill('for (;;) {}');
    await byTestId('dev-prompt').press('Enter');
    const stopped = byTestId('dev-list').locator('li[data-level="error"]').last();
    await until(
      'the stopped expression',
      async () => (await stopped.textContent())?.includes('Uncaught'),
      30000,
    );
    expect(await sitePage().evaluate('appState.count')).toBe(3);
  }, 40000);

  it('keeps the objects of the newest lines only, and says so of an older one', async () => {
    await byTestId('dev-prompt').fill("for (let i = 0; i < 205; i++) console.log('kept', { i })");
    await byTestId('dev-prompt').press('Enter');
    const newest = row('{i: 204}');
    await newest.waitFor();
    await newest.getByTestId('dev-expand').click();
    await until(
      'the newest member',
      async () => (await newest.locator('[data-member="i"]').textContent()) === 'i: 204',
    );
    await filteredTo('{i: 0}', async () => {
      const oldest = row('{i: 0}');
      await oldest.getByTestId('dev-expand').click();
      await until('the answer for a released object', async () =>
        (await oldest.getByTestId('dev-members').textContent())?.includes('no longer kept'),
      );
    });
  });

  it('keeps the whole file, line and column at a narrow width', async () => {
    await viewer.setViewportSize({ width: 560, height: 1000 });
    await byTestId('dev-search').fill('summary total');
    try {
      const source = row('summary total').getByTestId('dev-source');
      expect(await source.textContent()).toBe('checkout-summary.ts:3:9');
      // Laid out and drawn at the new width: two frames of the page after it.
      await until('the narrow window', () => viewer.evaluate<boolean>('innerWidth === 560'));
      await viewer.evaluate(
        'new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn)))',
      );
      const fits = await source.evaluate((el) => el.scrollWidth <= el.clientWidth + 1);
      expect(fits).toBe(true);
      const box = await source.boundingBox();
      const list = await byTestId('dev-list').boundingBox();
      expect(box!.x + box!.width).toBeLessThanOrEqual(list!.x + list!.width + 1);
    } finally {
      await byTestId('dev-search').fill('');
      await viewer.setViewportSize({ width: 1400, height: 1000 });
    }
  });

  it('opens a source place in DevTools on the site page', async () => {
    const link = row('order').getByTestId('dev-source');
    const href = await filteredTo('order', () =>
      until('the DevTools link', () => link.getAttribute('href')),
    );
    expect(href).toContain(`${FRONTEND}?ws=`);
    // A page cannot open the browser's own frontend: a click copies its address, and the person
    // puts it in the address bar.
    await filteredTo('order', async () => {
      await link.click();
      await byTestId('dev-source-copied').first().waitFor();
    });
    expect(await viewer.evaluate(() => navigator.clipboard.readText())).toBe(href);
    expect(viewer.url()).not.toContain('devtools:');
    const devtools = await viewer.context().newPage();
    await devtools.goto(href!);
    expect(devtools.url()).toContain('panel=console');
    // The browser's own frontend, attached to the site page through the relay: it shows the
    // page's console lines (below).
    /** What the page's script gives, or 'paused' if it is still held after a bound far past
     * what a loaded machine needs (a paused page would hold it for good). */
    const unlessPaused = (script: string) => {
      let bound: NodeJS.Timeout | undefined;
      const paused = new Promise((r) => (bound = setTimeout(() => r('paused'), 15000)));
      return Promise.race([sitePage().evaluate(script), paused]).finally(() => clearTimeout(bound));
    };
    // The page's scripts go on while DevTools is on it, each time DevTools has shown the page's
    // newest line (so it is attached and at work): a timer in the page fires.
    for (let i = 0; i < 10; i++) {
      expect(await unlessPaused(`console.log('devtools tick ${i}'), 'logged'`)).toBe('logged');
      await devtools.getByText(`devtools tick ${i}`, { exact: true }).first().waitFor();
      expect(await unlessPaused(`new Promise((ran) => setTimeout(() => ran('ran'), 20))`)).toBe(
        'ran',
      );
    }
    await devtools.close();
    // The person goes back to the preview's tab.
    await viewer.bringToFront();
  });
});

describe('the bridge log', () => {
  it('says why a photo asked for from a page that is not a chat page is null', async () => {
    await tapInPage('#photo');
    await until('the answer', async () => (await sitePage().textContent('#answer')) === 'null');
    const call = byTestId('dev-list').locator('li[data-handler="pvNativeGalleryPhotoV2"]').last();
    await call.waitFor();
    expect(await call.locator('.pv-dev-reason').textContent()).toBe(
      "photos are for chat pages, whose path begins with /chats/; this page's path is /, so the picker was not opened",
    );
  });
});

/** The newest request row for a URL path. */

describe('after a reload of the preview tab', () => {
  it('maps the relaunched page’s lines and links them to DevTools again', async () => {
    await viewer.reload();
    const line = row('order');
    await line.waitFor({ timeout: 30000 });
    const source = line.getByTestId('dev-source');
    expect(await source.textContent()).toMatch(/^main\.ts:6:\d+$/);
    expect(await until('the DevTools link', () => source.getAttribute('href'))).toContain(
      `${FRONTEND}?ws=`,
    );
  }, 60000);
});
