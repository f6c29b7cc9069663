/** Pushes from the site's server, the push token, and the notification tray. */
import { useState } from 'react';

import type { PushMessage } from '../../../../src/platform/push-messaging';
import type { PhoneSystem } from '../phone/phone';
import { Button, Panel, useSystem } from './common';

/**
 * The form's fields are local drafts that reach the phone only when a send button is pressed. The
 * token, tray and channels are read from the system's state, and their buttons call the system
 * instead of changing anything here.
 */
export function NotificationsPanel({
  system,
  referenceSite,
}: {
  system: PhoneSystem;
  referenceSite: boolean;
}) {
  const state = useSystem(system);
  const [title, setTitle] = useState('New message');
  const [body, setBody] = useState('You have a new message on Palvora');
  // Clearing this disables the id and target fields but keeps their text, so ticking it again
  // brings both back.
  const [withId, setWithId] = useState(true);
  const [notificationId, setNotificationId] = useState('42');
  // Holds its starting value even when referenceSite is false and its field is not drawn, which is
  // why send checks referenceSite before using it.
  const [target, setTarget] = useState('/chats/18');

  // All three buttons send the same message built from the current fields; only the app's
  // situation, passed as when, differs.
  const send = (when: 'foreground' | 'background' | 'launch') => {
    // Without the id, data is an empty object and not one with an empty id. With it, the id goes
    // as typed, as a string, even if the field is blank.
    const message: PushMessage = {
      data: withId ? { notification_id: notificationId } : {},
      notification: { title, body },
    };
    // Set before the push goes out, so the payload is already there for whatever the push sets
    // off. An empty target skips this call, so a payload set earlier for the same id is not
    // replaced.
    if (withId && referenceSite && target !== '') system.setPayload(notificationId, target);
    system.sendPush(message, when);
  };

  // Tray entries are tapped and dismissed by their key, which both kinds have; the id and payload
  // are shown only for those of kind 'local'. With no channels the joined text is empty, so 'none'
  // shows instead.
  return (
    <Panel title="Notifications" id="notifications">
      <label>
        Title{' '}
        <input data-testid="push-title" value={title} onChange={(e) => setTitle(e.target.value)} />
      </label>
      <label>
        Body{' '}
        <input data-testid="push-body" value={body} onChange={(e) => setBody(e.target.value)} />
      </label>
      <label>
        <input
          type="checkbox"
          data-testid="push-with-id"
          checked={withId}
          onChange={(e) => setWithId(e.target.checked)}
        />
        with &quot;notification_id&quot;
        <input
          data-testid="push-id"
          value={notificationId}
          disabled={!withId}
          onChange={(e) => setNotificationId(e.target.value)}
        />
      </label>
      {referenceSite && (
        <label>
          the site&apos;s payload opens
          <input
            data-testid="push-target"
            value={target}
            disabled={!withId}
            onChange={(e) => setTarget(e.target.value)}
          />
        </label>
      )}
      <div className="pv-row">
        <Button id="push-foreground" onClick={() => send('foreground')}>
          Send, app in foreground
        </Button>
        <Button id="push-background" onClick={() => send('background')}>
          Send, app in background
        </Button>
        <Button id="push-launch" onClick={() => send('launch')}>
          Send, app not running
        </Button>
      </div>
      <div className="pv-row">
        <Button id="push-token-refresh" onClick={() => system.refreshToken()}>
          New push token
        </Button>
        <span className="pv-muted" data-testid="push-token">
          {state.pushToken}
        </span>
      </div>
      <h3>Tray</h3>
      {state.tray.length === 0 && <p className="pv-muted">No notifications.</p>}
      <ul className="pv-tray" data-testid="tray">
        {state.tray.map((entry) => (
          <li key={entry.key} data-testid="tray-item" data-kind={entry.kind}>
            <button
              type="button"
              className="pv-tray-tap"
              onClick={() => system.tapNotification(entry.key)}
            >
              <strong>{entry.title}</strong>
              <span>{entry.body}</span>
              <small>
                {entry.kind === 'local'
                  ? `shown by the app · id ${entry.id} · payload "${entry.payload}"`
                  : 'posted by the push service'}
              </small>
            </button>
            <button
              type="button"
              className="pv-dismiss"
              onClick={() => system.dismissNotification(entry.key)}
            >
              ✕
            </button>
          </li>
        ))}
      </ul>
      <p className="pv-muted">
        Channels: {state.channels.map((c) => String(c.id)).join(', ') || 'none'}
      </p>
    </Panel>
  );
}
