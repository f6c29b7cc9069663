/** Values that the app writes into page scripts, run in real Chromium: quotes, backslashes, line
 * separators and a closing script tag reach the site exactly as they were. */
import { exchangeScript } from '../../src/signin/exchange-script';
import { chromiumSuite, visit, waitFor } from './e2e-support';

const suite = chromiumSuite();

const AWKWARD = [
  ['quotes and backslashes', `say "hi" \\ it's \\"done\\"`],
  ['line and paragraph separators', 'one\u2028two\u2029three'],
  ['a closing script tag', '</script><script>window.pwned = true</script>'],
  ['all of them with a newline', `"\\\n\u2028</script>'`],
];

describe('values written into page scripts', () => {
  it.each(AWKWARD)('a push token with %s reaches the site byte-exact', async (_case, token) => {
    const app = await suite.started();
    app.system.push.messaging.refreshToken(token);
    await waitFor(
      () => suite.site.received.devices.some((device) => device.token === token),
      'the registration of the token',
    );
    expect(await app.page.evaluate(() => 'pwned' in window)).toBe(false);
  });

  it.each(AWKWARD)(
    'a code and verifier with %s reach the site byte-exact',
    async (_case, value) => {
      const app = await suite.started();
      await visit(app, '/links');
      const code = `code ${value}`;
      const verifier = `verifier ${value}`;
      // An unknown code: the site refuses it, after recording exactly what it got.
      expect(
        await app.webView.callAsyncScript(exchangeScript(code, verifier, suite.site.host)),
      ).toBe(400);
      expect(suite.site.received.exchanges).toEqual([
        expect.objectContaining({ code, verifier, csrfOk: true, status: 400 }),
      ]);
    },
  );

  it.each(AWKWARD)(
    'a shared text with %s reaches the share sheet byte-exact',
    async (_case, text) => {
      const app = await suite.started();
      await visit(app, '/share');
      await app.page.fill('#share-text', text);
      await app.page.click('#share');
      await waitFor(() => app.system.share.shared.length === 1, 'the share sheet');
      expect(app.system.share.shared[0].text).toBe(text);
    },
  );
});
