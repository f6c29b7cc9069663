/**
 * Nobody is at the phone during a check: whatever the phone or the page holds for a person (a
 * permission dialog, the app's dialog, the picker, the page's alert, confirm, prompt or leave-page
 * dialog) is answered at once as nobody there would, so that a held question holds no step. The
 * page's dialogs are kept for the row that says a page opened them.
 */
import type { ChromiumApp, SiteDescription } from '../chromium';
import type { PageDialogKind } from '../simulator';
import { listed } from './page-rows';
import type { Row } from './rows';
import { ok, warning } from './rows';

export interface SeenDialog {
  kind: PageDialogKind;
  message: string;
  /** What the check was doing: the page shown. */
  during: string;
}

/** The dialogs kept; the rest of a flood of them is counted. */
const KEPT_DIALOGS = 20;

export class Attendant {
  readonly dialogs: SeenDialog[] = [];
  /** Every dialog the pages opened, those beyond the kept ones included. */
  opened = 0;
  private readonly timer: NodeJS.Timeout;
  private readonly unsubscribe: () => void;

  constructor(
    private readonly app: ChromiumApp<SiteDescription>,
    during: () => string,
  ) {
    // A page's dialog stops its renderer until it is answered: it is answered as it opens, and
    // one the app's first page opened before the check could listen is answered now.
    this.unsubscribe = app.system.changes.subscribe((change) => {
      if (change.service === 'pageDialogs' && change.what === 'shown') this.answerPage(during());
    });
    this.answerPage(during());
    this.timer = setInterval(() => this.attendPhone(), 100);
  }

  /** Cancels the page's open dialogs, as the back key does: an alert goes on, a confirm is
   * false, a prompt null. A page that asks to be kept is left all the same, or every later step
   * would stay on it. */
  private answerPage(during: string): void {
    const dialogs = this.app.system.pageDialogs;
    for (const dialog of [...dialogs.open]) {
      this.opened += 1;
      if (this.dialogs.length < KEPT_DIALOGS) {
        this.dialogs.push({ kind: dialog.spec.kind, message: dialog.spec.message, during });
      }
      if (dialog.spec.kind === 'beforeunload') dialogs.answer(true, undefined, dialog);
      else dialogs.cancel(dialog);
    }
  }

  /** The phone's own questions, which wait for no page. */
  private attendPhone(): void {
    const { system } = this.app;
    for (const dialog of [...system.permissions.dialogs])
      system.permissions.answer('denied', dialog);
    if (system.ui.dialogs.length > 0) system.ui.answerDialog(false);
    for (let i = system.picker.pending.length; i > 0; i -= 1) system.picker.choose('cancel');
  }

  stop(): void {
    clearInterval(this.timer);
    this.unsubscribe();
  }
}

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** The message as the row quotes it: its start, for a page that shows a long one. */
const quoted = (message: string) =>
  JSON.stringify(message.length > 60 ? `${message.slice(0, 59)}…` : message);

export function dialogsRow(dialogs: readonly SeenDialog[], opened: number): Row {
  if (opened === 0) return ok('dialogs', 'no page opened a dialog');
  const shown = dialogs.map((dialog) =>
    dialog.kind === 'beforeunload'
      ? `a leave-page dialog ${dialog.during}`
      : `${dialog.kind} ${quoted(dialog.message)} ${dialog.during}`,
  );
  return warning(
    'dialogs',
    `${plural(opened, 'dialog')}, each cancelled: ${listed(shown, 4)}`,
    'say it in the page: a dialog stops the page until the person answers, and a person who is not there never does',
  );
}
