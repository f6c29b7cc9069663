/**
 * The streamed web view as a person drives it: taps, typing, pastes and an IME, selection, drags
 * and the wheel, and the phone's screen as the page sees it.
 */
import { join } from 'node:path';

import {
  SCREENSHOTS,
  viewer,
  useAppPreview,
  byTestId,
  sitePage,
  showsPage,
  tapInPage,
  pageText,
  screenshot,
  startOn,
} from './app-preview';
import { until } from './e2e-support';

describe('the preview of the app against the reference site', () => {
  useAppPreview();

  it('opens a chat by a tap on the streamed page, where pulling down does not refresh', async () => {
    await startOn('/');
    await tapInPage('a[href="/chats/17"]');
    await showsPage('/chats/17');
    expect(await pageText('#chat-id')).toBe('Chat 17');
    await until('pull-to-refresh off', () => byTestId('key-pull-refresh').isDisabled());
    await screenshot('chat-page.png');
  });

  it('pastes desktop text, composes through an IME, takes an emoji, and copies back out', async () => {
    await startOn('/share');
    const field = sitePage().locator('#share-text');
    const words = 'नमस्ते दुनिया, こんにちは世界';
    await viewer.evaluate((text) => navigator.clipboard.writeText(text), words);
    await tapInPage('#share-text');
    await viewer.keyboard.press('Control+A');
    await viewer.keyboard.press('Control+V');
    await until('the pasted text', async () => (await field.inputValue()) === words);

    // An IME's marked text is in the field while it is composed, and its result replaces it.
    const ime = await viewer.context().newCDPSession(viewer);
    await viewer.keyboard.press('End');
    await ime.send('Input.imeSetComposition', {
      text: 'にほん',
      selectionStart: 3,
      selectionEnd: 3,
    });
    await until('the marked text', async () => (await field.inputValue()) === `${words}にほん`);
    await ime.send('Input.insertText', { text: '日本' });
    await until('the committed text', async () => (await field.inputValue()) === `${words}日本`);
    // An emoji picker inserts its text without a key press.
    await viewer.keyboard.insertText('🙂');
    const full = `${words}日本🙂`;
    await until('the emoji', async () => (await field.inputValue()) === full);
    await ime.detach();
    await screenshot('hindi-japanese-emoji.png');

    await viewer.evaluate(() => navigator.clipboard.writeText(''));
    await viewer.keyboard.press('Control+A');
    await viewer.keyboard.press('Control+C');
    await until(
      'the copied text on the desktop',
      async () => (await viewer.evaluate(() => navigator.clipboard.readText())) === full,
    );
    // Cut takes the selection out of the field.
    await viewer.keyboard.press('Control+A');
    await viewer.keyboard.press('Control+X');
    await until('the cut field', async () => (await field.inputValue()) === '');
    expect(await viewer.evaluate(() => navigator.clipboard.readText())).toBe(full);
  });

  it('selects a word with a double click and the line with a triple click', async () => {
    // The app again, after its exit in the case before.
    await startOn('/');
    const layer = await until('the web-view layer', () =>
      byTestId('streamed-web-view').boundingBox(),
    );
    // The middle of the first word of "Signed …", as the page lays it out.
    const word = await sitePage().evaluate(() => {
      const text = document.getElementById('pv-signed-in')!.firstChild!;
      const range = document.createRange();
      range.setStart(text, 0);
      range.setEnd(text, 6);
      const box = range.getBoundingClientRect();
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    });
    const selected = () => sitePage().evaluate(() => String(getSelection()).trim());
    // Clicks counted are a desktop mouse's: the panel's mouse mode.
    await byTestId('input-mode-mouse').check();
    await viewer.mouse.dblclick(layer.x + word.x, layer.y + word.y);
    await until('the word selected', async () => (await selected()) === 'Signed');
    // A press away from the last one starts a new count, as on a desktop past the double-click
    // distance (and past its time), so no pause is needed between them.
    await viewer.mouse.click(layer.x + word.x - 8, layer.y + word.y, { clickCount: 3 });
    await until('the line selected', async () => /^Signed (in|out)$/.test(await selected()));
    // A single click puts the selection away again.
    await viewer.mouse.click(layer.x + word.x + 8, layer.y + word.y);
    await until('no selection', async () => (await selected()) === '');
    await byTestId('input-mode-touch').check();
  });

  it('scrolls by a drag as a finger would, and a pull at the top refreshes the page', async () => {
    await startOn('/');
    const layer = await until('the web-view layer', () =>
      byTestId('streamed-web-view').boundingBox(),
    );
    // A page taller than the screen, marked so that a reload shows, whose scrolls are watched:
    // one is under way from its first scroll event to its scrollend, fling included.
    await sitePage().evaluate(`(() => {
      document.body.style.minHeight = '4000px';
      window.unloaded = false;
      const watch = { moving: false };
      addEventListener('scroll', () => { watch.moving = true; }, { passive: true });
      addEventListener('scrollend', () => { watch.moving = false; });
      window.pvScrolls = watch;
    })()`);
    const atRest = () => sitePage().evaluate<boolean>('!window.pvScrolls.moving');
    const scrolled = () => sitePage().evaluate(() => Math.round(window.scrollY));
    const x = layer.x + layer.width / 2;
    const drag = async (fromY: number, toY: number) => {
      await viewer.mouse.move(x, fromY);
      await viewer.mouse.down();
      for (let step = 1; step <= 10; step++) {
        await viewer.mouse.move(x, fromY + ((toY - fromY) * step) / 10);
      }
      await viewer.mouse.up();
    };
    await drag(layer.y + layer.height - 60, layer.y + 60);
    await until('the page scrolled by the drag', async () => (await scrolled()) > 200);
    // The drag moved the page, it did not select its text.
    expect(await sitePage().evaluate(() => String(getSelection()))).toBe('');
    // Down the page, a downward drag scrolls back rather than refreshing. Each drag starts on a
    // page at rest, once the fling of the drag before has run out: one still gliding to its top
    // is at the top by the time the finger moves.
    for (let drags = 0; drags < 5; drags++) {
      await until('the page at rest', atRest);
      const from = await scrolled();
      if (from === 0) break;
      await drag(layer.y + 60, layer.y + layer.height - 60);
      await until('the page scrolled back by the drag', async () => (await scrolled()) < from);
    }
    await until('back at the top', async () => (await scrolled()) === 0);
    expect(await sitePage().evaluate(() => 'unloaded' in window)).toBe(true);
    // A pull starts only where the preview page knows the site page is at its top.
    await until(
      'the preview page told of the top',
      async () =>
        ((await byTestId('streamed-web-view').getAttribute('data-scroll-top')) ?? '0') === '0',
    );

    await drag(layer.y + 40, layer.y + 240);
    await until('the page reloaded by the pull', () =>
      sitePage().evaluate(() => !('unloaded' in window) && document.readyState === 'complete'),
    );
    await showsPage('/');
  });

  it('scrolls by the whole of a fast wheel and stops when the wheel stops', async () => {
    await startOn('/');
    const layer = await until('the web-view layer', () =>
      byTestId('streamed-web-view').boundingBox(),
    );
    await sitePage().evaluate(() => {
      document.body.style.minHeight = '8000px';
    });
    const scrolled = () => sitePage().evaluate(() => Math.round(window.scrollY));
    await viewer.mouse.move(layer.x + layer.width / 2, layer.y + layer.height / 2);
    for (let turn = 0; turn < 30; turn++) await viewer.mouse.wheel(0, 100);
    // Exactly the whole distance: every turn arrived, merged or not, and none is left to run on.
    await until('the whole distance', async () => (await scrolled()) === 3000);
    await viewer.mouse.wheel(0, -3000);
    await until('back at the top', async () => (await scrolled()) === 0);
  });

  it('shows the chosen screen size and density to the page, and fits a small window', async () => {
    await startOn('/');
    await byTestId('screen-choice').selectOption('small');
    await until('the small screen', async () => {
      const seen = await sitePage().evaluate(() => [window.innerWidth, window.devicePixelRatio]);
      return seen[0] === 360 && seen[1] === 2;
    });
    // A laptop's short window: the whole phone, its navigation bar included, is in view.
    await viewer.setViewportSize({ width: 1366, height: 660 });
    await until('the phone shrunk', async () => {
      const box = await byTestId('phone').boundingBox();
      return box !== null && box.y + box.height <= 660;
    });
    expect(Number(await byTestId('phone-fit').getAttribute('data-scale'))).toBeLessThan(1);
    await viewer.screenshot({ path: join(SCREENSHOTS, 'small-window.png') });
    // Taps land where they are drawn on the shrunk phone.
    await byTestId('address-bar').fill('/');
    await byTestId('address-bar').press('Enter');
    await showsPage('/');
    await tapInPage('a[href="/share"]');
    await showsPage('/share');
    await viewer.setViewportSize({ width: 1400, height: 1000 });
    await byTestId('screen-choice').selectOption('default');
    await until(
      'the default screen',
      async () => (await sitePage().evaluate(() => window.innerWidth)) === 390,
    );
  });
});
