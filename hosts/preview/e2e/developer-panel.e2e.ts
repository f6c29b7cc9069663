/**
 * The developer panel: the address bar, the page's console, errors and requests, the links the
 * app keeps out of the web view, and notifications whose target the app does not open.
 */
import { join } from 'node:path';

import {
  SCREENSHOTS,
  ORIGIN,
  viewer,
  useAppPreview,
  byTestId,
  sitePage,
  showsPage,
  tapInPage,
  settledPageUrl,
  appInForeground,
  startOn,
  pageMovesTo,
} from './app-preview';
import { until } from './e2e-support';

// Drives the viewer's controls and the site page side by side, then reads the developer panel's
// rows to see what was recorded. Actions come in through the notification form, the address bar,
// taps in the page or the page's own scripts. Rows are found by text and by their data attributes,
// which carry kind, level and failure. Page and panel change asynchronously, so most reads that
// depend on them are polled first. The tests share one viewer, so those that depend on the list's
// contents clear it, and filters are put back after use.
describe('the preview of the app against the reference site', () => {
  useAppPreview();

  // Columns are the id, the target as pushed and the address the row must name. The third and
  // fourth cases share the site's host and differ only in scheme or port, so a comparison of host
  // names alone would let them through. Each id is used once because the row is looked up by it.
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
      // Polls until exactly one row carries this id. A duplicate row would keep the result
      // undefined and fail the wait.
      const row = await until('the kept-out target', async () => {
        const found = byTestId('dev-list').locator(`li[data-notification="${id}"]`);
        return (await found.count()) === 1 ? found : undefined;
      });
      expect(await row.textContent()).toContain(
        `notification ${id}: the site named ${named}, which is not on the site; the app does not open it`,
      );
      expect(await row.getAttribute('data-failed')).toBe('true');
      // The address from before the push must still stand, which shows that the tap left the page
      // where it was.
      expect(await byTestId('page-url').textContent()).toBe(before);
      if (id === '45') {
        await row.scrollIntoViewIfNeeded();
        await viewer.screenshot({ path: join(SCREENSHOTS, 'developer-notification-kept-out.png') });
      }
    },
  );

  it('loads a typed address the way the app would, and says why it will not load others', async () => {
    await startOn('/');
    const bar = byTestId('address-bar');
    // Three separate grounds for refusal: another site, the site's host over plain http, and a
    // path on the site that belongs in a custom tab. The reasons are fragments of the message,
    // matched with `toContain`.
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
    // Typed through the keyboard, not with `fill`, which would replace the whole value by itself.
    // If the page's move had dropped the selection, the old address would still be in the bar
    // beside the typed text.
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
    // The bar is polled apart from the page, since it may catch up a moment after the page has
    // arrived.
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
    // Cleared before the load, so that the rows found by text below come from this visit and not
    // from an earlier one.
    await byTestId('dev-clear').click();
    await startOn('/console');
    const list = byTestId('dev-list');
    const rows = list.locator('li');
    // A locator is looked up afresh at each use, so this names whichever row is first at that
    // moment, not a fixed element.
    const rowWith = (text: string) => rows.filter({ hasText: text }).first();
    await until('the console page entries', async () =>
      (await list.textContent())?.includes('Uncaught on the console page'),
    );
    expect(await rowWith('Console page loaded').getAttribute('data-level')).toBe('info');
    expect(await rowWith('A warning from').getAttribute('data-level')).toBe('warning');
    expect(await rowWith('An error message from').getAttribute('data-level')).toBe('error');
    // Console lines and the uncaught error name the page's script line they came from.
    const source = rowWith('Console page loaded').getByTestId('dev-source');
    // The short form is the last part of the page's path with line and column, such as
    // `console:12:5`; the title holds the full address.
    expect(await source.textContent()).toMatch(/^console:\d+:\d+$/);
    expect(await source.getAttribute('title')).toMatch(/^https:\/\/palvora\.test\/console:\d+:\d+/);
    expect(await rowWith('Error: Uncaught on the console page').getAttribute('data-kind')).toBe(
      'error',
    );
    const page = rowWith(`${ORIGIN}/console`);
    expect(await page.textContent()).toMatch(/GET.*200.*document · \d+ ms/);
    expect(await page.getAttribute('data-failed')).toBeNull();
    // The row may be listed before its response is in, so it is read again until the status shows.
    const missing = await until('the 404', async () => {
      const row = rowWith('/missing-resource');
      return (await row.textContent())?.includes('404') ? row : undefined;
    });
    expect(await missing.getAttribute('data-failed')).toBe('true');
    // Names under `.invalid` never resolve, so this request ends with a network error and has no
    // HTTP status.
    const unreachable = await until('the failed request', async () => {
      const row = rowWith('unreachable.invalid');
      return (await row.textContent())?.includes('net::ERR_') ? row : undefined;
    });
    expect(await unreachable.getAttribute('data-failed')).toBe('true');

    // Filtered: the failed ones only, then a search.
    await byTestId('dev-filter-failed').check();
    // Each row becomes `kind:level`, or `kind:failed` when it has no level. A console error gives
    // `console:error`, a 404 gives `request:true`, and a row with neither attribute ends in
    // `null`, which the pattern accepts for errors and refusals.
    const kinds = await rows.evaluateAll((items) =>
      items.map(
        (item) =>
          `${item.getAttribute('data-kind')}:${item.getAttribute('data-level') ?? item.getAttribute('data-failed')}`,
      ),
    );
    // The console error, the uncaught error, the 404 and the unreachable request make four.
    // Without this minimum, the loop below would pass on an empty list.
    expect(kinds.length).toBeGreaterThanOrEqual(4);
    for (const kind of kinds)
      expect(kind).toMatch(
        /^(error|refused):|^console:error$|^(request|bridge|notification):true$/,
      );
    await byTestId('dev-search').fill('GET https://palvora.test/missing');
    expect(await rows.count()).toBe(1);
    // Search and filter are both undone, otherwise the plain lines logged next would stay hidden.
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
    // The difference is the height still hidden below the view. With 3000 in total, 2580 scrolled
    // and 400 visible, 20 remain and the check passes; left at the top, 2600 would remain.
    await until('the newest line in view', () =>
      list.evaluate(
        (element) => element.scrollHeight - element.scrollTop - element.clientHeight < 30,
      ),
    );
  });

  it('lists the links the app keeps out of the web view', async () => {
    await startOn('/links');
    // Cleared after the page has loaded, so the list starts from the taps.
    await byTestId('dev-clear').click();
    await tapInPage('#javascript');
    await tapInPage('#ext-https');
    const list = byTestId('dev-list');
    await until('the refusals', async () => {
      const text = (await list.textContent()) ?? '';
      return text.includes('javascript:void(0)') && text.includes('https://example.com/');
    });
    // Both outcomes share one kind and differ in their text. `textContent` throws when several
    // rows match, so each link must also be listed just once.
    const refused = list.locator('li[data-kind="refused"]');
    expect(await refused.filter({ hasText: 'javascript:void(0)' }).textContent()).toContain(
      'refused: not the site, and no other app takes it',
    );
    expect(await refused.filter({ hasText: 'https://example.com/' }).textContent()).toContain(
      'handed to another app',
    );
    expect(await byTestId('page-url').textContent()).toBe(`${ORIGIN}/links`);
  });
});
