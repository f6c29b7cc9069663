/** Desktop keys as the phone's on-screen keyboard gives them to the page. */
import type { ViewInput } from '../../protocol/web-view';
import { SoftKeyboard } from './soft-keyboard';
import type { DesktopKey } from './web-view-input';

/**
 * Fills in a whole `DesktopKey`, so a case names only what matters to it. The blank `code` and
 * `keyCode` do for letters, which reach the page as 229 whatever their own codes are. A press that
 * goes as a key has both copied out by `keyEventOf`, so it must set them.
 */
const press = (key: string, over: Partial<DesktopKey> = {}): DesktopKey => ({
  key,
  code: '',
  keyCode: 0,
  location: 0,
  repeat: false,
  ctrlKey: false,
  altKey: false,
  metaKey: false,
  shiftKey: false,
  ...over,
});
/**
 * `ControlZ` needs `ctrlKey`: without it, `z` is a printable letter and would join the word.
 * `held` differs from a plain `a` only by `repeat`, which is what `down` drops it on.
 */
const KEYS = {
  Enter: press('Enter', { code: 'Enter', keyCode: 13 }),
  Backspace: press('Backspace', { code: 'Backspace', keyCode: 8 }),
  Tab: press('Tab', { code: 'Tab', keyCode: 9 }),
  Shift: press('Shift', { code: 'ShiftLeft', keyCode: 16, shiftKey: true }),
  ControlZ: press('z', { code: 'KeyZ', keyCode: 90, ctrlKey: true }),
  held: press('a', { repeat: true }),
};

/** What the page gets for one on-screen key press: its key events are keyCode 229's. */
const down = {
  kind: 'keyEvent',
  type: 'down',
  key: 'Unidentified',
  code: '',
  keyCode: 229,
  modifiers: 0,
};
const up = { ...down, type: 'up' };
/**
 * Carries the whole word so far, not the letter just added: `i` after `H` gives `compose('Hi')`.
 */
const compose = (text: string) => ({ kind: 'compose', text });
const text = (typed: string) => ({ kind: 'text', text: typed });

/** Presses letters one by one (a string) and named keys, and answers what went to the page. */
function typing(...keys: (string | DesktopKey)[]) {
  const sent: ViewInput[] = [];
  // The callback goes on pushing into this same array after `typing` returns, so a test can read
  // what later calls on the keyboard send.
  const keyboard = new SoftKeyboard((input) => sent.push(input));
  // Spreading splits by code point, so 😀 is one press and not two surrogate halves. There is one
  // result per press, in order.
  const results = keys.flatMap((key) =>
    typeof key === 'string'
      ? [...key].map((letter) => keyboard.down(press(letter)))
      : [keyboard.down(key)],
  );
  return { sent, keyboard, results };
}

describe('the on-screen keyboard', () => {
  // The lists are compared whole and in order. A word ended by a space is committed between that
  // space's own down and up, while Enter and Control+Z commit it as bare text before their key,
  // with no 229 pair around it.
  it.each<[string, (string | DesktopKey)[], unknown[]]>([
    [
      'letters compose the word, each in keys of code 229',
      ['Hi'],
      [down, compose('H'), up, down, compose('Hi'), up],
    ],
    [
      'a space commits the word, then types itself',
      ['Hi '],
      [down, compose('H'), up, down, compose('Hi'), up, down, text('Hi'), text(' '), up],
    ],
    ['punctuation with no word types itself', ['!'], [down, text('!'), up]],
    [
      'an accented letter and a digit are part of the word',
      ['é2'],
      [down, compose('é'), up, down, compose('é2'), up],
    ],
    ['an emoji ends the word', ['a😀'], [down, compose('a'), up, down, text('a'), text('😀'), up]],
    [
      'Backspace in the word shortens it, in keys of code 229',
      ['ab', KEYS.Backspace],
      [down, compose('a'), up, down, compose('ab'), up, down, compose('a'), up],
    ],
    [
      'Backspace of the word’s last letter ends the composition with no text',
      ['a', KEYS.Backspace],
      [down, compose('a'), up, down, compose(''), up],
    ],
    [
      'Backspace with no word is the Backspace key',
      [KEYS.Backspace],
      [
        {
          kind: 'keyEvent',
          type: 'down',
          key: 'Backspace',
          code: 'Backspace',
          keyCode: 8,
          modifiers: 0,
        },
      ],
    ],
    [
      'Enter commits the word, then is the Enter key with its carriage return',
      ['ok', KEYS.Enter],
      [
        down,
        compose('o'),
        up,
        down,
        compose('ok'),
        up,
        text('ok'),
        {
          kind: 'keyEvent',
          type: 'down',
          key: 'Enter',
          code: 'Enter',
          keyCode: 13,
          modifiers: 0,
          text: '\r',
        },
      ],
    ],
    [
      'a command key commits the word and goes as the key',
      ['a', KEYS.ControlZ],
      [
        down,
        compose('a'),
        up,
        text('a'),
        { kind: 'keyEvent', type: 'down', key: 'z', code: 'KeyZ', keyCode: 90, modifiers: 2 },
      ],
    ],
    [
      'Tab goes as the key',
      [KEYS.Tab],
      [{ kind: 'keyEvent', type: 'down', key: 'Tab', code: 'Tab', keyCode: 9, modifiers: 0 }],
    ],
    ['Shift alone sends nothing', [KEYS.Shift], []],
    ['a held letter types once', ['a', KEYS.held], [down, compose('a'), up]],
  ])('%s', (_label, keys, expected) => {
    expect(typing(...keys).sent).toEqual(expected);
  });

  it('says which presses go as keys, whose release then follows', () => {
    // The word is `a` until the first Backspace empties it, still as composition. The second
    // Backspace finds no word and goes as a key, as Enter does, so only these two have a release
    // to follow.
    const { results } = typing('a', KEYS.Shift, KEYS.Backspace, KEYS.Backspace, KEYS.Enter);
    expect(results.map((result) => result.released)).toEqual([false, false, false, true, true]);
  });

  it('commits the word as it stands when the finger taps elsewhere, with no key', () => {
    const { sent, keyboard } = typing('ab');
    expect(keyboard.composing()).toBe('ab');
    // Emptied in place, since the keyboard's callback holds this very array.
    sent.length = 0;
    keyboard.commit();
    // The first commit cleared the word, so this one returns before sending and the text goes out
    // once.
    keyboard.commit();
    expect(sent).toEqual([text('ab')]);
    expect(keyboard.composing()).toBe('');
  });

  it('gives the desktop’s own composition and text the keys of code 229', () => {
    // Leaves `a` under way, so the desktop's composition has a word to commit first.
    const { sent, keyboard } = typing('a');
    sent.length = 0;
    keyboard.composedByDesktop('ni');
    // The desktop's `ni` is not kept as the keyboard's own word, so no `text('ni')` goes out ahead
    // of 你.
    keyboard.typed('你');
    // Empty text returns before the key down, so no pair of 229 keys goes out around nothing.
    keyboard.typed('');
    expect(sent).toEqual([text('a'), down, compose('ni'), up, down, text('你'), up]);
  });
});
