import type { DialogSpec } from '../../../src/platform/ui';

export interface PresentedDialog {
  readonly key: number;
  readonly spec: DialogSpec;
}

export interface PresentedMessage {
  readonly key: number;
  readonly text: string;
  readonly durationMs: number;
}

export interface PresenterState {
  readonly dialog: PresentedDialog | undefined;
  /** The message bar on screen; later ones wait their turn, each for its full time. */
  readonly message: PresentedMessage | undefined;
}

/**
 * What the UI port asks to show (the modal dialog and the message bars), held as state that a
 * component draws. The component reports back the answer of a dialog and the end of a message.
 */
export class UiPresenter {
  private state: PresenterState = { dialog: undefined, message: undefined };
  private readonly waiting: PresentedMessage[] = [];
  private readonly answers = new Map<number, (answer: boolean | undefined) => void>();
  private readonly listeners = new Set<() => void>();
  private nextKey = 1;

  snapshot = (): PresenterState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Shows the dialog; a dialog still open is closed first without an answer. */
  showDialog(spec: DialogSpec): Promise<boolean | undefined> {
    const open = this.state.dialog;
    if (open !== undefined) this.closeDialog(open.key, undefined);
    const key = this.nextKey++;
    return new Promise((resolve) => {
      this.answers.set(key, resolve);
      this.set({ ...this.state, dialog: { key, spec } });
    });
  }

  /** Closes the dialog with the pressed action's answer, or undefined for a dismissal. Closing a
   * dialog that is already gone does nothing, so a tap racing a dismissal answers once. */
  closeDialog(key: number, answer: boolean | undefined): void {
    const resolve = this.answers.get(key);
    if (resolve === undefined) return;
    this.answers.delete(key);
    if (this.state.dialog?.key === key) this.set({ ...this.state, dialog: undefined });
    resolve(answer);
  }

  showMessage(text: string, durationMs: number): void {
    const message = { key: this.nextKey++, text, durationMs };
    if (this.state.message === undefined) this.set({ ...this.state, message });
    else this.waiting.push(message);
  }

  /** The message bar's time is over (or it was swiped away): the next one, if any, shows. */
  messageEnded(key: number): void {
    if (this.state.message?.key !== key) return;
    this.set({ ...this.state, message: this.waiting.shift() });
  }

  private set(next: PresenterState): void {
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }
}
