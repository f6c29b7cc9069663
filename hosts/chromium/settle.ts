/**
 * Waiting until the app and its page are settled: no work of the core's open (its event
 * handlers, bridge calls, held navigations and permission requests are counted by the web
 * view), the page not loading, and a quiet moment. Something that waits for a person (a dialog,
 * the picker, a permission dialog) is reported at once rather than waited out.
 */
import type { SimulatedPhone } from '../simulator/phone';
import type { ChromiumWebView } from './web-view';

export type Waiting =
  | { kind: 'dialog'; title: string }
  /** A page's alert, confirm, prompt or leave-page dialog. */
  | { kind: 'pageDialog'; type: string; title: string; message: string }
  | { kind: 'picker'; source: string }
  | { kind: 'permission'; permission: string };

export type Settled = { settled: true } | { settled: false; waitingFor: Waiting[] };

export interface SettleOptions {
  /** How long nothing may happen before the app counts as settled; default 150 ms. */
  quietMs?: number;
  /** Default 20 s; past it the wait fails, saying what was open. */
  timeoutMs?: number;
}

/** What on the phone waits for a person now. */
export function waitingOnPhone(phone: SimulatedPhone): Waiting[] {
  return [
    ...phone.ui.dialogs.map((dialog): Waiting => ({ kind: 'dialog', title: dialog.spec.title })),
    ...phone.pageDialogs.open.map(({ spec }): Waiting => ({
      kind: 'pageDialog',
      type: spec.kind,
      title: spec.title,
      message: spec.message,
    })),
    ...phone.picker.pending.map((pick): Waiting => ({
      kind: 'picker',
      source: pick.request.source,
    })),
    ...phone.permissions.dialogs.map((dialog): Waiting => ({
      kind: 'permission',
      permission: dialog.permission,
    })),
  ];
}

/**
 * Resolves `{ settled: true }` once the app is settled (or not running at all), or
 * `{ settled: false, waitingFor }` as soon as something waits for a person.
 */
export async function settle(
  phone: SimulatedPhone,
  view: () => ChromiumWebView | undefined,
  options: SettleOptions = {},
): Promise<Settled> {
  const quietMs = options.quietMs ?? 150;
  const timeoutMs = options.timeoutMs ?? 20_000;
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const waitingFor = waitingOnPhone(phone);
    if (waitingFor.length > 0) return { settled: false, waitingFor };
    const current = view();
    if (phone.app.state === 'closed') return { settled: true };
    if (current !== undefined && current.isQuiet(quietMs)) return { settled: true };
    if (Date.now() > deadline) {
      const open = current === undefined ? 'the app is starting' : current.activityReport;
      throw new Error(`The app did not settle within ${timeoutMs} ms (${open})`);
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
