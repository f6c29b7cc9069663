/** Desktop keys as the phone's hardware keyboard sends them to the page. */
import { type DesktopKey, keyEventOf } from './web-view-input';

/**
 * An unmodified press of the letter A; each case overrides what it is about. `keyCode` is not
 * compared in the table below, so a case may leave it.
 */
const key = (over: Partial<DesktopKey>): DesktopKey => ({
  key: 'a',
  code: 'KeyA',
  keyCode: 65,
  location: 0,
  repeat: false,
  ctrlKey: false,
  altKey: false,
  metaKey: false,
  shiftKey: false,
  ...over,
});

describe('a desktop key for the page', () => {
  // The modifiers are summed bits: Alt 1, Control 2, Meta 4, Shift 8. AltGr arrives as Control
  // with Alt, hence 2 + 1 = 3, and that pair is the one use of Control that still types.
  it.each([
    ['a letter types itself', key({}), { text: 'a', modifiers: 0 }],
    [
      'a shifted letter types the capital',
      key({ key: 'A', shiftKey: true }),
      { text: 'A', modifiers: 8 },
    ],
    [
      'Space types a space',
      key({ key: ' ', code: 'Space', keyCode: 32 }),
      { text: ' ', modifiers: 0 },
    ],
    [
      'Enter types a carriage return',
      key({ key: 'Enter', code: 'Enter', keyCode: 13 }),
      { text: '\r', modifiers: 0 },
    ],
    [
      'Control+Z types nothing: a command',
      key({ key: 'z', code: 'KeyZ', keyCode: 90, ctrlKey: true }),
      { text: undefined, modifiers: 2 },
    ],
    ['Meta+A types nothing', key({ metaKey: true }), { text: undefined, modifiers: 4 }],
    [
      'AltGr (Control with Alt) types its letter',
      key({ key: 'ł', code: 'KeyL', ctrlKey: true, altKey: true }),
      { text: 'ł', modifiers: 3 },
    ],
    [
      'an emoji key types the emoji, surrogates and all',
      key({ key: '😀', code: '' }),
      { text: '😀', modifiers: 0 },
    ],
    [
      'Tab types nothing',
      key({ key: 'Tab', code: 'Tab', keyCode: 9 }),
      { text: undefined, modifiers: 0 },
    ],
    [
      'Backspace types nothing',
      key({ key: 'Backspace', code: 'Backspace', keyCode: 8 }),
      { text: undefined, modifiers: 0 },
    ],
  ])('%s', (_label, event, expected) => {
    const down = keyEventOf(event, 'down');
    expect(down).toMatchObject({
      kind: 'keyEvent',
      type: 'down',
      key: event.key,
      code: event.code,
    });
    // The `kind` test narrows the union so that `text` can be read; any other kind would compare
    // `false` and fail. `toEqual` counts an undefined `text` as equal to an absent one.
    expect(down.kind === 'keyEvent' && { text: down.text, modifiers: down.modifiers }).toEqual(
      expected,
    );
    // On the way up a key types nothing.
    const up = keyEventOf(event, 'up');
    // Another kind would give `false` here, which is not undefined, so the check cannot pass by
    // accident.
    expect(up.kind === 'keyEvent' && up.text).toBeUndefined();
  });

  it('keeps the keypad and a held key’s repeats', () => {
    // `keyEventOf` leaves out a `location` of 0 and a false `repeat`, so both are set here to
    // show. A repeat still carries its text, unlike a held letter on the on-screen keyboard.
    const five = keyEventOf(
      key({ key: '5', code: 'Numpad5', keyCode: 101, location: 3, repeat: true }),
      'down',
    );
    expect(five).toMatchObject({ text: '5', location: 3, repeat: true });
  });
});
