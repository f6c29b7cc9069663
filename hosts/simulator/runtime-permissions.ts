/**
 * Runtime permissions and the system's permission dialogs. As on the phone, a permission that is
 * granted or blocked is answered at once; otherwise the system's dialog waits for the person,
 * unless an answer was queued beforehand. The notification permission's dialog is one of them.
 */
import type { Platform } from '../../src/platform';
import type {
  RuntimePermission,
  RuntimePermissionStatus,
} from '../../src/platform/runtime-permissions';
import type { Changes } from './support';
import { Pending } from './support';

/** What a system permission dialog asks for. */
export type DialogPermission = RuntimePermission | 'notifications';

export interface PermissionDialog extends Pending<boolean> {
  permission: DialogPermission;
}

/** Answers given to a dialog: allow or not, or a runtime permission's resulting status. */
export type DialogAnswer = boolean | RuntimePermissionStatus;

const allows = (answer: DialogAnswer): boolean => answer === true || answer === 'granted';

export class SimulatedPermissions {
  /** What the system holds; a permission not listed is denied. */
  readonly status = new Map<RuntimePermission, RuntimePermissionStatus>();
  readonly queuedAnswers = new Map<DialogPermission, DialogAnswer[]>();
  /** Runtime permissions the app asked for, in order. */
  readonly requests: RuntimePermission[] = [];
  /** Dialogs open, oldest first. */
  readonly dialogs: PermissionDialog[] = [];
  private serial = 0;

  constructor(private readonly changes: Changes) {}

  statusOf(permission: RuntimePermission): RuntimePermissionStatus {
    return this.status.get(permission) ?? 'denied';
  }

  set(permission: RuntimePermission, status: RuntimePermissionStatus): void {
    this.status.set(permission, status);
    this.changes.announce('permissions', 'status', { permission, status });
  }

  /** The answer to the next dialog of this kind, given before it opens. */
  queueAnswer(permission: DialogPermission, answer: DialogAnswer): void {
    const list = this.queuedAnswers.get(permission) ?? [];
    list.push(answer);
    this.queuedAnswers.set(permission, list);
  }

  /** The person answers an open dialog: the given one, the oldest of a kind, or the oldest. */
  answer(answer: DialogAnswer, which?: DialogPermission | PermissionDialog): void {
    const index = this.dialogs.findIndex(
      (dialog) =>
        which === undefined ||
        dialog === which ||
        (typeof which === 'string' && dialog.permission === which),
    );
    if (index < 0) {
      const kind = typeof which === 'string' ? ` for ${which}` : '';
      throw new Error(`No permission dialog${kind} is open`);
    }
    const [dialog] = this.dialogs.splice(index, 1);
    const allow = allows(answer);
    if (dialog.permission !== 'notifications') {
      this.status.set(
        dialog.permission,
        typeof answer === 'string' ? answer : allow ? 'granted' : 'denied',
      );
    }
    this.changes.announce('permissions', 'answered', { permission: dialog.permission, answer });
    dialog.answer(allow);
  }

  /** Opens the system's dialog for a permission; resolves with whether the person allowed it. */
  ask(permission: DialogPermission): Promise<boolean> {
    const dialog = Object.assign(new Pending<boolean>(++this.serial), { permission });
    this.dialogs.push(dialog);
    this.changes.announce('permissions', 'dialog-shown', permission);
    const queued = this.queuedAnswers.get(permission)?.shift();
    if (queued !== undefined) this.answer(queued, dialog);
    return dialog.answered;
  }

  readonly port: Platform['permissions'] = {
    check: async (permission) => this.statusOf(permission),
    request: async (permission) => {
      this.requests.push(permission);
      const held = this.statusOf(permission);
      if (held === 'granted' || held === 'blocked') return held;
      await this.ask(permission);
      return this.statusOf(permission);
    },
  };

  /** The process is gone: its dialogs close unanswered (nothing is granted). */
  processEnded(): void {
    for (const dialog of this.dialogs.splice(0)) dialog.answer(false);
  }
}
