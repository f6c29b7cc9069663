/**
 * The app's start in the preview and its later loads: the start overlay, the progress bar, the
 * error overlay and its recovery, the app in the background, and the question before it closes.
 */
import {
  preview,
  viewer,
  useAppPreview,
  byTestId,
  sitePage,
  frames,
  showsPage,
  tapInPage,
  pageText,
  screenshot,
  appInForeground,
  startOn,
} from './app-preview';
import { until } from './e2e-support';

describe('the preview of the app against the reference site', () => {
  useAppPreview();

  it('shows the start overlay until the first page has loaded, then the site', async () => {
    // A phone at its first start: this one, unless an earlier case has answered its question.
    if ((await byTestId('permission-notifications').textContent()) !== 'not-determined') {
      preview.site?.fault('/', { delayMs: 1500 });
      await byTestId('new-phone').click();
    }
    await byTestId('overlay-start').waitFor();
    await screenshot('start-overlay.png');
    // The app asks for notifications while it starts: the system's dialog over the phone.
    await byTestId('phone-dialog').waitFor();
    expect(await byTestId('phone-dialog').textContent()).toContain(
      'Allow Palvora to send you notifications?',
    );
    await screenshot('permission-dialog.png');
    await byTestId('phone-allow-notifications').click();
    preview.site?.fault('/', undefined);
    await showsPage('/');
    expect(await frames()).toBeGreaterThan(0);
    expect(await pageText('h1')).toBe('Palvora');
    expect(await pageText('#pv-signed-in')).toBe('Signed out');
    // The push token reached the site through the page once notifications were allowed. The
    // token can come while the first load stop is still under way, and then both that load stop
    // and the set-up register: one registration or two are right.
    await until('a device registration', () => (preview.site?.received.devices.length ?? 0) >= 1);
    expect(preview.site?.received.devices.at(-1)).toMatchObject({
      status: 200,
      platform: 'android',
    });
    await until('the registration log line', async () =>
      (await byTestId('debug-log').textContent())?.includes('Palvora device registration: 200'),
    );
  });

  it('shows the progress bar, not the start overlay, while a later page loads', async () => {
    await startOn('/');
    // The page has come, its frame has not: the load is still going until the bar is seen.
    preview.site?.fault('/frame', { hold: true });
    await tapInPage('a[href="/frame-host"]');
    await byTestId('progress-bar').waitFor();
    expect(await viewer.locator('[data-testid^="overlay-"]').count()).toBe(0);
    preview.site?.fault('/frame', undefined);
    await showsPage('/frame-host');
    await byTestId('key-back').click();
    await showsPage('/');
  });

  it('offers no pull-to-refresh while the app is in the background, where the page is hidden', async () => {
    await startOn('/');
    await until(
      'pull-to-refresh on',
      async () => !(await byTestId('key-pull-refresh').isDisabled()),
    );
    const visibility = () => sitePage().evaluate(() => document.visibilityState);
    expect(await visibility()).toBe('visible');
    await byTestId('key-background').click();
    await byTestId('in-background').waitFor();
    expect(await byTestId('key-pull-refresh').isDisabled()).toBe(true);
    // The phone's view is paused in the background: its page is hidden.
    await until('the page hidden', async () => (await visibility()) === 'hidden');
    await byTestId('key-foreground').click();
    await byTestId('in-background').waitFor({ state: 'detached' });
    await until('the page shown', async () => (await visibility()) === 'visible');
    await until(
      'pull-to-refresh on again',
      async () => !(await byTestId('key-pull-refresh').isDisabled()),
    );
  });

  it('shows the error overlay while the site is unreachable, and "Try again" recovers', async () => {
    await startOn('/');
    const signedIn = await pageText('#pv-signed-in');
    await byTestId('site-unreachable').check();
    await byTestId('key-pull-refresh').click();
    await byTestId('overlay-error').waitFor();
    expect(await byTestId('overlay-error').textContent()).toContain(
      'Unable to connect. Check your internet connection.',
    );
    await screenshot('error-overlay.png');
    await byTestId('site-unreachable').uncheck();
    await viewer.getByText('Try again', { exact: true }).click();
    await showsPage('/');
    // The session is as it was: the web view kept its cookies.
    expect(await pageText('#pv-signed-in')).toBe(signedIn);
  });

  it('shows the error overlay when the page renderer goes away, and "Try again" brings the page back, streamed', async () => {
    await startOn('/');
    const crashed = sitePage();
    const cdp = await crashed.context().newCDPSession(crashed);
    await cdp.send('Page.crash').catch(() => undefined);
    await byTestId('overlay-error').waitFor();
    await viewer.getByText('Try again', { exact: true }).click();
    await showsPage('/');
    expect(sitePage()).not.toBe(crashed);
    const before = await frames();
    await sitePage().evaluate('document.body.style.background = "#eee"');
    await until('frames of the new page', async () => (await frames()) > before);
  });

  it('asks before closing when the page has no history left', async () => {
    // A launch of its own, which starts the web view's history afresh, and one page on top.
    await appInForeground();
    await preview
      .sitePage()
      ?.evaluate('window.pvEarlierLoad = true')
      .catch(() => undefined);
    await byTestId('key-relaunch').click();
    await until('the launch’s own load', () =>
      sitePage().evaluate<boolean>('!("pvEarlierLoad" in window)'),
    );
    await showsPage('/');
    await tapInPage('a[href="/share"]');
    await showsPage('/share');
    await byTestId('key-back').click();
    await showsPage('/');
    await byTestId('key-back').click();
    await byTestId('dialog').waitFor();
    expect(await byTestId('dialog').textContent()).toContain('Exit Palvora?');
    await viewer.getByText('Stay', { exact: true }).click();
    await byTestId('dialog').waitFor({ state: 'detached' });
    // Back while the dialog is shown closes it with no answer: the app stays.
    await byTestId('key-back').click();
    await byTestId('dialog').waitFor();
    await byTestId('key-back').click();
    await byTestId('dialog').waitFor({ state: 'detached' });
    expect(await byTestId('home-screen').count()).toBe(0);
    await byTestId('key-back').click();
    await viewer.getByText('Exit', { exact: true }).click();
    await byTestId('home-screen').waitFor();
  });
});
