/** The app's debug log. */
import type { PhoneSystem } from '../phone';
import { Panel, useSystem } from './common';

export function LogPanel({ system }: { system: PhoneSystem }) {
  const { log } = useSystem(system);
  return (
    <Panel title="Debug log" id="log">
      <pre className="pv-log" data-testid="debug-log">
        {log.join('\n')}
      </pre>
    </Panel>
  );
}
