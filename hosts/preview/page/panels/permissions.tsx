/** The system's permission dialogs and what the phone holds. */
import type { RuntimePermission } from '../../../../src/platform/runtime-permissions';
import type { DialogPermission, PhoneSystem } from '../phone/phone';
import { Button, Panel, useSystem } from './common';

/**
 * Shows the phone's open permission dialogs with their answer buttons, then a table of the present
 * statuses with a reset for each row. The component holds no state of its own: a click calls the
 * system, whose new snapshot redraws the panel. This map is typed by permission, so a new dialog
 * kind without its text here fails to compile.
 */
export const DIALOG_TEXT: Record<DialogPermission, string> = {
  camera: 'Allow Palvora to take pictures and record video?',
  microphone: 'Allow Palvora to record audio?',
  notifications: 'Allow Palvora to send you notifications?',
};

/**
 * Each dialog is answered by its key, not its permission, and the system ignores a key whose
 * dialog is no longer open, so a late second click does nothing.
 */
export function PermissionsPanel({ system }: { system: PhoneSystem }) {
  const state = useSystem(system);
  // Notifications have their own row because their status lives apart from these two: it resets to
  // 'not-determined' through setNotificationStatus, while camera and microphone go back to
  // 'denied' through setPermission.
  const kinds: RuntimePermission[] = ['camera', 'microphone'];
  return (
    <Panel title="Permissions" id="permissions">
      {state.dialogs.map((dialog) => (
        <div key={dialog.key} className="pv-dialog" data-testid={`dialog-${dialog.permission}`}>
          <p>{DIALOG_TEXT[dialog.permission]}</p>
          <div className="pv-row">
            <Button
              id={`allow-${dialog.permission}`}
              onClick={() => system.answerDialog(dialog.key, true)}
            >
              Allow
            </Button>
            <Button
              id={`deny-${dialog.permission}`}
              onClick={() => system.answerDialog(dialog.key, false)}
            >
              Don&apos;t allow
            </Button>
          </div>
        </div>
      ))}
      <table className="pv-table">
        <tbody>
          {kinds.map((kind) => (
            <tr key={kind}>
              <td>{kind}</td>
              <td data-testid={`permission-${kind}`}>{state.permissions[kind]}</td>
              <td>
                <Button id={`reset-${kind}`} onClick={() => system.setPermission(kind, 'denied')}>
                  Reset
                </Button>
              </td>
            </tr>
          ))}
          <tr>
            <td>notifications</td>
            <td data-testid="permission-notifications">{state.notifications}</td>
            <td>
              <Button
                id="reset-notifications"
                onClick={() => system.setNotificationStatus('not-determined')}
              >
                Reset
              </Button>
            </td>
          </tr>
        </tbody>
      </table>
    </Panel>
  );
}
