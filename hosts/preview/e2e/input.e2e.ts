/**
 * The preview's input as a person gives it, against the reference site's input page: the page's
 * own dialogs drawn over the phone and answered there, fingers and keys as the phone sends them,
 * and the pickers the phone's web view draws. The steps run in order on one app.
 */
import type { Locator, Page } from 'playwright-core';

import { openPreview, type OpenedPreview, until } from './e2e-support';

const ORIGIN = 'https://palvora.test';

let opened: OpenedPreview;
let viewer: Page;

const byTestId = (id: string): Locator => viewer.locator(`[data-testid="${id}"]`);
const sitePage = (): Page => {
  const page = opened.preview.sitePage();
  if (page === undefined) throw new Error('The app has no web view');
  return page;
};

async function pageText(selector: string): Promise<string> {
  return (await sitePage().locator(selector).textContent()) ?? '';
}

/** The page's scrolls as the page hears them: one is under way from its first `scroll` event to
 * its `scrollend`, however long a loaded machine makes it. Set up once a page, before the steps
 * that scroll it. */
const SCROLL_WATCH = `(() => {
  if (window.pvScrolls === undefined) {
    const watch = { moving: false };
    addEventListener('scroll', () => { watch.moving = true; }, { passive: true });
    addEventListener('scrollend', () => { watch.moving = false; });
    window.pvScrolls = watch;
  }
})()`;

const watchScrolls = () => sitePage().evaluate(SCROLL_WATCH);

/** The page at rest: no scroll under way (the wheel's, or the Space key's of a case before). */
const scrollEnded = () =>
  until('the scroll ended', () => sitePage().evaluate<boolean>('!window.pvScrolls.moving'));

/** Where a site element is drawn on the desktop: the middle of its streamed picture, scrolled
 * into the phone's screen first with the wheel when it lies outside. */
async function onScreen(selector: string): Promise<{ x: number; y: number }> {
  const layer = await until('the web-view layer', () =>
    byTestId('streamed-web-view').boundingBox(),
  );
  await watchScrolls();
  for (let scrolls = 0; ; scrolls++) {
    // A scroll goes on for a moment: the place counts once the page is at rest.
    await scrollEnded();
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
    const before = await sitePage().evaluate('scrollY');
    await viewer.mouse.move(layer.x + layer.width / 2, layer.y + layer.height / 2);
    await viewer.mouse.wheel(0, y > 0 ? 200 : -200);
    await until(
      `the page scrolled towards ${selector}`,
      async () => (await sitePage().evaluate('scrollY')) !== before,
    );
  }
}

/** A finger's tap on a site element's picture. */
async function tapInPage(selector: string): Promise<void> {
  const at = await onScreen(selector);
  await viewer.mouse.click(at.x, at.y);
}

const logLines = async (selector: string): Promise<string[]> =>
  (await pageText(selector)).split('\n').filter((line) => line !== '');

/** Runs the steps, then waits until the log's newest line, added by them, is this one. */
async function logGains(selector: string, line: string, steps: () => Promise<void>) {
  const before = (await logLines(selector)).length;
  await steps();
  await until(`${selector} to end with ${line}`, async () => {
    const lines = await logLines(selector);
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
    const shown = await byTestId('page-url').textContent();
    if (shown !== `${ORIGIN}/input`) {
      // Said on a time-out: where the web view is, and what the address bar answered.
      const refusal = await byTestId('address-refusal').allTextContents();
      throw new Error(`the web view shows ${shown}; the address bar said ${refusal.join(' ')}`);
    }
    return (await sitePage().evaluate('document.readyState')) === 'complete';
  });
}, 120000);

afterAll(async () => {
  await opened?.close();
});

describe('the page’s own dialogs over the phone', () => {
  it.each([
    ['a confirm answered OK', '#ask-confirm', 'page-dialog-positive', 'confirm true'],
    ['a confirm answered Cancel', '#ask-confirm', 'page-dialog-negative', 'confirm false'],
    ['a confirm tapped away', '#ask-confirm', 'outside', 'confirm false'],
    ['an alert', '#ask-alert', 'page-dialog-positive', 'alert closed'],
  ])('%s: the page waits, then gets the answer', async (_label, button, press, line) => {
    await logGains('#dialog-log', line, async () => {
      await tapInPage(button);
      await byTestId('page-dialog').waitFor();
      expect(await byTestId('page-dialog-title').textContent()).toBe(
        'The page at "https://palvora.test" says:',
      );
      // The page's script is held while the dialog is up (reading the page would wait too).
      if (press === 'outside') {
        const scrim = await until('the scrim', () => byTestId('page-dialog-scrim').boundingBox());
        await viewer.mouse.click(scrim.x + 5, scrim.y + 5);
      } else {
        await byTestId(press).click();
      }
      await byTestId('page-dialog').waitFor({ state: 'detached' });
    });
  });

  it('a prompt takes the text typed into its field', async () => {
    await logGains('#dialog-log', 'prompt "Ravi \u0930\u0935\u093f"', async () => {
      await tapInPage('#ask-prompt');
      await byTestId('page-dialog-field').waitFor();
      expect(await byTestId('page-dialog-field').inputValue()).toBe('Asha');
      await byTestId('page-dialog-field').fill('Ravi \u0930\u0935\u093f');
      await byTestId('page-dialog-positive').click();
    });
  });

  it('the back key closes a dialog as Cancel, and the app stays on the page', async () => {
    await logGains('#dialog-log', 'confirm false', async () => {
      await tapInPage('#ask-confirm');
      await byTestId('page-dialog').waitFor();
      await byTestId('key-back').click();
      await byTestId('page-dialog').waitFor({ state: 'detached' });
    });
    expect(await byTestId('page-url').textContent()).toBe(`${ORIGIN}/input`);
  });

  it('a page that asks before it is left keeps the app on it when the person stays', async () => {
    await tapInPage('#guard-leave');
    await until('the guard on', () => sitePage().locator('#guard-leave').isChecked());
    await byTestId('address-bar').fill('/help');
    await byTestId('address-bar').press('Enter');
    await byTestId('page-dialog').waitFor();
    expect(await byTestId('page-dialog-title').textContent()).toBe('Confirm Navigation');
    await byTestId('page-dialog-negative').click();
    await byTestId('page-dialog').waitFor({ state: 'detached' });
    expect(await sitePage().evaluate('location.pathname')).toBe('/input');
    await tapInPage('#guard-leave');
    await until(
      'the guard off',
      async () => !(await sitePage().locator('#guard-leave').isChecked()),
    );
  });
});

/** Holds the pointer down on a site element's picture, as a finger would, until `held` says
 * the long press has come (the preview makes it once the finger has been still for 400 ms). */
async function holdInPage(selector: string, held: () => Promise<unknown>) {
  const at = await onScreen(selector);
  await viewer.mouse.move(at.x, at.y);
  await viewer.mouse.down();
  await held();
  await viewer.mouse.up();
}

/** A later tap on the touch pad, seen through to its click and to a frame streamed after it:
 * whatever an earlier press would have made the page or the phone do has been done by then. */
async function laterTap(): Promise<void> {
  const before = (await logLines('#touch-log')).length;
  await tapInPage('#touch-pad');
  await until('the later click', async () =>
    (await logLines('#touch-log')).slice(before).includes('click touch'),
  );
  const frames = async () =>
    Number((await byTestId('streamed-web-view').getAttribute('data-frames')) ?? 0);
  const framesBefore = await frames();
  await sitePage().evaluate('document.getElementById("touch-pad").style.outline = "1px solid"');
  await until('a frame after the later tap', async () => (await frames()) > framesBefore);
  await sitePage().evaluate('document.getElementById("touch-pad").style.outline = ""');
}

const clearLog = (selector: string) =>
  sitePage().evaluate(`document.querySelector(${JSON.stringify(selector)}).textContent = ''`);

describe('a finger on the page', () => {
  it('a tap is a touch: touch start on the press, touch end on the release, then the click', async () => {
    await clearLog('#touch-log');
    await tapInPage('#touch-pad');
    await until('the click', async () => (await logLines('#touch-log')).includes('click touch'));
    const lines = await logLines('#touch-log');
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
    await holdInPage('#touch-pad', async () => {
      await until('the long press', async () =>
        (await logLines('#touch-log')).includes('contextmenu touch'),
      );
      // Still down: the page has had the long press, and nothing of a release yet.
      const lines = await logLines('#touch-log');
      const events = lines.filter(
        (line) => !line.endsWith('active') && line !== 'active while down',
      );
      expect(events).toEqual(['pointerdown touch', 'touchstart', 'contextmenu touch']);
    });
    await until('the touch end', async () => (await logLines('#touch-log')).includes('touchend'));
    // No click came of the long press before the next tap's.
    await laterTap();
    const lines = await logLines('#touch-log');
    const nextTap = lines.indexOf('pointerdown touch', lines.indexOf('touchend'));
    expect(nextTap).toBeGreaterThan(0);
    expect(lines.slice(0, nextTap)).not.toContain('click touch');
    expect(await byTestId('selection-bar').count()).toBe(0);
  });

  it('a long press on text selects the word under the finger, with the phone’s bar over it', async () => {
    await onScreen('#long-text');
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
    expect(await logLines('#touch-log')).not.toContain('touchstart');
    await byTestId('input-mode-touch').check();
    expect(await byTestId('input-mode').textContent()).toContain('Touch mode');
  });
});

describe('keys, as a keyboard sends them', () => {
  it('a typed letter gives the page keydown, keypress and keyup, and types into the field', async () => {
    await tapInPage('#key-field');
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
    await viewer.keyboard.press('Control+z');
    await until(
      'the typing undone',
      async () => (await sitePage().inputValue('#undo-field')) === '',
    );
  });

  it('Space scrolls a page whose focus is on no field', async () => {
    await tapInPage('#long-text');
    await until(
      'no field focused',
      async () => (await sitePage().evaluate('document.activeElement === document.body')) === true,
    );
    await watchScrolls();
    const before = Number(await sitePage().evaluate('scrollY'));
    await viewer.keyboard.press('Space');
    await until(
      'the page scrolled',
      async () => Number(await sitePage().evaluate('scrollY')) > before + 100,
    );
    // The scroll is smooth: the next case taps where things are once it has ended.
    await scrollEnded();
  });
});

describe('pickers drawn over the phone', () => {
  it('a select opens as a dialog of options, and the option chosen reaches the page', async () => {
    await tapInPage('#select-one');
    await byTestId('select-popup').waitFor();
    const popup = byTestId('select-popup');
    expect(await popup.locator('li').allTextContents()).toEqual([
      '●Pune',
      '○Delhi',
      'South',
      '○Chennai',
      '○Kochi',
    ]);
    expect(await byTestId('select-option-3').isDisabled()).toBe(true);
    await byTestId('select-option-2').click();
    await byTestId('select-popup').waitFor({ state: 'detached' });
    await until('the choice in the page', async () =>
      (await pageText('#select-result')).startsWith('chennai |'),
    );
  });

  it('a multiple select has a check per option and OK; Cancel and the back key change nothing', async () => {
    await tapInPage('#select-many');
    await byTestId('select-option-1').click();
    await byTestId('select-option-0').click();
    await byTestId('select-cancel').click();
    await byTestId('select-popup').waitFor({ state: 'detached' });
    await tapInPage('#select-many');
    await byTestId('select-option-0').waitFor();
    await byTestId('key-back').click();
    await byTestId('select-popup').waitFor({ state: 'detached' });
    expect(
      await sitePage().evaluate(
        `[...document.getElementById('select-many').selectedOptions].map((o) => o.value)`,
      ),
    ).toEqual(['en']);

    await tapInPage('#select-many');
    await byTestId('select-option-1').click();
    await byTestId('select-option-2').click();
    await byTestId('select-ok').click();
    await until('the choices in the page', async () =>
      (await pageText('#select-result')).endsWith('| en,hi,ja'),
    );
  });

  it.each([
    ['#pick-date', 'Set date', '2027-01-05', 'date 2027-01-05'],
    ['#pick-time', 'Set time', '09:30', 'time 09:30'],
    ['#pick-datetime', 'Set date and time', '2027-01-05T09:30', 'datetime-local 2027-01-05T09:30'],
    ['#pick-month', 'Set month', '2027-03', 'month 2027-03'],
    ['#pick-week', 'Set week', '2027-W10', 'week 2027-W10'],
  ])(
    '%s opens the phone’s “%s” dialog, and Set gives the page the value',
    async (selector, title, value, line) => {
      await logGains('#picker-log', line, async () => {
        await tapInPage(selector);
        await byTestId('date-popup').waitFor();
        expect(await byTestId('date-popup-title').textContent()).toBe(title);
        await byTestId('date-popup-field').fill(value);
        await byTestId('date-popup-set').click();
        await byTestId('date-popup').waitFor({ state: 'detached' });
      });
    },
  );

  it('Clear empties a date, as the phone’s dialog does', async () => {
    await logGains('#picker-log', 'date ', async () => {
      await tapInPage('#pick-date');
      expect(await byTestId('date-popup-field').inputValue()).toBe('2027-01-05');
      await byTestId('date-popup-clear').click();
    });
    expect(await sitePage().inputValue('#pick-date')).toBe('');
  });

  it('a colour input opens the colour dialog, and the colour chosen reaches the page', async () => {
    await logGains('#picker-log', 'color #ff0000', async () => {
      await tapInPage('#pick-color');
      await byTestId('color-swatch-ff0000').click();
      await byTestId('color-popup-set').click();
    });
  });

  it('a file input opens nothing, as in the app, and the Phone panel says so', async () => {
    expect(await byTestId('file-chooser-note').count()).toBe(0);
    await tapInPage('#file');
    await byTestId('file-chooser-note').waitFor();
    expect(await byTestId('file-chooser-note').textContent()).toContain('no file chooser');
    // Nothing more came of it by the time a later press on the page has had its effect.
    await laterTap();
    expect(await logLines('#file-log')).not.toContain('change 1');
    expect(await byTestId('select-popup').count()).toBe(0);
  });
});
