/**
 * The app's links and notifications in the preview: links handed to other apps, the sign-in in
 * the custom tab and its return, and pushes that open their page.
 */
import {
  ORIGIN,
  useAppPreview,
  byTestId,
  showsPage,
  tapInPage,
  pageText,
  screenshot,
  startOn,
  laterExchanges,
} from './app-preview';
import { until } from './e2e-support';

describe('the preview of the app against the reference site', () => {
  useAppPreview();

  it.each([
    // In the foreground the app shows the push itself; its tap comes back with the id as payload.
    ['foreground', '42', '/chats/18', 'local', 'payload "42"'],
    // In the background the push service posts it; its tap brings the app back with the message.
    ['background', '44', '/chats', 'push', 'posted by the push service'],
  ])(
    'sends a push with the app in the %s; a tap on its notification opens its page',
    async (when, id, target, kind, note) => {
      await byTestId('push-id').fill(id);
      await byTestId('push-target').fill(target);
      await byTestId(`push-${when}`).click();
      const item = byTestId('tray-item');
      await item.waitFor();
      expect(await item.getAttribute('data-kind')).toBe(kind);
      // What the app shows in the foreground drops down over it for a moment.
      if (when === 'foreground') {
        await byTestId('heads-up').waitFor();
        expect(await byTestId('heads-up').textContent()).toContain('New message');
        await screenshot('heads-up.png');
      }
      expect(await item.textContent()).toContain(note);
      expect(await byTestId('in-background').count()).toBe(when === 'background' ? 1 : 0);
      await item.locator('.pv-tray-tap').click();
      await showsPage(target);
      // A target on the site opens: the developer panel has nothing to say of it.
      expect(await byTestId('dev-list').locator(`li[data-notification="${id}"]`).count()).toBe(0);
      expect(await byTestId('in-background').count()).toBe(0);
      expect(await byTestId('tray-item').count()).toBe(0);
    },
  );

  it('hands links of other schemes to other apps and stays on the page', async () => {
    await startOn('/');
    await tapInPage('a[href="/links"]');
    await showsPage('/links');
    await tapInPage('#mailto');
    await until('the external app', async () =>
      (await byTestId('external-list').textContent())?.includes('mailto:help@palvora.test'),
    );
    expect(await byTestId('page-url').textContent()).toBe(`${ORIGIN}/links`);
  });

  it('shows the message bar when a sign-in comes back with a code the site does not know', async () => {
    await startOn('/links');
    const exchanges = laterExchanges();
    await tapInPage('#signin');
    await byTestId('custom-tab-open').waitFor();
    await byTestId('custom-tab-close').click();
    await byTestId('custom-tab-open').waitFor({ state: 'detached' });
    await byTestId('app-link').fill(`palvora://auth/callback?code=${'0'.repeat(64)}`);
    await byTestId('app-link-open').click();
    await byTestId('message-bar').waitFor();
    expect(await byTestId('message-bar').textContent()).toContain(
      'Google Login failed. Please try again.',
    );
    expect(exchanges()).toEqual([400]);
    // The bar goes after its 4 seconds.
    await byTestId('message-bar').waitFor({ state: 'detached', timeout: 20000 });
  });

  it('runs the sign-in in the custom tab and comes back to the home page signed in', async () => {
    await startOn('/links');
    const exchanges = laterExchanges();
    await tapInPage('#signin');
    await byTestId('custom-tab-open').waitFor();
    await byTestId('in-background').waitFor();
    const link = await until('the return link', () => byTestId('custom-tab-link').textContent());
    expect(link).toMatch(/^palvora:\/\/auth\/callback\?code=[0-9a-f]{64}$/);
    expect(await byTestId('custom-tab-url').textContent()).toMatch(
      /^https:\/\/palvora\.test\/auth\/google\?android_challenge=[0-9a-f]{64}$/,
    );
    await byTestId('custom-tab-follow').click();
    await showsPage('/');
    await until('signed in', async () => (await pageText('#pv-signed-in')) === 'Signed in');
    expect(exchanges()).toEqual([200]);
    await byTestId('custom-tab-open').waitFor({ state: 'detached' });
  });

  it('launches the app on the page of a push tapped while the app was not running', async () => {
    await startOn('/');
    const signedIn = await pageText('#pv-signed-in');
    await byTestId('push-id').fill('43');
    await byTestId('push-target').fill('/notifications');
    await byTestId('push-launch').click();
    await byTestId('home-screen').waitFor();
    const item = byTestId('tray-item');
    expect(await item.getAttribute('data-kind')).toBe('push');
    await item.locator('.pv-tray-tap').click();
    await showsPage('/notifications');
    // The web view keeps its cookies across launches, as on the phone.
    expect(await pageText('#pv-signed-in')).toBe(signedIn);
  });
});
