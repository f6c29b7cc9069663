/** A page dialog that goes without the person on real Chromium: when the view loads another page
 * while the dialog is open, Chromium closes the dialog, the phone takes it off the screen, and the
 * next page's dialog gets the person's own answer. */
import type { ChromiumApp } from './app';
import { chromiumSuite, waitFor } from './e2e-support';

const suite = chromiumSuite();

/** The page opens the dialog in a task of its own, so that the evaluate returns before the
 * dialog holds the page; its answer is kept on the page. */
async function openDialog(app: ChromiumApp, call: string): Promise<void> {
  await app.page.evaluate(
    `setTimeout(() => { window.__dialogAnswer = JSON.stringify(${call}); }, 0)`,
  );
  await waitFor(() => app.system.pageDialogs.open.length === 1, 'the page dialog');
}

describe('a page dialog closed by a load of the view', () => {
  it('leaves the phone, and the next dialog gets only its own answer', async () => {
    const app = await suite.started();
    await openDialog(app, `confirm('Delete the chat?')`);

    const loads = app.webView.loads.length;
    await app.webView.loadUrl(`${suite.site.origin}/help`);
    await waitFor(
      () => app.webView.loads.slice(loads).some((load) => load.event === 'stopped'),
      'the help page to load',
    );
    await waitFor(() => app.system.pageDialogs.open.length === 0, 'the dialog to leave the phone');
    expect(new URL(app.page.url()).pathname).toBe('/help');

    await openDialog(app, `prompt('Your name?', 'Asha')`);
    expect(app.system.pageDialogs.open[0].spec.message).toBe('Your name?');
    app.system.pageDialogs.answer(true, 'Ravi');
    await waitFor(
      async () => (await app.page.evaluate('window.__dialogAnswer !== undefined')) === true,
      'the page to go on',
    );
    expect(JSON.parse(String(await app.page.evaluate('window.__dialogAnswer')))).toBe('Ravi');
    expect(app.system.pageDialogs.open).toEqual([]);
  });
});
