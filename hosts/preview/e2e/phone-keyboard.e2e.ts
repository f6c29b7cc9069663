/**
 * The phone's keyboard and long press as an Android phone gives them to the page, against the
 * reference site's input page: letters from the on-screen keyboard (the default) as keys of
 * code 229 with their text in input events, Enter and Backspace as keys, the hardware keyboard's
 * keys by their names, and a long press near text selecting the nearest word. The steps run in
 * order on one app.
 */
import type { Locator, Page } from 'playwright-core';

import { openPreview, type OpenedPreview, until, shownSitePage } from './e2e-support';

let opened: OpenedPreview;
let viewer: Page;

const byTestId = (id: string): Locator => viewer.locator(`[data-testid="${id}"]`);
const sitePage = (): Page => shownSitePage(opened.preview);

/** A field and a paragraph of short lines, at the top of the page, each listened to. */
const FIXTURES = `(() => {
  const field = document.createElement('input');
  field.id = 'soft-field';
  field.autocomplete = 'off';
  const lines = document.createElement('p');
  lines.id = 'two-lines';
  lines.style.cssText = 'width: 10em; font-size: 16px; line-height: 2.5; margin: 24px 8px';
  lines.textContent = 'alpha beta gamma delta epsilon zeta eta theta';
  document.body.prepend(field, lines);
  window.pvEvents = [];
  const types = ['keydown', 'keyup', 'beforeinput', 'input', 'compositionstart', 'compositionend'];
  for (const type of types) {
    field.addEventListener(type, (event) => {
      const what =
        event instanceof KeyboardEvent ? event.key + ' ' + event.keyCode
        : event instanceof InputEvent ? event.inputType + ' ' + JSON.stringify(event.data)
        : JSON.stringify(event.data);
      window.pvEvents.push(type + ' ' + what);
    });
  }
  window.pvMenus = 0;
  addEventListener('contextmenu', () => { window.pvMenus += 1; });
  scrollTo(0, 0);
})()`;

/** The events the field heard since the last call, and its value. */
async function heard(): Promise<{ events: string[]; value: string }> {
  return sitePage().evaluate(
    `({ events: window.pvEvents.splice(0), value: document.getElementById('soft-field').value })`,
  );
}

/** Where a point of the site page (CSS pixels) is drawn on the desktop. */
async function onDesktop(point: { x: number; y: number }): Promise<{ x: number; y: number }> {
  const layer = await until('the web-view layer', () =>
    byTestId('streamed-web-view').boundingBox(),
  );
  const scale = layer.width / Number(await sitePage().evaluate('window.innerWidth'));
  return { x: layer.x + point.x * scale, y: layer.y + point.y * scale };
}

/** The rectangle of a word of the paragraph of short lines, in the site page's CSS pixels. */
async function wordBox(
  word: string,
): Promise<{ x: number; y: number; right: number; bottom: number }> {
  return sitePage().evaluate(`(() => {
    const text = document.getElementById('two-lines').firstChild;
    const at = text.data.indexOf(${JSON.stringify(word)});
    const range = document.createRange();
    range.setStart(text, at);
    range.setEnd(text, at + ${word.length});
    const box = range.getBoundingClientRect();
    return { x: box.x, y: box.y, right: box.right, bottom: box.bottom };
  })()`);
}

/** A finger's tap on the field, which the phone's keyboard then types into at its end. */
async function tapField(): Promise<void> {
  const box = await until('the field', () => sitePage().locator('#soft-field').boundingBox());
  // Past the field's text: the caret goes to its end.
  const at = await onDesktop({ x: box.x + box.width - 10, y: box.y + box.height / 2 });
  await viewer.mouse.click(at.x, at.y);
  await until(
    'the field focused',
    async () => (await sitePage().evaluate('document.activeElement.id')) === 'soft-field',
  );
}

/** Types on the desktop keyboard and waits for the field to hold `value`; answers what it heard. */
async function typeUntil(steps: () => Promise<void>, value: string, lastEvent: string) {
  await steps();
  const events: string[] = [];
  await until(`the field to hold ${JSON.stringify(value)} after ${lastEvent}`, async () => {
    const now = await heard();
    events.push(...now.events);
    return now.value === value && events[events.length - 1] === lastEvent;
  });
  return events;
}

beforeAll(async () => {
  opened = await openPreview();
  viewer = opened.viewer;
  await byTestId('phone-allow-notifications').click();
  await byTestId('address-bar').fill('/input');
  await byTestId('address-bar').press('Enter');
  await until(
    'the input page',
    async () =>
      (await byTestId('page-url').textContent()) === 'https://palvora.test/input' &&
      (await sitePage().evaluate('document.readyState')) === 'complete',
  );
  await sitePage().evaluate(FIXTURES);
}, 120000);

afterAll(async () => {
  await opened?.close();
});

describe('the phone’s keyboard', () => {
  it('is the on-screen one by default, and the Phone panel says so', async () => {
    expect(await byTestId('hardware-keyboard').isChecked()).toBe(false);
    expect(await byTestId('keyboard-kind').textContent()).toContain('On-screen keyboard');
  });

  it('a letter gives keydown "Unidentified" of code 229, with the text in input events', async () => {
    await tapField();
    const events = await typeUntil(
      () => viewer.keyboard.type('Hi'),
      'Hi',
      'keyup Unidentified 229',
    );
    expect(events).toEqual([
      'keydown Unidentified 229',
      'compositionstart ""',
      'beforeinput insertCompositionText "H"',
      'input insertCompositionText "H"',
      'keyup Unidentified 229',
      'keydown Unidentified 229',
      'beforeinput insertCompositionText "Hi"',
      'input insertCompositionText "Hi"',
      'keyup Unidentified 229',
    ]);
  });

  it('a space commits the word and types itself, in keys of code 229', async () => {
    const events = await typeUntil(
      () => viewer.keyboard.type(' '),
      'Hi ',
      'keyup Unidentified 229',
    );
    expect(events.filter((line) => !line.startsWith('beforeinput'))).toEqual([
      'keydown Unidentified 229',
      // Chromium's commit of a composition updates it once more before ending it.
      'input insertCompositionText "Hi"',
      'compositionend "Hi"',
      'input insertText " "',
      'keyup Unidentified 229',
    ]);
  });

  it('Backspace inside a word shortens the composition; with no word it is the Backspace key', async () => {
    const inWord = await typeUntil(
      async () => {
        await viewer.keyboard.type('a');
        await viewer.keyboard.press('Backspace');
      },
      'Hi ',
      'keyup Unidentified 229',
    );
    expect(inWord.filter((line) => line.startsWith('keydown'))).toEqual([
      'keydown Unidentified 229',
      'keydown Unidentified 229',
    ]);
    const noWord = await typeUntil(
      () => viewer.keyboard.press('Backspace'),
      'Hi',
      'keyup Backspace 8',
    );
    expect(noWord).toEqual([
      'keydown Backspace 8',
      'beforeinput deleteContentBackward null',
      'input deleteContentBackward null',
      'keyup Backspace 8',
    ]);
  });

  it('Enter commits the word, then is the Enter key', async () => {
    const events = await typeUntil(
      async () => {
        await viewer.keyboard.type('ok');
        await viewer.keyboard.press('Enter');
      },
      'Hiok',
      'keyup Enter 13',
    );
    const afterCommit = events.slice(events.indexOf('compositionend "ok"'));
    expect(afterCommit).toEqual([
      'compositionend "ok"',
      'keydown Enter 13',
      'beforeinput insertLineBreak null',
      'keyup Enter 13',
    ]);
  });

  it('the hardware keyboard sends keys by their names, and the panel says it is on', async () => {
    await byTestId('hardware-keyboard').check();
    expect(await byTestId('keyboard-kind').textContent()).toContain('Hardware keyboard');
    // The switch took the desktop's focus: a tap gives it back to the phone.
    await tapField();
    const events = await typeUntil(() => viewer.keyboard.type('H'), 'HiokH', 'keyup H 72');
    expect(events).toEqual([
      'keydown H 72',
      'beforeinput insertText "H"',
      'input insertText "H"',
      'keyup H 72',
    ]);
    await byTestId('hardware-keyboard').uncheck();
    expect(await byTestId('keyboard-kind').textContent()).toContain('On-screen keyboard');
  });
});

describe('a long press near text', () => {
  /** Holds the finger at a point of the site page until the long press has come. */
  async function holdAt(point: { x: number; y: number }, held: () => Promise<unknown>) {
    const menus = Number(await sitePage().evaluate('window.pvMenus'));
    const at = await onDesktop(point);
    await viewer.mouse.move(at.x, at.y);
    await viewer.mouse.down();
    await until(
      'the long press',
      async () => Number(await sitePage().evaluate('window.pvMenus')) > menus,
    );
    await held();
    await viewer.mouse.up();
  }

  it('between two lines, below the end of a word, selects that word, the nearest', async () => {
    await sitePage().evaluate('getSelection().removeAllRanges()');
    const beta = await wordBox('beta');
    // Over the word's last letter, in the gap below its line: nearer "beta" than the next
    // line's words (the caret there falls at the word's end, where no word begins).
    await holdAt({ x: beta.right - 2, y: beta.bottom + 5 }, () =>
      byTestId('selection-bar').waitFor(),
    );
    expect(await sitePage().evaluate('getSelection().toString()')).toBe('beta');
  });

  it('on white space farther from any text than a finger covers selects nothing', async () => {
    await sitePage().evaluate('getSelection().removeAllRanges()');
    const alpha = await wordBox('alpha');
    const lines = (await sitePage().locator('#two-lines').boundingBox())!;
    await holdAt({ x: lines.x + lines.width + 60, y: (alpha.y + alpha.bottom) / 2 }, async () => {
      // The long press is made and answered in one turn of the page: its selection is there.
      expect(await sitePage().evaluate('getSelection().toString()')).toBe('');
    });
  });
});
