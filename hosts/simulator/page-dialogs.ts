/**
 * Copies the dialogs that Android's web view draws itself when the app's chrome client leaves
 * `onJsAlert`, `onJsConfirm`, `onJsPrompt` and `onJsBeforeUnload` alone (android.webkit's
 * JsDialogHelper): an alert dialog titled by the page's scheme and host, whose page waits until
 * the person answers. Back or a tap outside cancels it: an alert goes on, a confirm gets false, a
 * prompt null, and a page asking to be left stays.
 */
import type { Changes } from './support';
import { Pending } from './support';

export type PageDialogKind = 'alert' | 'confirm' | 'prompt' | 'beforeunload';

/** What the web view hands over when a page opens a dialog. */
export interface PageDialogRequest {
  kind: PageDialogKind;
  /** The address of the frame that opened it. */
  url: string;
  message: string;
  /** A prompt's text field starts with this. */
  defaultText?: string;
}

/** The person's answer: which button, and a prompt's text. */
export interface PageDialogAnswer {
  accept: boolean;
  text?: string;
}

/** The dialog as the phone draws it. */
export interface PageDialogSpec {
  kind: PageDialogKind;
  title: string;
  message: string;
  /** A prompt's text field, with its starting text; absent for the other kinds. */
  field?: string;
  positive: string;
  /** Absent on an alert, which has one button. */
  negative?: string;
}

export interface PendingPageDialog extends Pending<PageDialogAnswer> {
  spec: PageDialogSpec;
}

/** The part of the phone that draws the web view's dialogs: the simulated phone, or a host's
 * stand-in for it. */
export interface PageDialogs {
  /** Resolves with the person's answer; an aborted signal takes the dialog off the screen. */
  show(request: PageDialogRequest, withdrawn?: AbortSignal): Promise<PageDialogAnswer>;
}

const OK = 'OK';
const CANCEL = 'Cancel';
/** Chromium's own text for a page that asks to be left; the page's return value is not shown. */
const BEFORE_UNLOAD_MESSAGE = 'Is it OK to leave/reload this page?';
/** The schemes that java.net.URL parses, where the title names scheme and host. */
const JAVA_URL_SCHEMES = new Set(['http:', 'https:', 'ftp:', 'file:', 'jar:']);

/** The dialog's title as JsDialogHelper makes it from the frame's address: scheme and host (no
 * port), "JavaScript" for a data URL, the address itself when java.net.URL cannot parse it. */
export function pageDialogTitle(url: string): string {
  if (/^data:/i.test(url)) return 'JavaScript';
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return url;
  }
  if (!JAVA_URL_SCHEMES.has(parsed.protocol)) return url;
  return `The page at "${parsed.protocol}//${parsed.hostname}" says:`;
}

export function pageDialogSpec(request: PageDialogRequest): PageDialogSpec {
  switch (request.kind) {
    case 'alert':
      return {
        kind: 'alert',
        title: pageDialogTitle(request.url),
        message: request.message,
        positive: OK,
      };
    case 'confirm':
      return {
        kind: 'confirm',
        title: pageDialogTitle(request.url),
        message: request.message,
        positive: OK,
        negative: CANCEL,
      };
    case 'prompt':
      return {
        kind: 'prompt',
        title: pageDialogTitle(request.url),
        message: request.message,
        field: request.defaultText ?? '',
        positive: OK,
        negative: CANCEL,
      };
    case 'beforeunload':
      return {
        kind: 'beforeunload',
        title: 'Confirm Navigation',
        message: `${BEFORE_UNLOAD_MESSAGE}\n\nAre you sure you want to navigate away from this page?`,
        positive: 'Leave this Page',
        negative: 'Stay on this Page',
      };
  }
}

export class SimulatedPageDialogs implements PageDialogs {
  /** Dialogs on screen, oldest first. */
  readonly open: PendingPageDialog[] = [];
  /** Every dialog shown, in order. */
  readonly shown: PageDialogSpec[] = [];
  private serial = 0;

  constructor(private readonly changes: Changes) {}

  show(request: PageDialogRequest, withdrawn?: AbortSignal): Promise<PageDialogAnswer> {
    if (withdrawn?.aborted === true) return Promise.resolve({ accept: false });
    const spec = pageDialogSpec(request);
    const dialog = Object.assign(new Pending<PageDialogAnswer>(++this.serial), { spec });
    this.open.push(dialog);
    this.shown.push(spec);
    this.changes.announce('pageDialogs', 'shown', spec);
    withdrawn?.addEventListener('abort', () => this.settle(dialog, { accept: false }, 'withdrawn'));
    return dialog.answered;
  }

  /**
   * A button of an open dialog (the oldest, unless one is named): the positive one when
   * `accept`. A prompt's text is what the field holds: `text`, or its starting text. Throws when
   * no dialog is open.
   */
  answer(accept: boolean, text?: string, which?: PendingPageDialog | number): void {
    const dialog = this.find(which);
    const answer: PageDialogAnswer = { accept };
    if (accept && dialog.spec.kind === 'prompt') answer.text = text ?? dialog.spec.field ?? '';
    this.settle(dialog, answer, 'answered');
  }

  /** Back, or a tap outside the dialog: cancelled as its negative button would. */
  cancel(which?: PendingPageDialog | number): void {
    this.settle(this.find(which), { accept: false }, 'cancelled');
  }

  /** The back key closes the newest dialog; false when none is open. */
  pressBack(): boolean {
    const dialog = this.open[this.open.length - 1];
    if (dialog === undefined) return false;
    this.cancel(dialog);
    return true;
  }

  /** The process is gone, and its web view's dialogs with it. */
  processEnded(): void {
    for (const dialog of [...this.open]) this.settle(dialog, { accept: false }, 'withdrawn');
  }

  private find(which: PendingPageDialog | number | undefined): PendingPageDialog {
    const dialog =
      which === undefined
        ? this.open[0]
        : this.open.find((open) => open === which || open.id === which);
    if (dialog === undefined) throw new Error('No page dialog is open');
    return dialog;
  }

  private settle(dialog: PendingPageDialog, answer: PageDialogAnswer, what: string): void {
    const index = this.open.indexOf(dialog);
    if (index < 0) return;
    this.open.splice(index, 1);
    dialog.answer(answer);
    this.changes.announce('pageDialogs', what, { spec: dialog.spec, answer });
  }
}
