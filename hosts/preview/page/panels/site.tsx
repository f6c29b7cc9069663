/** The site the app runs against, and its switches: the phone's network and CPU, the site
 * unreachable. */
import { CPU_SPEEDS, type CpuMode, type NetworkMode } from '../../protocol/panel';
import type { PhoneSystem } from '../phone/phone';
import { Button, Panel, useSystem } from './common';

/**
 * Shows which site the app runs against and the web view's address, with switches for
 * reachability, network and CPU speed. A change goes to the system, which updates its snapshot at
 * once and then tells the server, so the controlled inputs show the new value without waiting for
 * an answer. These pairs give the network options in their order on screen; the type does not
 * require each mode to be listed, so a new one must be added by hand, whereas the CPU options are
 * read from CPU_SPEEDS itself.
 */
const NETWORKS: [NetworkMode, string][] = [
  ['online', 'Online'],
  ['fast', 'Fast mobile'],
  ['slow', 'Slow mobile'],
  ['offline', 'Offline'],
];

export function SitePanel({ system }: { system: PhoneSystem }) {
  // The site is undefined until the server's first message about it, and till then only the "…"
  // and the page address line are drawn, so no switch can act on a site that is not known.
  const { site, pageUrl } = useSystem(system);
  // The checkbox is the inverse of the state it shows: ticking it calls setSiteReachable(false),
  // and a reachable site leaves it clear.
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
          <p>
            <label>
              CPU{' '}
              <select
                data-testid="cpu-mode"
                value={site.cpu}
                onChange={(e) => system.setCpu(e.target.value as CpuMode)}
              >
                {Object.entries(CPU_SPEEDS).map(([mode, { label }]) => (
                  <option key={mode} value={mode}>
                    {label}
                  </option>
                ))}
              </select>
            </label>{' '}
            {site.cpu !== 'desktop' && (
              <Button id="desktop-speed" onClick={() => system.setCpu('desktop')}>
                Desktop speed
              </Button>
            )}
          </p>
          <p data-testid="cpu-hint">
            The site page&apos;s scripts, style and layout run{' '}
            {site.cpu === 'desktop'
              ? 'at this computer\u2019s full speed, faster than on a phone'
              : `${CPU_SPEEDS[site.cpu].rate}\u00d7 slower than on this computer (Chromium\u2019s CPU throttling, at the factor of DevTools\u2019 preset for such a phone)`}
            .
          </p>
        </>
      )}
    </Panel>
  );
}
