/**
 * The pickers' and dialogs' channel: the site page's alert, confirm, prompt and leave-page
 * dialogs, its select lists and date, time and colour pickers, which the phone draws in the
 * preview page, and the person's answers.
 */
import type { PageDialogRequest } from '../../simulator/page-dialogs';

/** The input types whose picker the phone draws as a date or time dialog. */
export const DATE_INPUT_TYPES = ['date', 'time', 'datetime-local', 'month', 'week'] as const;
export type DateInputType = (typeof DATE_INPUT_TYPES)[number];

/** A picker that the site page opened, which the phone's web view draws over the page. */
export type PopupRequest =
  | {
      kind: 'select';
      multiple: boolean;
      options: Array<{ label: string; selected: boolean; disabled: boolean; group?: string }>;
    }
  | { kind: 'date'; type: DateInputType; value: string; min?: string; max?: string; step?: string }
  | { kind: 'color'; value: string };

/** The person's choice: the options selected (by index), or the input's new value ('' clears). */
export type PopupAnswer = { selected: number[] } | { value: string };

/** The longest prompt answer the page gets; the person's field is the preview page's. */
export const MAX_PROMPT_TEXT = 100_000;

export type PickerClientMessage =
  /** The person's answer to a page's dialog: its button, and a prompt's text. */
  | { t: 'pageDialogAnswer'; id: number; accept: boolean; text?: string }
  /** The person's choice in a picker; null when it was cancelled. */
  | { t: 'popupAnswer'; id: number; answer: PopupAnswer | null };

export type PickerServerMessage =
  /** The site page opened an alert, confirm, prompt or leave-page dialog: the phone draws it. */
  | { t: 'pageDialog'; id: number; request: PageDialogRequest }
  /** The dialog went away without the person (the page left, its renderer died). */
  | { t: 'pageDialogClosed'; id: number }
  /** The site page opened a select list or a date, time or colour picker. */
  | { t: 'popup'; id: number; request: PopupRequest }
  /** The site page's file input asked for a file, which the app's web view has no chooser for. */
  | { t: 'fileChooser' };
