/**
 * The preview's input as a person gives it, against the reference site's input page: fingers and
 * keys as the phone sends them. The steps run in order on one app.
 */
import { until } from './e2e-support';
import {
  viewer,
  byTestId,
  sitePage,
  watchScrolls,
  scrollEnded,
  onScreen,
  tapInPage,
  logLines,
  holdInPage,
  laterTap,
  clearLog,
  useInputPage,
} from './input-support';

// Called at the top level, outside both suites, because the touch steps and the key steps work on
// the same page of the same app.
useInputPage();

describe('a finger on the page', () => {
  it('a tap is a touch: touch start on the press, touch end on the release, then the click', async () => {
    // Earlier steps write to the same log, and the list below is compared whole, so it has to
    // start empty.
    await clearLog('#touch-log');
    await tapInPage('#touch-pad');
    // The click is the last event of the expected order, so once it is logged the lines before it
    // can be read as a complete list.
    await until('the click', async () => (await logLines('#touch-log')).includes('click touch'));
    const lines = await logLines('#touch-log');
    // The comparison is exact: a missing, repeated or reordered event fails it. Only the lines
    // containing "active" are left out first.
    expect(lines.filter((line) => !line.includes('active'))).toEqual([
      'pointerdown touch',
      'touchstart',
      'pointerup touch',
      'touchend',
      'mousedown',
      'click touch',
    ]);
  });

  it('a press held still is a long press: the context menu event while down, no click after', async () => {
    await clearLog('#touch-log');
    // The callback runs while the finger is down, and the release follows it. The same checks made
    // after this call would already see the events of the release.
    await holdInPage('#touch-pad', async () => {
      await until('the long press', async () =>
        (await logLines('#touch-log')).includes('contextmenu touch'),
      );
      // Still down: the page has had the long press, and nothing of a release yet.
      const lines = await logLines('#touch-log');
      // Two kinds of line are dropped: those that end in "active", and the one line "active while
      // down", which the endsWith test alone would let through.
      const events = lines.filter(
        (line) => !line.endsWith('active') && line !== 'active while down',
      );
      expect(events).toEqual(['pointerdown touch', 'touchstart', 'contextmenu touch']);
    });
    await until('the touch end', async () => (await logLines('#touch-log')).includes('touchend'));
    // No click came of the long press before the next tap's.
    await laterTap();
    const lines = await logLines('#touch-log');
    // The search starts at the touch end, so the long press's own pointerdown at the head of the
    // log is not taken for the next tap. Without a touch end the search would start at 0 and find
    // that first press, and without a next tap it gives -1. The check below refuses both.
    const nextTap = lines.indexOf('pointerdown touch', lines.indexOf('touchend'));
    expect(nextTap).toBeGreaterThan(0);
    // The slice stops before the later tap, whose own click is legitimate and would otherwise fail
    // this.
    expect(lines.slice(0, nextTap)).not.toContain('click touch');
    expect(await byTestId('selection-bar').count()).toBe(0);
  });

  it('a long press on text selects the word under the finger, with the phone’s bar over it', async () => {
    await onScreen('#long-text');
    // Runs in the page and returns the middle of the word's box in the page's own viewport pixels.
    // The range covers the word's four letters, from at to at + 4. Any selection is cleared first,
    // so the one read later can only come from the press.
    const word = await sitePage().evaluate(`(() => {
      const text = document.getElementById('long-text').firstChild;
      const at = text.data.indexOf('word');
      const range = document.createRange();
      range.setStart(text, at);
      range.setEnd(text, at + 4);
      const box = range.getBoundingClientRect();
      getSelection().removeAllRanges();
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    })()`);
    const { x, y } = word as { x: number; y: number };
    const layer = await until('the web-view layer', () =>
      byTestId('streamed-web-view').boundingBox(),
    );
    // Turns page pixels into viewer pixels. With a layer 300 wide showing a page 400 wide the
    // scale is 0.75, so a word at x = 200 is pressed 150 from the layer's left edge. The height
    // uses the same factor.
    const scale = layer.width / Number(await sitePage().evaluate('window.innerWidth'));
    await viewer.mouse.move(layer.x + x * scale, layer.y + y * scale);
    await viewer.mouse.down();
    // Held until the phone's bar comes for the word under the finger.
    await byTestId('selection-bar').waitFor();
    await viewer.mouse.up();
    expect(await sitePage().evaluate('getSelection().toString()')).toBe('word');
    await byTestId('selection-select-all').click();
    await until('the whole page selected', async () =>
      String(await sitePage().evaluate('getSelection().toString()')).includes(
        'Touch, keys, pickers',
      ),
    );
    // The next press on the page (away from the bar) puts the bar away.
    await viewer.mouse.click(layer.x + layer.width / 2, layer.y + layer.height - 30);
    await byTestId('selection-bar').waitFor({ state: 'detached' });
  });

  it.each([
    ['a link: nothing opens and the app stays on the page', '#long-link'],
    ['an image: nothing opens', '#long-image'],
  ])('a long press on %s', async (_label, selector) => {
    // The step before leaves the whole page selected. The check for an empty selection at the end
    // needs it gone.
    await sitePage().evaluate('getSelection().removeAllRanges()');
    // What the held element hears, counted by the test.
    await sitePage().evaluate(`(() => {
      const held = document.querySelector(${JSON.stringify(selector)});
      window.pvHeld = { menus: 0, clicks: 0 };
      held.addEventListener('contextmenu', () => { window.pvHeld.menus += 1; });
      held.addEventListener('click', () => { window.pvHeld.clicks += 1; });
    })()`);
    await holdInPage(selector, () =>
      until('the long press', () => sitePage().evaluate<boolean>('window.pvHeld.menus > 0')),
    );
    // A click that followed the release late would be missed by counting at once. A further tap
    // gives it time to arrive before the count is read as zero.
    await laterTap();
    expect(await sitePage().evaluate('window.pvHeld.clicks')).toBe(0);
    expect(await byTestId('selection-bar').count()).toBe(0);
    expect(await sitePage().evaluate('location.pathname')).toBe('/input');
    expect(await sitePage().evaluate('getSelection().toString()')).toBe('');
  });

  it('in mouse mode, a press is a mouse click, and the panel says which mode is on', async () => {
    expect(await byTestId('input-mode').textContent()).toContain('Touch mode');
    await byTestId('input-mode-mouse').check();
    expect(await byTestId('input-mode').textContent()).toContain('Mouse mode');
    await clearLog('#touch-log');
    await tapInPage('#touch-pad');
    await until('the click', async () => (await logLines('#touch-log')).includes('click mouse'));
    // In touch mode the touch start comes ahead of the click, so with the click already logged its
    // absence here is final.
    expect(await logLines('#touch-log')).not.toContain('touchstart');
    // The steps after this one use the same app, so the mode is put back to touch.
    await byTestId('input-mode-touch').check();
    expect(await byTestId('input-mode').textContent()).toContain('Touch mode');
  });
});

describe('keys, as a hardware keyboard sends them', () => {
  // The phone's on-screen keyboard, the default, sends letters as no keys: see its own suite.
  beforeAll(() => byTestId('hardware-keyboard').check());
  // The setting belongs to the shared app and would outlast this suite if left on.
  afterAll(() => byTestId('hardware-keyboard').uncheck());

  it('a typed letter gives the page keydown, keypress and keyup, and types into the field', async () => {
    await tapInPage('#key-field');
    // Keys go to whatever has the focus, so typing waits until the tap has moved it to the field.
    await until(
      'the field focused',
      async () => (await sitePage().evaluate('document.activeElement.id')) === 'key-field',
    );
    await clearLog('#key-log');
    await viewer.keyboard.type('hi');
    await until('the text typed', async () => (await sitePage().inputValue('#key-field')) === 'hi');
    // The text is in the field at the last key's press; its release comes after.
    await until('the last key released', async () =>
      (await logLines('#key-log')).includes('keyup i'),
    );
    // Two letters show the order between keys as well as within one: h is fully released before i
    // goes down.
    expect(await logLines('#key-log')).toEqual([
      'keydown h',
      'keypress h',
      'keyup h',
      'keydown i',
      'keypress i',
      'keyup i',
    ]);
  });

  it('Ctrl+Z undoes the typing as one edit, as Chromium does for a keyboard', async () => {
    await tapInPage('#undo-field');
    await viewer.keyboard.type('hello');
    await until(
      'the text typed',
      async () => (await sitePage().inputValue('#undo-field')) === 'hello',
    );
    // One undo must empty the field. If each letter were an edit of its own, "hell" would remain
    // and the wait below would fail.
    await viewer.keyboard.press('Control+z');
    await until(
      'the typing undone',
      async () => (await sitePage().inputValue('#undo-field')) === '',
    );
  });

  it('Space scrolls a page whose focus is on no field', async () => {
    // A tap on plain text takes the focus away from the field used before, where Space would type
    // a character instead of scrolling.
    await tapInPage('#long-text');
    await until(
      'no field focused',
      async () => (await sitePage().evaluate('document.activeElement === document.body')) === true,
    );
    // Called before the key is pressed, since scrollEnded() below has to know of this scroll from
    // its start.
    await watchScrolls();
    const before = Number(await sitePage().evaluate('scrollY'));
    await viewer.keyboard.press('Space');
    // The margin of 100 pixels keeps a small shift from passing as a scroll: from 0, the page must
    // get beyond 100.
    await until(
      'the page scrolled',
      async () => Number(await sitePage().evaluate('scrollY')) > before + 100,
    );
    // The scroll is smooth: the next case taps where things are once it has ended.
    await scrollEnded();
  });
});
