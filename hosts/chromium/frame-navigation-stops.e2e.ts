/** On real Chromium, a frame of the page whose navigation ends cancelled (a custom-scheme link,
 * a redirect to one) gives the app no load stop: only the main frame's cancelled navigations end
 * with one, as on the phone. */
import type { Frame } from 'playwright-core';

import type { ChromiumApp } from './app';
import { chromiumSuite, shownPath, visit, waitFor } from './e2e-support';

const suite = chromiumSuite();

async function withForeignFrame(): Promise<{ app: ChromiumApp; frame: Frame }> {
  const app = await suite.started();
  await visit(app, '/frame-host');
  const frame = app.page.frames().find((f) => f.url().startsWith(suite.site.foreignOrigin));
  if (frame === undefined) throw new Error('the foreign frame did not load');
  return { app, frame };
}

describe('a cancelled navigation of a frame', () => {
  it.each([
    ['a link to a custom scheme', 'tel:+911234567890', 'tel:+911234567890'],
    [
      'a redirect to a custom scheme',
      'https://palvora.test/redirect-custom',
      'mailto:help@palvora.test',
    ],
  ])('%s reports no load stop of the page', async (_name, href, target) => {
    const { app, frame } = await withForeignFrame();
    const loads = app.webView.loads.length;
    await frame.evaluate((url) => {
      const link = document.createElement('a');
      link.href = url;
      document.body.appendChild(link);
      link.click();
    }, href);
    await waitFor(
      () =>
        app.webView.navigations.some((n) => n.request.url === target && n.decision !== undefined),
      'the frame navigation to be answered',
    );
    await app.webView.idle();
    expect(app.webView.loads.slice(loads)).toEqual([]);
    expect(app.system.launcher.opened).toEqual([]);
    expect(await shownPath(app)).toBe('/frame-host');
  });
});
