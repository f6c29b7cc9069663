/** On real Chromium, a move within the shown document to its own address but for the fragment
 * gives the app a load stop with no start, marked in-page, as Android's web view reports it; the
 * app runs no load-stop work for it, also while the page still loads. */
import { FEED_PHOTO_PATH } from '../../site/pages/feed-page';
import { chromiumSuite, waitFor } from './e2e-support';

const suite = chromiumSuite();

describe('a move within the page', () => {
  it('after the load is a stop marked in-page, and runs no load-stop work', async () => {
    const app = await suite.started();
    const loads = app.webView.loads.length;
    const devices = suite.site.received.devices.length;
    await app.page.evaluate(() => {
      location.hash = '#latest';
    });
    await waitFor(() => app.webView.loads.length > loads, 'the move to be reported');
    await app.webView.idle();
    expect(app.webView.loads.slice(loads)).toEqual([
      { event: 'stopped', url: 'https://palvora.test/#latest', inPage: true },
    ]);
    expect(suite.site.received.devices.length).toBe(devices);
  });

  it("while the page loads leaves the page's own stop to end the load", async () => {
    const app = await suite.started();
    // The feed's photos are held: its document has committed, and its load goes on.
    suite.site.fault(new RegExp(`^${FEED_PHOTO_PATH}`), { hold: true });
    const loads = app.webView.loads.length;
    void app.webView.loadUrl('https://palvora.test/feed');
    await waitFor(
      () => app.webView.loads.slice(loads).some((load) => load.event === 'started'),
      'the feed to start',
    );
    await app.page.evaluate(() => {
      location.hash = '#row-3';
    });
    await waitFor(
      () => app.webView.loads.slice(loads).some((load) => load.event === 'stopped'),
      'the move to be reported',
    );
    // The stop is kept as it is handed to the app, whose answer to it (nothing) is synchronous.
    expect(app.screen.snapshot().isLoading).toBe(true);
    // The photos come: the page's own stop ends the load.
    suite.site.fault(new RegExp(`^${FEED_PHOTO_PATH}`), undefined);
    await waitFor(() => !app.screen.snapshot().isLoading, 'the load to end');
    expect(app.webView.loads.slice(loads)).toEqual([
      { event: 'started', url: 'https://palvora.test/feed' },
      { event: 'stopped', url: 'https://palvora.test/feed#row-3', inPage: true },
      { event: 'stopped', url: 'https://palvora.test/feed#row-3' },
    ]);
  });
});
