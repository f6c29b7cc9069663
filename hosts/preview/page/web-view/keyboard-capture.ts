import type { ViewInput } from '../../protocol/web-view';
import { type KeyboardKind, SoftKeyboard } from './soft-keyboard';
import { type DesktopKey, keyEventOf } from './web-view-input';

export interface KeyboardOutput {
  send(input: ViewInput): void;
  /** Hands the page's selection to the desktop clipboard (and deletes it, for a cut). */
  copyOut(cut: boolean): void;
  /** The keyboard the phone types with now. */
  keyboard(): KeyboardKind;
}

/** What a keyboard event on the desktop carries beyond its key. */
export interface CapturedKey extends DesktopKey {
  /** The desktop's own input method is handling the key. */
  isComposing: boolean;
}

/**
 * The desktop's keyboard, caught by the phone's input field and handed to the page as the
 * chosen keyboard types: the phone's on-screen keyboard (see `SoftKeyboard`) or a hardware one,
 * whose keys go down now and up on their release. The desktop clipboard stays the desktop's:
 * its paste brings text, and a copy or cut takes the page's selection out. The desktop's own
 * input method (dead keys, Pinyin) composes in the page as it composes here.
 */
export class KeyboardCapture {
  private readonly soft: SoftKeyboard;
  /** The desktop's input method is composing. */
  private composing = false;
  /** Keys sent down and not yet up, by their code. */
  private readonly keysDown = new Set<string>();

  constructor(private readonly out: KeyboardOutput) {
    this.soft = new SoftKeyboard((input) => out.send(input));
  }

  /** A key going down; answers whether it was taken (and the desktop's default is to stop). */
  keyDown(event: CapturedKey): boolean {
    // Keys that an IME is handling are its own; its text comes with the composition events.
    if (event.isComposing || event.keyCode === 229) return false;
    // A dead key starts the desktop's own composition of an accented letter.
    if (event.key === 'Dead' || event.key === 'Process' || event.key === 'Unidentified') {
      return false;
    }
    const command = (event.ctrlKey || event.metaKey) && !event.altKey;
    const letter = event.key.toLowerCase();
    // Pasting is the browser's: its paste event brings the desktop clipboard's text.
    if ((command && letter === 'v') || (event.shiftKey && event.key === 'Insert')) return false;
    if (command && (letter === 'c' || letter === 'x')) {
      this.soft.commit();
      this.out.copyOut(letter === 'x');
      return true;
    }
    if (this.out.keyboard() === 'soft') {
      const pressed = this.soft.down(event);
      if (pressed.released) this.keysDown.add(event.code);
      return pressed.handled;
    }
    this.soft.commit();
    this.keysDown.add(event.code);
    this.out.send(keyEventOf(event, 'down'));
    return true;
  }

  /** A key coming up: sent only for a key that went down as a key. */
  keyUp(event: DesktopKey): boolean {
    if (!this.keysDown.delete(event.code)) return false;
    this.out.send(keyEventOf(event, 'up'));
    return true;
  }

  /** Text that landed in the field with no key taken for it (the desktop's emoji picker). */
  text(text: string): void {
    if (this.composing || text === '') return;
    if (this.out.keyboard() === 'soft') this.soft.typed(text);
    else this.out.send({ kind: 'text', text });
  }

  compositionStart(): void {
    this.composing = true;
  }

  compositionUpdate(text: string): void {
    if (this.out.keyboard() === 'soft') this.soft.composedByDesktop(text);
    else this.out.send({ kind: 'compose', text });
  }

  compositionEnd(text: string): void {
    this.composing = false;
    if (text === '') this.out.send({ kind: 'compose', text: '' });
    else if (this.out.keyboard() === 'soft') this.soft.typed(text);
    else this.out.send({ kind: 'text', text });
  }

  /** The desktop clipboard's text, pasted: the word under way is committed first. */
  paste(text: string): void {
    this.soft.commit();
    if (text !== '') this.out.send({ kind: 'text', text });
  }

  /** The word the on-screen keyboard composes is committed as it stands: the finger touched
   * the page, or the field lost the keyboard. */
  commit(): void {
    this.soft.commit();
  }
}
