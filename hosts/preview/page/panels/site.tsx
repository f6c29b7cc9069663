/** The site the app runs against, and its switches: the phone's network, the site unreachable. */
import type { NetworkMode } from '../../protocol/panel';
import type { PhoneSystem } from '../phone/phone';
import { Panel, useSystem } from './common';

const NETWORKS: [NetworkMode, string][] = [
  ['online', 'Online'],
  ['fast', 'Fast mobile'],
  ['slow', 'Slow mobile'],
  ['offline', 'Offline'],
];

export function SitePanel({ system }: { system: PhoneSystem }) {
  const { site, pageUrl } = useSystem(system);
  return (
    <Panel title="Site" id="site">
      <p>
        {site?.origin ?? '…'} {site !== undefined && !site.reference && '(not the reference site)'}
      </p>
      <p className="pv-url">
        Web view: <span data-testid="page-url">{pageUrl}</span>
      </p>
      {site !== undefined && (
        <>
          <label>
            <input
              type="checkbox"
              data-testid="site-unreachable"
              checked={!site.reachable}
              onChange={(e) => system.setSiteReachable(!e.target.checked)}
            />
            the site is unreachable
          </label>{' '}
          <label>
            Network{' '}
            <select
              data-testid="network-mode"
              value={site.network}
              onChange={(e) => system.setNetwork(e.target.value as NetworkMode)}
            >
              {NETWORKS.map(([mode, label]) => (
                <option key={mode} value={mode}>
                  {label}
                </option>
              ))}
            </select>
          </label>
        </>
      )}
    </Panel>
  );
}
