import type { PageDialogAnswer, PageDialogRequest } from '../../../simulator/page-dialogs';
import {
  MAX_PROMPT_TEXT,
  type PickerClientMessage,
  type PickerServerMessage,
  type PopupRequest,
} from '../../protocol/pickers';

/** Pickers of the page's that wait for an answer at once. */
const MAX_WAITING_POPUPS = 4;

/**
 * The site page's dialogs and pickers, drawn on the phone in the preview page: each waits, by
 * its id, for the person's answer, or for the session's end.
 */
export class PhonePrompts {
  private readonly pageDialogs = new Map<number, (answer: PageDialogAnswer) => void>();
  private pageDialogSerial = 0;
  private readonly popups = new Map<number, (answer: unknown) => void>();
  private popupSerial = 0;
  private closed = false;

  constructor(private readonly send: (message: PickerServerMessage) => void) {}

  /** Draws a page's dialog on the phone; the page waits for the answer. */
  showPageDialog(request: PageDialogRequest, withdrawn?: AbortSignal): Promise<PageDialogAnswer> {
    if (this.closed || withdrawn?.aborted === true) return Promise.resolve({ accept: false });
    const id = ++this.pageDialogSerial;
    return new Promise((resolve) => {
      this.pageDialogs.set(id, resolve);
      withdrawn?.addEventListener('abort', () => {
        if (!this.pageDialogs.delete(id)) return;
        this.send({ t: 'pageDialogClosed', id });
        resolve({ accept: false });
      });
      this.send({ t: 'pageDialog', id, request });
    });
  }

  /** Draws a page's picker on the phone; resolves with the person's choice as it came. */
  showPopup(request: PopupRequest): Promise<unknown> {
    if (this.closed) return Promise.resolve(null);
    // The phone shows one picker at a time, and the viewer puts an older one away; here too,
    // beyond a few, so that what their calls hold (a page's thousands of options each) goes
    // whether or not the viewer answers.
    for (const [older, resolve] of this.popups) {
      if (this.popups.size < MAX_WAITING_POPUPS) break;
      this.popups.delete(older);
      resolve(null);
    }
    const id = ++this.popupSerial;
    return new Promise((resolve) => {
      this.popups.set(id, resolve);
      this.send({ t: 'popup', id, request });
    });
  }

  answerPopup(message: Extract<PickerClientMessage, { t: 'popupAnswer' }>): void {
    const resolve = this.popups.get(message.id);
    this.popups.delete(message.id);
    resolve?.(message.answer ?? null);
  }

  answerPageDialog(message: Extract<PickerClientMessage, { t: 'pageDialogAnswer' }>): void {
    const resolve = this.pageDialogs.get(message.id);
    if (resolve === undefined) return;
    this.pageDialogs.delete(message.id);
    const text =
      typeof message.text === 'string' ? message.text.slice(0, MAX_PROMPT_TEXT) : undefined;
    resolve(
      text === undefined
        ? { accept: message.accept === true }
        : { accept: message.accept === true, text },
    );
  }

  /** The preview page is gone: every dialog is dismissed and every picker cancelled. */
  close(): void {
    this.closed = true;
    for (const resolve of this.pageDialogs.values()) resolve({ accept: false });
    this.pageDialogs.clear();
    for (const resolve of this.popups.values()) resolve(null);
    this.popups.clear();
  }
}
