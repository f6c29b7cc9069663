import type { Subscription } from './subscription';

/** The app's lifecycle states as the toolkit reports them. Only "resumed" (the app is back in the
 * foreground) is acted on. */
export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

/** The modal exit dialog. Its two actions are listed left to right. */
export interface DialogSpec {
  title: string;
  content: string;
  actions: readonly DialogAction[];
}

export interface DialogAction {
  label: string;
  /** "text" is a plain text button, "filled" a filled button. */
  style: 'text' | 'filled';
  answer: boolean;
}

/**
 * The UI toolkit as the screen uses it. Redraws do not go through this port: the screen publishes
 * its state through `subscribe`/`snapshot` and the host draws from that.
 */
export interface UiPort {
  /** Registers a lifecycle observer; the returned subscription removes it. Never throws. */
  observeLifecycle(listener: (state: LifecycleState) => void): Subscription;
  /**
   * Shows the dialog modally and resolves with the answer of the action pressed, or undefined when
   * the dialog was closed without one (a tap outside, a back request). May reject if the toolkit
   * cannot show it.
   */
  showDialog(dialog: DialogSpec): Promise<boolean | undefined>;
  /** Shows a message bar for the given time. Fire and forget; never throws. */
  showMessage(text: string, durationMs: number): void;
  /** Asks the platform to close the app. May do nothing where the platform cannot. */
  closeApp(): void;
}
