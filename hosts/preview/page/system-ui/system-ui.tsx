// page/system-ui/: the system's own UI drawn over the app (this file), with the web view's dialogs
// and pickers. It may import phone/, web-view/, the panels' shared parts and texts, the
// simulator's dialogs and the protocol's pickers.

/**
 * The system's own UI drawn over the app, where Android draws it: the permission dialog, the
 * share sheet, a heads-up notification, and the web view's own dialogs for the site page. The panels beside the phone show the same things.
 */
import { useContext, useEffect, useRef, useState } from 'react';

import { PageDialogView } from './page-dialog';
import { PagePopups } from './page-popups';
import { useSystem } from '../panels/common';
import { DIALOG_TEXT } from '../panels/permissions';
import type { PhoneSystem } from '../phone/phone';
import { WebViewServicesContext } from '../web-view/web-view-services';

const HEADS_UP_MS = 5000;
const COPIED_MS = 2500;

export function SystemUi({ system }: { system: PhoneSystem }) {
  const state = useSystem(system);
  const dialog = state.dialogs[0];
  // Only what comes while the phone is on screen: not what was there before it was drawn.
  const seenShare = useRef(state.shares[0]?.key ?? -1);
  const seenTray = useRef(Math.max(-1, ...state.tray.map((entry) => entry.key)));
  const [shareShown, setShareShown] = useState<number | undefined>(undefined);
  const [headsUp, setHeadsUp] = useState<number | undefined>(undefined);

  // The page copied a text: the system confirms it, as Android does for a clipboard write.
  const services = useContext(WebViewServicesContext);
  const connection = services?.connection;
  const [copied, setCopied] = useState(0);
  useEffect(() => {
    if (connection === undefined) return;
    return connection.listen((message) => {
      if (message.t === 'copied') setCopied((count) => count + 1);
    });
  }, [connection]);
  const [toast, setToast] = useState(false);
  useEffect(() => {
    if (copied === 0) return;
    setToast(true);
    const timer = setTimeout(() => setToast(false), COPIED_MS);
    return () => clearTimeout(timer);
  }, [copied]);

  const newestShare = state.shares[0];
  useEffect(() => {
    if (newestShare !== undefined && newestShare.key > seenShare.current) {
      seenShare.current = newestShare.key;
      setShareShown(newestShare.key);
    }
  }, [newestShare]);

  const newestLocal = state.tray.find((entry) => entry.kind === 'local');
  useEffect(() => {
    if (newestLocal === undefined || newestLocal.key <= seenTray.current) return;
    seenTray.current = newestLocal.key;
    setHeadsUp(newestLocal.key);
    const timer = setTimeout(() => setHeadsUp(undefined), HEADS_UP_MS);
    return () => clearTimeout(timer);
  }, [newestLocal]);

  const share = state.shares.find((entry) => entry.key === shareShown);
  const notification = state.tray.find((entry) => entry.key === headsUp);
  return (
    <>
      {toast && state.foreground && (
        <div className="pv-toast" data-testid="copied-toast" role="status">
          Copied
        </div>
      )}
      {notification !== undefined && state.foreground && (
        <button
          type="button"
          className="pv-heads-up"
          data-testid="heads-up"
          onClick={() => {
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
      {services?.popups !== undefined && <PagePopups popups={services.popups} />}
      {state.pageDialog !== undefined && (
        <PageDialogView key={state.pageDialog.key} system={system} dialog={state.pageDialog} />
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
