/**
 * The preview's input as a person gives it, against the reference site's input page: the page's
 * own dialogs drawn over the phone and answered there, fingers and keys as the phone sends them,
 * and the pickers the phone's web view draws. The steps run in order on one app.
 */
import type { Locator, Page } from 'playwright-core';

import { openPreview, type OpenedPreview, until } from './e2e-support';

/**
 * The cases compare this with the address shown in the panel. The dialog title and the scripts'
 * pathname checks spell out their own part of it.
 */
const ORIGIN = 'https://palvora.test';

/**
 * Set once in beforeAll and shared by the cases, so scroll position, field values, logs and the
 * input mode carry over from one case to the next.
 */
let opened: OpenedPreview;
let viewer: Page;

/**
 * Looks in the viewer, where the phone and its dialogs are drawn. Elements of the site itself are
 * reached through `sitePage()`, which is another document with its own coordinates.
 */
const byTestId = (id: string): Locator => viewer.locator(`[data-testid="${id}"]`);
const sitePage = (): Page => {
  // Asked for at each use, not kept in a variable, so a step works on the page the app holds at
  // that moment.
  const page = opened.preview.sitePage();
  if (page === undefined) throw new Error('The app has no web view');
  return page;
};

async function pageText(selector: string): Promise<string> {
  return (await sitePage().locator(selector).textContent()) ?? '';
}

/** Where a site element is drawn on the desktop: the middle of its streamed picture, scrolled
 * into the phone's screen first with the wheel when it lies outside. */
async function onScreen(selector: string): Promise<{ x: number; y: number }> {
  const layer = await until('the web-view layer', () =>
    byTestId('streamed-web-view').boundingBox(),
  );
  for (let scrolls = 0; ; scrolls++) {
    const box = await until(`${selector} in the page`, () =>
      sitePage().locator(selector).first().boundingBox(),
    );
    // The phone may be drawn smaller than the page lays itself out, to fit the window.
    const scale = layer.width / Number(await sitePage().evaluate('window.innerWidth'));
    const y = (box.y + box.height / 2) * scale;
    if (y > 20 && y < layer.height - 20) {
      return { x: layer.x + (box.x + box.width / 2) * scale, y: layer.y + y };
    }
    if (scrolls > 20) throw new Error(`${selector} cannot be scrolled into view`);
    await viewer.mouse.move(layer.x + layer.width / 2, layer.y + layer.height / 2);
    await viewer.mouse.wheel(0, y > 0 ? 200 : -200);
    await viewer.waitForTimeout(150);
  }
}

/** A finger's tap on a site element's picture. */
async function tapInPage(selector: string): Promise<void> {
  const at = await onScreen(selector);
  // The click goes to the viewer's picture and not to the site's element, so the preview itself
  // has to carry it to the page as a touch or, in mouse mode, as a mouse press.
  await viewer.mouse.click(at.x, at.y);
}

/**
 * An emptied log splits into one empty string. Dropping it makes the count 0, which `logGains`
 * relies on when it compares lengths.
 */
const logLines = async (selector: string): Promise<string[]> =>
  (await pageText(selector)).split('\n').filter((line) => line !== '');

/** Runs the steps, then waits until the log's newest line, added by them, is this one. */
async function logGains(selector: string, line: string, steps: () => Promise<void>) {
  // Counted before the steps run, since a fast page may have written its line by the time they
  // return.
  const before = (await logLines(selector)).length;
  await steps();
  await until(`${selector} to end with ${line}`, async () => {
    const lines = await logLines(selector);
    // The text alone would not do: "confirm false" is expected by cases that follow each other, so
    // the line may already be last. The log must also have grown.
    return lines.length > before && lines[lines.length - 1] === line;
  });
}

beforeAll(async () => {
  opened = await openPreview();
  viewer = opened.viewer;
  // The app asks for notifications while it starts; the person allows them.
  await byTestId('phone-allow-notifications').click();
  await byTestId('address-bar').fill('/input');
  await byTestId('address-bar').press('Enter');
  await until('the input page', async () => {
    if ((await byTestId('page-url').textContent()) !== `${ORIGIN}/input`) return false;
    return (await sitePage().evaluate('document.readyState')) === 'complete';
  });
}, 120000);

afterAll(async () => {
  // `opened` is still undefined when `openPreview` failed, and the clean-up must not hide that
  // error behind its own.
  await opened?.close();
});

describe('the page’s own dialogs over the phone', () => {
  // Each row gives the button in the page, what is pressed in the dialog and the log line that
  // must follow. "outside" is no test id but picks the tap on the scrim.
  it.each([
    ['a confirm answered OK', '#ask-confirm', 'page-dialog-positive', 'confirm true'],
    ['a confirm answered Cancel', '#ask-confirm', 'page-dialog-negative', 'confirm false'],
    ['a confirm tapped away', '#ask-confirm', 'outside', 'confirm false'],
    ['an alert', '#ask-alert', 'page-dialog-positive', 'alert closed'],
  ])('%s: the page waits, then gets the answer', async (_label, button, press, line) => {
    // The log is read before the tap and again after the dialog has gone. In between, the steps
    // ask only the viewer, because the site page cannot answer.
    await logGains('#dialog-log', line, async () => {
      await tapInPage(button);
      await byTestId('page-dialog').waitFor();
      expect(await byTestId('page-dialog-title').textContent()).toBe(
        'The page at "https://palvora.test" says:',
      );
      // The page's script is held while the dialog is up (reading the page would wait too).
      if (press === 'outside') {
        const scrim = await until('the scrim', () => byTestId('page-dialog-scrim').boundingBox());
        // A point 5 px in from the corner, where a locator's own click would aim at the scrim's
        // middle.
        await viewer.mouse.click(scrim.x + 5, scrim.y + 5);
      } else {
        await byTestId(press).click();
      }
      await byTestId('page-dialog').waitFor({ state: 'detached' });
    });
  });

  it('a prompt takes the text typed into its field', async () => {
    // The escapes are Devanagari letters with a vowel sign, so the answer must come through to the
    // page with more than ASCII intact.
    await logGains('#dialog-log', 'prompt "Ravi \u0930\u0935\u093f"', async () => {
      await tapInPage('#ask-prompt');
      await byTestId('page-dialog-field').waitFor();
      // The field starts with the page's default text. `fill` replaces all of it, so no "Asha" may
      // remain in the logged answer.
      expect(await byTestId('page-dialog-field').inputValue()).toBe('Asha');
      await byTestId('page-dialog-field').fill('Ravi \u0930\u0935\u093f');
      await byTestId('page-dialog-positive').click();
    });
  });

  it('the back key closes a dialog as Cancel, and the app stays on the page', async () => {
    await logGains('#dialog-log', 'confirm false', async () => {
      await tapInPage('#ask-confirm');
      await byTestId('page-dialog').waitFor();
      // The back key belongs to the phone, outside the dialog. It must be used up by closing the
      // dialog, which the address check after the steps confirms.
      await byTestId('key-back').click();
      await byTestId('page-dialog').waitFor({ state: 'detached' });
    });
    expect(await byTestId('page-url').textContent()).toBe(`${ORIGIN}/input`);
  });

  it('a page that asks before it is left keeps the app on it when the person stays', async () => {
    await tapInPage('#guard-leave');
    // A tap reaches the page a moment later, so the guard has to be seen on before the app is told
    // to leave.
    await until('the guard on', () => sitePage().locator('#guard-leave').isChecked());
    await byTestId('address-bar').fill('/help');
    await byTestId('address-bar').press('Enter');
    await byTestId('page-dialog').waitFor();
    expect(await byTestId('page-dialog-title').textContent()).toBe('Confirm Navigation');
    await byTestId('page-dialog-negative').click();
    await byTestId('page-dialog').waitFor({ state: 'detached' });
    // Read from the page itself, which can answer again now that the dialog is gone.
    expect(await sitePage().evaluate('location.pathname')).toBe('/input');
    // The tap is a toggle. Turning the guard off again leaves the shared page as the later cases
    // expect it.
    await tapInPage('#guard-leave');
    await until(
      'the guard off',
      async () => !(await sitePage().locator('#guard-leave').isChecked()),
    );
  });
});
