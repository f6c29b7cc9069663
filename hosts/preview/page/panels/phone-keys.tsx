/** The phone's own keys: back, home and foreground, pull-to-refresh, launch and close, and a
 * new phone. */
import { pressBack } from '../back-handler';
import type { PhoneSystem } from '../phone';
import { Button, Panel, useSystem } from './common';

export function SystemKeys({ system }: { system: PhoneSystem }) {
  const state = useSystem(system);
  const running = state.app === 'running';
  return (
    <Panel title="Phone" id="phone">
      <div className="pv-row">
        <Button id="key-back" onClick={() => pressBack()} disabled={!running || !state.foreground}>
          ◁ Back
        </Button>
        {state.foreground ? (
          <Button id="key-background" onClick={() => system.toBackground()} disabled={!running}>
            App to background
          </Button>
        ) : (
          <Button id="key-foreground" onClick={() => system.toForeground()} disabled={!running}>
            App to foreground
          </Button>
        )}
        <Button
          id="key-pull-refresh"
          onClick={() => system.pullDown()}
          disabled={!state.pullToRefresh.available}
        >
          Pull down to refresh
        </Button>
      </div>
      <div className="pv-row">
        <Button id="key-relaunch" onClick={() => system.launchApp()}>
          {running ? 'Relaunch app' : 'Launch app'}
        </Button>
        <Button id="key-close" onClick={() => system.closeApp()} disabled={!running}>
          Close app
        </Button>
        <Button id="new-phone" onClick={() => void system.newPhone()}>
          New phone
        </Button>
      </div>
      <p className="pv-note">
        A reload of this tab relaunches the app on the same phone; a new phone starts with no
        permissions, notifications, cookies or storage.
      </p>
    </Panel>
  );
}
