import type { InputMode } from './gestures';
import { Store } from '../store';

/** Whether presses on the page are a finger's (as the phone sends them) or a desktop mouse's. */
export class InputModeChoice extends Store<{ mode: InputMode }> {
  constructor() {
    super({ mode: 'touch' });
  }

  set(mode: InputMode): void {
    this.update({ mode });
  }
}
