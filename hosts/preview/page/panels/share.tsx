/** The share sheet. */
import type { PhoneSystem } from '../phone/phone';
import { Panel, useSystem } from './common';

/**
 * Shows the subject and text of the first entry in the system's list of shares, or a placeholder
 * while that list is empty; it only reads state.
 */
export function SharePanel({ system }: { system: PhoneSystem }) {
  const last = useSystem(system).shares[0];
  return (
    <Panel title="Share sheet" id="share">
      {last === undefined ? (
        <p className="pv-muted">Nothing shared yet.</p>
      ) : (
        <>
          <p className="pv-muted">Subject: {last.subject}</p>
          <pre data-testid="share-last">{last.text}</pre>
        </>
      )}
    </Panel>
  );
}
