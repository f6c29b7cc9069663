/** The site the app runs against, and its switches. */
import type { PhoneSystem } from '../phone';
import { Panel, useSystem } from './common';

export function SitePanel({ system }: { system: PhoneSystem }) {
  const { site, pageUrl } = useSystem(system);
  return (
    <Panel title="Site" id="site">
      <p>
        {site?.origin ?? '…'} {site !== undefined && !site.controllable && '(a real site)'}
      </p>
      <p className="pv-url">
        Web view: <span data-testid="page-url">{pageUrl}</span>
      </p>
      {site?.controllable === true && (
        <label>
          <input
            type="checkbox"
            data-testid="site-unreachable"
            checked={!site.reachable}
            onChange={(e) => system.setSiteReachable(!e.target.checked)}
          />
          the site is unreachable
        </label>
      )}
    </Panel>
  );
}
