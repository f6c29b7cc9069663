/**
 * The system's own UI drawn over the app, where Android draws it: the permission dialog, the
 * share sheet, a heads-up notification. The panels beside the phone show the same things.
 */
import { useEffect, useRef, useState } from 'react';

import { useSystem } from './panels/common';
import { DIALOG_TEXT } from './panels/permissions';
import type { PhoneSystem } from './phone';

/**
 * Milliseconds a heads-up stays; running out only hides it here and takes nothing off the tray.
 */
const HEADS_UP_MS = 5000;

/**
 * Draws three layers from one state. Local state holds only the keys of the share and the
 * notification on show, and each render looks the entries up again, so one that leaves the state
 * also leaves the screen. The dialog has no local state: it stays until the system drops it from
 * the list.
 */
export function SystemUi({ system }: { system: PhoneSystem }) {
  const state = useSystem(system);
  const dialog = state.dialogs[0];
  // Only what comes while the phone is on screen: not what was there before it was drawn.
  const seenShare = useRef(state.shares[0]?.key ?? -1);
  // The highest key of any kind at mount; the -1 is the floor for an empty tray. With keys 3 and 7
  // it starts at 7, so a local entry needs key 8 or more to pop up.
  const seenTray = useRef(Math.max(-1, ...state.tray.map((entry) => entry.key)));
  const [shareShown, setShareShown] = useState<number | undefined>(undefined);
  const [headsUp, setHeadsUp] = useState<number | undefined>(undefined);

  const newestShare = state.shares[0];
  useEffect(() => {
    // Keys must rise with each new share. The ref advances too, so the same share arriving as a
    // new object does not reopen a sheet that was closed.
    if (newestShare !== undefined && newestShare.key > seenShare.current) {
      seenShare.current = newestShare.key;
      setShareShown(newestShare.key);
    }
  }, [newestShare]);

  // The first local entry counts as the newest, so the tray must be ordered newest first; other
  // kinds get no heads-up.
  const newestLocal = state.tray.find((entry) => entry.kind === 'local');
  useEffect(() => {
    if (newestLocal === undefined || newestLocal.key <= seenTray.current) return;
    seenTray.current = newestLocal.key;
    setHeadsUp(newestLocal.key);
    const timer = setTimeout(() => setHeadsUp(undefined), HEADS_UP_MS);
    // A newer notification stops the earlier timer, which would otherwise hide the new one before
    // its full 5000 ms.
    return () => clearTimeout(timer);
  }, [newestLocal]);

  const share = state.shares.find((entry) => entry.key === shareShown);
  const notification = state.tray.find((entry) => entry.key === headsUp);
  return (
    <>
      {notification !== undefined && state.foreground && (
        <button
          type="button"
          className="pv-heads-up"
          data-testid="heads-up"
          onClick={() => {
            // The handler still holds this render's notification, so clearing the state first does
            // not lose the key for the tap.
            setHeadsUp(undefined);
            system.tapNotification(notification.key);
          }}
        >
          <span className="pv-heads-up-app">Palvora · now</span>
          <strong>{notification.title}</strong>
          <span>{notification.body}</span>
        </button>
      )}
      {share !== undefined && (
        <div className="pv-scrim" data-testid="phone-share-sheet">
          <div className="pv-sheet">
            <div className="pv-sheet-handle" />
            <p className="pv-sheet-title">Share</p>
            <p className="pv-sheet-text">{share.text}</p>
            <div className="pv-sheet-targets">
              {['Messages', 'Gmail', 'Drive', 'Copy'].map((target) => (
                <button key={target} type="button" onClick={() => setShareShown(undefined)}>
                  <span className="pv-sheet-icon">{target[0]}</span>
                  {target}
                </button>
              ))}
            </div>
            <button
              type="button"
              className="pv-sheet-close"
              data-testid="phone-share-close"
              onClick={() => setShareShown(undefined)}
            >
              Close
            </button>
          </div>
        </div>
      )}
      {dialog !== undefined && (
        <div className="pv-scrim" data-testid="phone-dialog">
          <div className="pv-system-dialog" role="dialog">
            <p>{DIALOG_TEXT[dialog.permission]}</p>
            <button
              type="button"
              data-testid={`phone-allow-${dialog.permission}`}
              onClick={() => system.answerDialog(dialog.key, true)}
            >
              Allow
            </button>
            <button
              type="button"
              data-testid={`phone-deny-${dialog.permission}`}
              onClick={() => system.answerDialog(dialog.key, false)}
            >
              Don&apos;t allow
            </button>
          </div>
        </div>
      )}
    </>
  );
}
