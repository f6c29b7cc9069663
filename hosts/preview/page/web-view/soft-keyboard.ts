import type { ViewInput } from '../../protocol/web-view';
import { type DesktopKey, keyEventOf } from './web-view-input';

/** Which keyboard the phone types with: its on-screen one, or a hardware keyboard plugged in. */
export type KeyboardKind = 'soft' | 'hardware';

/** What an on-screen keyboard's key press is to the page: no key of its own. */
const UNIDENTIFIED = {
  kind: 'keyEvent',
  key: 'Unidentified',
  code: '',
  keyCode: 229,
  modifiers: 0,
} as const;

/** Keys that only change what another key does; on a phone's on-screen keyboard they send
 * nothing. */
const MODIFIERS = new Set(['Shift', 'Control', 'Alt', 'AltGraph', 'Meta', 'CapsLock', 'Fn']);

/** A letter or digit (or a mark on one) is part of the word being composed; anything else
 * (space, punctuation, an emoji) ends it. */
const WORD_PART = /^[\p{L}\p{N}\p{M}]+$/u;

/** What a key press became: nothing, or what goes to the page, and whether its release goes
 * too (a key sent as a key). */
export interface SoftKeyResult {
  handled: boolean;
  /** The key went as a key: its release follows as one. */
  released: boolean;
}

/**
 * Desktop keys turned into what an Android on-screen keyboard gives the page's web view.
 *
 * A letter or digit is no key to the page: it gets a `keydown` and `keyup` with `key`
 * "Unidentified" and `keyCode` 229 around the text, which comes through `beforeinput` and
 * `input`. The keyboard composes the word under way (compositionstart, an update each letter),
 * and a space or punctuation commits it before its own character is typed. Enter is a key of
 * its own (keydown "Enter", keyCode 13) once the word is committed. Backspace inside the word
 * shortens the composition (keyCode 229 again); with no word under way it is the Backspace key
 * (keyCode 8). Command keys (Control or Meta held), arrows, Tab, Escape and the like go as keys:
 * a phone's keyboard has none of them, and the desktop keeps them for the person's own use. A
 * held letter types once, as a held key of the on-screen keyboard offers its accents instead.
 */
export class SoftKeyboard {
  private word = '';

  constructor(private readonly send: (input: ViewInput) => void) {}

  /** The word being composed ('' when none). */
  composing(): string {
    return this.word;
  }

  /** A desktop key going down. */
  down(event: DesktopKey): SoftKeyResult {
    const command = (event.ctrlKey || event.metaKey) && !event.altKey;
    if (MODIFIERS.has(event.key)) return { handled: true, released: false };
    const printable = [...event.key].length === 1;
    if (printable && !command) {
      if (event.repeat) return { handled: true, released: false };
      this.type(event.key);
      return { handled: true, released: false };
    }
    if (event.key === 'Backspace' && !command && this.word !== '') {
      const letters = [...this.word];
      letters.pop();
      this.word = letters.join('');
      this.send({ ...UNIDENTIFIED, type: 'down' });
      this.send({ kind: 'compose', text: this.word });
      this.send({ ...UNIDENTIFIED, type: 'up' });
      return { handled: true, released: false };
    }
    // Every other key is a key: the word is committed first.
    this.commit();
    this.send(keyEventOf(event, 'down'));
    return { handled: true, released: true };
  }

  /** Text from elsewhere (the desktop's emoji picker, its own input method's result), as the
   * on-screen keyboard commits it. */
  typed(text: string): void {
    if (text === '') return;
    this.send({ ...UNIDENTIFIED, type: 'down' });
    if (this.word !== '') this.send({ kind: 'text', text: this.word });
    this.word = '';
    this.send({ kind: 'text', text });
    this.send({ ...UNIDENTIFIED, type: 'up' });
  }

  /** The desktop's own input method composing (a dead key's accent, a Pinyin word), as the
   * on-screen keyboard composes. */
  composedByDesktop(text: string): void {
    this.commit();
    this.send({ ...UNIDENTIFIED, type: 'down' });
    this.send({ kind: 'compose', text });
    this.send({ ...UNIDENTIFIED, type: 'up' });
  }

  /** The word under way is committed as it stands, with no key: a tap elsewhere, the keyboard
   * switched or put away. */
  commit(): void {
    if (this.word === '') return;
    this.send({ kind: 'text', text: this.word });
    this.word = '';
  }

  private type(character: string): void {
    if (!WORD_PART.test(character)) {
      this.typed(character);
      return;
    }
    this.word += character;
    this.send({ ...UNIDENTIFIED, type: 'down' });
    this.send({ kind: 'compose', text: this.word });
    this.send({ ...UNIDENTIFIED, type: 'up' });
  }
}
