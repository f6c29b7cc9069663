import type { PopupAnswer, PopupRequest } from '../../protocol/pickers';
import type { Connection } from '../connection';
import type { PhoneSystem } from '../phone/phone';
import { Store } from '../store';

export interface PopupState {
  /** The picker on screen, oldest first as the page opened them. */
  open: { id: number; request: PopupRequest } | undefined;
  /** How many times the page's file input asked for a file, and when last. */
  fileAsks: number;
  lastFileAsk: number | undefined;
}

/**
 * The site page's pickers as the phone's web view shows them: one at a time over the page; the
 * back key cancels it, as it cancels any dialog on the phone.
 */
export class PopupStore extends Store<PopupState> {
  private removeBack: (() => void) | undefined;

  constructor(
    private readonly connection: Connection,
    private readonly system: PhoneSystem,
  ) {
    super({ open: undefined, fileAsks: 0, lastFileAsk: undefined });
    connection.listen((message) => {
      if (message.t === 'popup') this.show(message.id, message.request);
      else if (message.t === 'fileChooser') {
        const { fileAsks } = this.snapshot();
        this.update({ fileAsks: fileAsks + 1, lastFileAsk: Date.now() });
      }
    });
  }

  private show(id: number, request: PopupRequest): void {
    const shown = this.snapshot().open;
    // One picker at a time: an older one the page no longer waits on is put away.
    if (shown !== undefined) this.answer(shown.id, null);
    this.update({ open: { id, request } });
    this.removeBack = this.system.phone.ui.addBackListener(() => {
      this.answer(id, null);
      return true;
    });
  }

  /** The person's choice, or null for Cancel, a tap outside or the back key. */
  answer(id: number, answer: PopupAnswer | null): void {
    if (this.snapshot().open?.id !== id) return;
    this.removeBack?.();
    this.removeBack = undefined;
    this.update({ open: undefined });
    this.connection.send({ t: 'popupAnswer', id, answer });
  }
}
