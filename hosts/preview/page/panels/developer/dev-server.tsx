/** What the developer must do about their dev server (`--site-url`): trust a key it now presents,
 * let it take the site's host name (for its pages or its hot-reload socket), or start it again
 * when it does not answer. Shown only while there is something to do. */
import type { Connection } from '../../connection';
import type { PhoneSystem } from '../../phone/phone';
import { Button, Panel, useSystem } from '../common';

export function DevServerPanel({
  system,
  connection,
}: {
  system: PhoneSystem;
  connection: Connection;
}) {
  const notice = useSystem(system).site?.devServer;
  if (notice === undefined || Object.values(notice).every((each) => each === undefined)) {
    return null;
  }
  const { newKey, refusedHost, refusedSocket, unreachable } = notice;
  return (
    <Panel title="Dev server" id="dev-server">
      {newKey !== undefined && (
        <div className="pv-row" data-testid="dev-server-new-key" role="alert">
          <span>
            The dev server presents a new certificate (key sha256/{newKey}). If you restarted it
            with a new key, trust it; its pages load again.
          </span>
          <Button
            id="trust-dev-key"
            onClick={() => connection.send({ t: 'trustDevKey', hash: newKey })}
          >
            Trust the new certificate
          </Button>
        </div>
      )}
      {unreachable !== undefined && (
        <p data-testid="dev-server-unreachable" role="alert">
          {unreachable}.
        </p>
      )}
      {refusedHost !== undefined && (
        <p data-testid="dev-server-refused-host" role="alert">
          {refusedHost}.
        </p>
      )}
      {refusedSocket !== undefined && (
        <p data-testid="dev-server-refused-socket" role="alert">
          {refusedSocket}.
        </p>
      )}
    </Panel>
  );
}
