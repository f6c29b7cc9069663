/** The phone's own keys: back, home and foreground, pull-to-refresh, launch and close, and a
 * new phone; whether a press on the page is a finger's or a mouse's, and whether keys come from
 * the phone's on-screen keyboard or a hardware one. */
import { useContext, useSyncExternalStore } from 'react';

import { pressBack } from '../phone/back-handler';
import { InputModeChoice } from '../web-view/input-mode';
import { WebViewServicesContext } from '../web-view/web-view-layer';
import type { PhoneSystem } from '../phone/phone';
import { Button, Panel, useSystem } from './common';

/**
 * Draws the phone's keys and the choice of how presses and typing reach the page. App state comes
 * from the phone system, while the input mode and the count of file requests come from the web
 * view services in React context, so the panel follows three subscriptions. This one instance
 * serves when the context holds no services. It is made once, outside the component, because a new
 * one on each render would change the subscribe function each time and lose whatever had been
 * chosen.
 */
const NO_CHOICE = new InputModeChoice();

/**
 * Back goes through the module-level pressBack, which acts on the phone bound by bindBackKey and
 * does nothing when none is bound; the other phone keys call the system passed in here.
 */
export function SystemKeys({ system }: { system: PhoneSystem }) {
  const state = useSystem(system);
  const services = useContext(WebViewServicesContext);
  // Without services the radios and the checkbox still work, but they change only the shared
  // fallback, which no web view reads from this context.
  const choice = services?.inputMode ?? NO_CHOICE;
  // Both functions are handed over detached from their object, so they must work without a
  // receiver, and snapshot must return the same object until something changes, or React would
  // keep rendering.
  const { mode, keyboard } = useSyncExternalStore(choice.subscribe, choice.snapshot);
  const popups = services?.popups;
  // The snapshot here is a plain number, so React redraws for this store only when the count
  // itself changes. Without popups the count is 0 and the fallback's subscribe merely fills the
  // required argument. A count of 0 hides the note, 1 reads "once" and 3 reads "3 times".
  const fileAsks = useSyncExternalStore(
    popups?.subscribe ?? NO_CHOICE.subscribe,
    () => popups?.snapshot().fileAsks ?? 0,
  );
  // Back needs the app both running and in the foreground; the background, foreground and close
  // keys need it running. Launch and New phone stay enabled throughout, so a closed app can be
  // started again from here.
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
      <div className="pv-row" role="group" aria-label="Presses on the page">
        <label>
          <input
            type="radio"
            name="pv-input-mode"
            data-testid="input-mode-touch"
            checked={mode === 'touch'}
            onChange={() => choice.set('touch')}
          />
          Touch
        </label>
        <label>
          <input
            type="radio"
            name="pv-input-mode"
            data-testid="input-mode-mouse"
            checked={mode === 'mouse'}
            onChange={() => choice.set('mouse')}
          />
          Mouse
        </label>
      </div>
      <p className="pv-note" data-testid="input-mode">
        {mode === 'touch'
          ? 'Touch mode: a press is a finger on the phone (touch events, a long press after 400 ms, no hover).'
          : 'Mouse mode: a press is a mouse click (double and triple clicks count, hover reaches the page); a drag still scrolls as a finger.'}
      </p>
      <div className="pv-row">
        <label>
          <input
            type="checkbox"
            data-testid="hardware-keyboard"
            checked={keyboard === 'hardware'}
            onChange={(event) => choice.setKeyboard(event.target.checked ? 'hardware' : 'soft')}
          />
          Hardware keyboard
        </label>
      </div>
      <p className="pv-note" data-testid="keyboard-kind">
        {keyboard === 'soft'
          ? 'On-screen keyboard: letters reach the page as a phone’s keyboard sends them (keydown "Unidentified", keyCode 229, the text in input events, the word composed); Enter and Backspace with no word under way are keys.'
          : 'Hardware keyboard: every key reaches the page as a key (keydown with its own key name, keypress, keyup), as from a keyboard plugged into the phone.'}
      </p>
      {fileAsks > 0 && (
        <p className="pv-note" data-testid="file-chooser-note">
          The page asked for a file {fileAsks === 1 ? 'once' : `${fileAsks} times`}. The app gives
          its web view no file chooser, so on the phone nothing opens and the page gets no file.
        </p>
      )}
    </Panel>
  );
}
