/**
 * The UI toolkit's system side: the app's lifecycle, the modal dialog, message bars, the back
 * key and closing the app. A dialog is drawn by the app's own components where there is a screen
 * (the preview hands in its presenter); on a host without one, it is held here until a test or
 * a person answers it.
 */
import type { Platform } from '../../src/platform';
import type { DialogSpec, LifecycleState } from '../../src/platform/ui';
import type { Changes } from './support';
import { Pending, Stream } from './support';

export interface PendingDialog extends Pending<boolean | undefined> {
  spec: DialogSpec;
}

/** The app's own drawing of dialogs and message bars. */
export interface DialogPresenter {
  showDialog(spec: DialogSpec): Promise<boolean | undefined>;
  /** Closes the dialog on screen with no answer. */
  dismissDialog(): void;
  showMessage(text: string, durationMs: number): void;
}

/** A back-key listener: true when it handled the press. */
export type BackListener = () => boolean | null | undefined;

export class SimulatedUi {
  readonly messages: Array<{ text: string; durationMs: number; at: number }> = [];
  /** Dialogs shown and not yet answered, oldest first (only those held here). */
  readonly dialogs: PendingDialog[] = [];
  readonly shownDialogs: DialogSpec[] = [];
  closeAppCalls = 0;
  private readonly lifecycle = new Stream<LifecycleState>();
  private readonly backListeners: BackListener[] = [];
  private presenter: DialogPresenter | undefined;
  /** Dialogs the presenter shows and has not answered yet. */
  private presented = 0;
  private serial = 0;

  constructor(
    private readonly changes: Changes,
    private readonly now: () => number,
    /** The app's process ends: by its own closeApp, or by a back press that nobody handled. */
    private readonly endProcess: () => void,
  ) {}

  readonly port: Platform['ui'] = {
    observeLifecycle: (listener) => this.lifecycle.subscribe(listener),
    showDialog: (spec) => {
      this.shownDialogs.push(spec);
      const presenter = this.presenter;
      if (presenter !== undefined) {
        this.presented += 1;
        this.changes.announce('ui', 'dialog-shown', spec);
        return presenter.showDialog(spec).finally(() => {
          this.presented = Math.max(0, this.presented - 1);
        });
      }
      const dialog = Object.assign(new Pending<boolean | undefined>(++this.serial), { spec });
      this.dialogs.push(dialog);
      this.changes.announce('ui', 'dialog-shown', spec);
      return dialog.answered;
    },
    showMessage: (text, durationMs) => {
      this.messages.push({ text, durationMs, at: this.now() });
      this.changes.announce('ui', 'message', { text, durationMs });
      this.presenter?.showMessage(text, durationMs);
    },
    closeApp: () => {
      this.closeAppCalls += 1;
      this.changes.announce('ui', 'close-app');
      // The app asks from inside its own call chain; the process ends once that has returned.
      queueMicrotask(() => this.endProcess());
    },
  };

  /** The app's screen draws dialogs and message bars from now on (undefined: held here). */
  present(presenter: DialogPresenter | undefined): void {
    this.presenter = presenter;
  }

  /**
   * Answers the oldest open dialog: true or false as its buttons do, undefined as a tap outside.
   * Throws when no dialog is open.
   */
  answerDialog(answer: boolean | undefined): void {
    const dialog = this.dialogs.shift();
    if (dialog === undefined) throw new Error('No dialog is open');
    dialog.answer(answer);
    this.changes.announce('ui', 'dialog-answered', { spec: dialog.spec, answer });
  }

  /** Registers a back-key listener (the app's screen, a dialog of its own); returns its removal. */
  addBackListener(listener: BackListener): () => void {
    this.backListeners.push(listener);
    return () => {
      const index = this.backListeners.lastIndexOf(listener);
      if (index >= 0) this.backListeners.splice(index, 1);
    };
  }

  /**
   * The back key, pressed once. While a dialog is shown it closes that dialog with no answer;
   * else the listeners run newest first until one handles it, and when none does the app is
   * left. Returns whether something in the app handled it.
   */
  pressBack(): boolean {
    this.changes.announce('ui', 'back');
    if (this.presented > 0 && this.presenter !== undefined) {
      this.presenter.dismissDialog();
      return true;
    }
    const dialog = this.dialogs.pop();
    if (dialog !== undefined) {
      dialog.answer(undefined);
      this.changes.announce('ui', 'dialog-answered', { spec: dialog.spec, answer: undefined });
      return true;
    }
    for (const listener of [...this.backListeners].reverse()) {
      if (listener() === true) return true;
    }
    this.endProcess();
    return false;
  }

  /** Tells the app's lifecycle listeners of each state in turn. */
  setLifecycle(...states: LifecycleState[]): void {
    for (const state of states) {
      this.changes.announce('ui', 'lifecycle', state);
      this.lifecycle.emit(state);
    }
  }

  /** The process is gone: its listeners, and its dialogs unanswered. */
  processEnded(): void {
    this.lifecycle.clear();
    this.backListeners.length = 0;
    for (const dialog of this.dialogs.splice(0)) dialog.answer(undefined);
    this.presenter = undefined;
    this.presented = 0;
  }
}
