/** The desktop keyboard caught for the page, by the keyboard the phone types with. */
import type { ViewInput } from '../../protocol/web-view';
import { type CapturedKey, KeyboardCapture } from './keyboard-capture';
import type { KeyboardKind } from './soft-keyboard';

/**
 * A plain press of H, with single fields replaced by `over`. The fields aren't kept in step with
 * one another: `key({ key: 'i', code: 'KeyI' })` still has `keyCode` 72, and the expected events
 * below count on that.
 */
const key = (over: Partial<CapturedKey> = {}): CapturedKey => ({
  key: 'h',
  code: 'KeyH',
  keyCode: 72,
  location: 0,
  repeat: false,
  ctrlKey: false,
  altKey: false,
  metaKey: false,
  shiftKey: false,
  isComposing: false,
  ...over,
});

/**
 * Builds a capture whose outputs land in arrays, in the order they were sent. `keyboard` reads
 * `chosen.kind` at every call, so a test can change keyboards halfway by assigning to
 * `chosen.kind`.
 */
function capture(kind: KeyboardKind) {
  const sent: ViewInput[] = [];
  const copies: boolean[] = [];
  const chosen = { kind };
  const keys = new KeyboardCapture({
    send: (input) => sent.push(input),
    copyOut: (cut) => copies.push(cut),
    keyboard: () => chosen.kind,
  });
  return { keys, sent, copies, chosen };
}

/**
 * The key event expected around text from the on-screen keyboard: it names no key, so the text
 * travels in the `compose` or `text` message between the down and the up.
 */
const unidentified = (type: 'down' | 'up') => ({
  kind: 'keyEvent',
  type,
  key: 'Unidentified',
  code: '',
  keyCode: 229,
  modifiers: 0,
});

describe('the desktop keyboard, caught for the page', () => {
  it.each<[KeyboardKind, unknown[]]>([
    ['soft', [unidentified('down'), { kind: 'compose', text: 'h' }, unidentified('up')]],
    [
      'hardware',
      [
        {
          kind: 'keyEvent',
          type: 'down',
          key: 'h',
          code: 'KeyH',
          keyCode: 72,
          modifiers: 0,
          text: 'h',
        },
        { kind: 'keyEvent', type: 'up', key: 'h', code: 'KeyH', keyCode: 72, modifiers: 0 },
      ],
    ],
  ])('a letter, with the %s keyboard', (kind, expected) => {
    const { keys, sent } = capture(kind);
    // With the soft keyboard this one call already sends all three messages; with the hardware one
    // it sends only the down and remembers `KeyH` for the release.
    expect(keys.keyDown(key())).toBe(true);
    // An on-screen letter's release went with it; a hardware key's comes on the desktop's.
    expect(keys.keyUp(key())).toBe(kind === 'hardware');
    expect(sent).toEqual(expected);
  });

  it.each<[string, Partial<CapturedKey>]>([
    ['a key the desktop’s input method handles', { isComposing: true }],
    ['a key of code 229', { keyCode: 229 }],
    ['a dead key', { key: 'Dead' }],
    ['Control+V, whose paste brings the text', { key: 'v', ctrlKey: true }],
    ['Shift+Insert', { key: 'Insert', shiftKey: true }],
  ])('leaves %s to the desktop', (_label, over) => {
    // Both keyboards must agree, because `keyDown` turns these keys away before it asks which
    // keyboard is chosen.
    for (const kind of ['soft', 'hardware'] as const) {
      const { keys, sent } = capture(kind);
      expect(keys.keyDown(key(over))).toBe(false);
      // The release is refused too: a key that was turned away never entered the set of held
      // codes, so no up goes out without its down.
      expect(keys.keyUp(key(over))).toBe(false);
      expect(sent).toEqual([]);
    }
  });

  it('copies and cuts the page’s selection out, committing the word first', () => {
    const { keys, sent, copies } = capture('soft');
    keys.keyDown(key());
    // Empties the array in place, since `send` keeps pushing to this same one; the three messages
    // of the H are dropped.
    sent.length = 0;
    expect(keys.keyDown(key({ key: 'c', code: 'KeyC', ctrlKey: true }))).toBe(true);
    // Meta counts as Control does. The copy has already committed the word, so this second commit
    // adds no text.
    expect(keys.keyDown(key({ key: 'x', code: 'KeyX', metaKey: true }))).toBe(true);
    expect(copies).toEqual([false, true]);
    expect(sent).toEqual([{ kind: 'text', text: 'h' }]);
  });

  it('commits the on-screen word when the hardware keyboard takes over', () => {
    const { keys, sent, chosen } = capture('soft');
    keys.keyDown(key());
    chosen.kind = 'hardware';
    keys.keyDown(key({ key: 'i', code: 'KeyI' }));
    expect(sent.slice(3)).toEqual([
      { kind: 'text', text: 'h' },
      {
        kind: 'keyEvent',
        type: 'down',
        key: 'i',
        code: 'KeyI',
        keyCode: 72,
        modifiers: 0,
        text: 'i',
      },
    ]);
  });

  it.each<[KeyboardKind, unknown[]]>([
    [
      'soft',
      [
        unidentified('down'),
        { kind: 'compose', text: 'ni' },
        unidentified('up'),
        unidentified('down'),
        { kind: 'text', text: '你' },
        unidentified('up'),
        unidentified('down'),
        { kind: 'text', text: '😀' },
        unidentified('up'),
      ],
    ],
    [
      'hardware',
      [
        { kind: 'compose', text: 'ni' },
        { kind: 'text', text: '你' },
        { kind: 'text', text: '😀' },
      ],
    ],
  ])('the desktop’s own composition and picked text, with the %s keyboard', (kind, expected) => {
    const { keys, sent } = capture(kind);
    keys.compositionStart();
    keys.compositionUpdate('ni');
    // The field's own input event during the composition carries nothing of its own.
    keys.text('n');
    // Ending the composition also lets `text` through again, which is why the emoji on the next
    // line is sent while the 'n' was not.
    keys.compositionEnd('你');
    keys.text('😀');
    expect(sent).toEqual(expected);
  });

  it('a composition given up ends with no text', () => {
    const { keys, sent } = capture('hardware');
    keys.compositionStart();
    // An empty end is sent as an empty `compose`, not as `text`, whichever keyboard is chosen.
    keys.compositionEnd('');
    expect(sent).toEqual([{ kind: 'compose', text: '' }]);
  });

  it('a paste commits the word under way, then brings its text', () => {
    const { keys, sent } = capture('soft');
    keys.keyDown(key());
    keys.paste('pasted');
    // An empty paste sends no text, and the word was committed by the paste before it, so nothing
    // follows 'pasted'.
    keys.paste('');
    expect(sent.slice(3)).toEqual([
      { kind: 'text', text: 'h' },
      { kind: 'text', text: 'pasted' },
    ]);
  });
});
