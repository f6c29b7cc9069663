import type { InputMode } from './gestures';
import type { KeyboardKind } from './soft-keyboard';
import { Store } from '../store';

/** How the person's desktop input reaches the page: presses as a finger's (as the phone sends
 * them) or a desktop mouse's, and keys as the phone's on-screen keyboard types (the phone's
 * own, and the default) or as a hardware keyboard plugged into it. */
export class InputModeChoice extends Store<{ mode: InputMode; keyboard: KeyboardKind }> {
  constructor() {
    super({ mode: 'touch', keyboard: 'soft' });
  }

  set(mode: InputMode): void {
    this.update({ mode });
  }

  setKeyboard(keyboard: KeyboardKind): void {
    this.update({ keyboard });
  }
}
