/** Other apps asked to open links. */
import type { PhoneSystem } from '../phone/phone';
import { Panel, useSystem } from './common';

/**
 * The box shows the phone's state, not its own: a click goes to the system, and the tick follows
 * once the state changes. Whether a link was opened is read from its entry, not from the box as it
 * stands now.
 */
export function ExternalAppsPanel({ system }: { system: PhoneSystem }) {
  const state = useSystem(system);
  return (
    <Panel title="Other apps" id="external">
      <label>
        <input
          type="checkbox"
          data-testid="external-installed"
          checked={state.externalAppsInstalled}
          onChange={(e) => system.setExternalAppsInstalled(e.target.checked)}
        />
        apps are installed that take these links
      </label>
      <ul data-testid="external-list">
        {state.external.map((entry) => (
          <li key={entry.key}>
            <code>{entry.url}</code> {entry.taken ? '— opened' : '— no app took it'}
          </li>
        ))}
      </ul>
    </Panel>
  );
}
