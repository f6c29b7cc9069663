/** The browser's custom tab, and app links typed in by hand. */
import { useState } from 'react';

import type { PhoneSystem } from '../phone/phone';
import { Button, Panel, useSystem } from './common';

/**
 * Shows one of three states: closed, open and waiting, or open with a link that the page wants to
 * follow. Such a link goes to the app only when the person presses the button, so the moment of
 * the hand-over can be chosen.
 */
export function CustomTabPanel({ system }: { system: PhoneSystem }) {
  const tab = useSystem(system).customTab;
  // Starts as a callback address that ends at its code, ready for a value to be typed after it.
  // The text lives outside the open and closed branches, so it survives the tab opening or
  // closing, and it is passed on exactly as typed.
  const [link, setLink] = useState('palvora://auth/callback?code=');
  return (
    <Panel title="Custom tab" id="custom-tab">
      {tab.open ? (
        <div data-testid="custom-tab-open">
          <p className="pv-url" data-testid="custom-tab-url">
            {tab.url}
          </p>
          {tab.title !== undefined && tab.title !== '' && <p>{tab.title}</p>}
          {tab.pendingLink !== undefined ? (
            <div className="pv-dialog">
              <p>
                The page opens <code data-testid="custom-tab-link">{tab.pendingLink}</code>
              </p>
              <Button id="custom-tab-follow" onClick={() => system.followTabLink()}>
                Open in Palvora
              </Button>
            </div>
          ) : (
            <p className="pv-muted">Waiting for the page…</p>
          )}
          <Button id="custom-tab-close" onClick={() => system.closeCustomTab()}>
            Close tab
          </Button>
        </div>
      ) : (
        <p className="pv-muted">Closed. The sign-in opens it.</p>
      )}
      <div className="pv-row">
        <input data-testid="app-link" value={link} onChange={(e) => setLink(e.target.value)} />
        <Button id="app-link-open" onClick={() => system.openAppLink(link)}>
          Open app link
        </Button>
      </div>
    </Panel>
  );
}
