/*
 * Draws the control panels beside the phone, through which the user plays the part of everything
 * around the app: the system keys, permission answers, incoming pushes, the photo picker, the
 * sign-in tab and other apps. The panels share one PhoneSystem: each reads its snapshot through
 * useSystem and calls its methods on a click, so an action in one panel can show in the others and
 * on the phone. React state here holds just the text and ticks of forms not yet sent; everything
 * else belongs to the system.
 */
import { useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';

import type { PushMessage } from '../../../src/platform/push-messaging';
import type { RuntimePermission } from '../../../src/platform/runtime-permissions';
import { pressBack } from './back-handler';
import { SAMPLES } from './samples';
import type { DialogPermission, PhoneSystem, SystemState } from './system';

/**
 * Subscribes to the whole snapshot, not to a part of it, so any change in the system redraws each
 * panel that uses this.
 */
function useSystem(system: PhoneSystem): SystemState {
  return useSyncExternalStore(system.subscribe, system.snapshot);
}

/**
 * The id is a short name that becomes the test id with a prefix: "phone" is found as
 * "panel-phone". Changing one breaks whatever looks the panel up by it.
 */
function Panel({ title, id, children }: { title: string; id: string; children: ReactNode }) {
  return (
    <section className="pv-panel" data-testid={`panel-${id}`}>
      <h2>{title}</h2>
      {children}
    </section>
  );
}

/**
 * The id becomes the test id, not the DOM id. Leaving out disabled gives an enabled button.
 */
function Button({
  id,
  onClick,
  disabled,
  children,
}: {
  id: string;
  onClick: () => void;
  disabled?: boolean;
  children: ReactNode;
}) {
  return (
    <button type="button" data-testid={id} onClick={onClick} disabled={disabled}>
      {children}
    </button>
  );
}

/**
 * Back goes through the same pressBack as the phone's own navigation bar, while the other keys
 * call the system. One place holds either the background or the foreground button, depending on
 * where the app is. Pulling down needs a running app, pull to refresh switched on and no refresh
 * under way, so a second pull cannot start during the first. Launching is possible in any state:
 * the label changes between launch and relaunch, but the call is the same.
 */
export function SystemKeys({ system }: { system: PhoneSystem }) {
  const state = useSystem(system);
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
          disabled={!running || !state.pullToRefresh.enabled || state.pullToRefresh.refreshing}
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
      </div>
    </Panel>
  );
}

/**
 * Covers every DialogPermission by its type, so a new permission needs its question here before
 * the code compiles.
 */
const DIALOG_TEXT: Record<DialogPermission, string> = {
  camera: 'Allow Palvora to take pictures and record video?',
  microphone: 'Allow Palvora to record audio?',
  notifications: 'Allow Palvora to send you notifications?',
};

/**
 * Lists the permission dialogs waiting for an answer above a table of the current states. An
 * answer names the dialog's key and not its permission, so it reaches the very request that was
 * shown. Reset changes the stored state without any dialog: camera and microphone go back to
 * "denied", notifications to "not-determined".
 */
export function PermissionsPanel({ system }: { system: PhoneSystem }) {
  const state = useSystem(system);
  // Notifications have a table row of their own because their status is a separate field of the
  // state, with a separate setter and different values.
  const kinds: RuntimePermission[] = ['camera', 'microphone'];
  return (
    <Panel title="Permissions" id="permissions">
      {state.dialogs.map((dialog) => (
        <div key={dialog.key} className="pv-dialog" data-testid={`dialog-${dialog.permission}`}>
          <p>{DIALOG_TEXT[dialog.permission]}</p>
          <div className="pv-row">
            <Button
              id={`allow-${dialog.permission}`}
              onClick={() => system.answerDialog(dialog.key, true)}
            >
              Allow
            </Button>
            <Button
              id={`deny-${dialog.permission}`}
              onClick={() => system.answerDialog(dialog.key, false)}
            >
              Don&apos;t allow
            </Button>
          </div>
        </div>
      ))}
      <table className="pv-table">
        <tbody>
          {kinds.map((kind) => (
            <tr key={kind}>
              <td>{kind}</td>
              <td data-testid={`permission-${kind}`}>{state.permissions[kind]}</td>
              <td>
                <Button id={`reset-${kind}`} onClick={() => system.setPermission(kind, 'denied')}>
                  Reset
                </Button>
              </td>
            </tr>
          ))}
          <tr>
            <td>notifications</td>
            <td data-testid="permission-notifications">{state.notifications}</td>
            <td>
              <Button
                id="reset-notifications"
                onClick={() => system.setNotificationStatus('not-determined')}
              >
                Reset
              </Button>
            </td>
          </tr>
        </tbody>
      </table>
    </Panel>
  );
}

/**
 * Composes a push and sends it as if the app were in front, in the background or not running, then
 * shows the tray it may land in. The field for the page that the notification opens appears only
 * with the reference site, since send sets the payload for that site alone.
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
  const [withId, setWithId] = useState(true);
  // Kept as text, because it goes into the push data just as typed.
  const [notificationId, setNotificationId] = useState('42');
  const [target, setTarget] = useState('/chats/18');

  // Sends the form as one push; the argument says which state of the app the push is meant to
  // meet. With the starting values and the reference site, it first sets the payload of "42" to
  // "/chats/18" and then sends data whose notification_id is "42". With the box unticked the data
  // is empty and no payload is set.
  const send = (when: 'foreground' | 'background' | 'launch') => {
    const message: PushMessage = {
      data: withId ? { notification_id: notificationId } : {},
      notification: { title, body },
    };
    // Comes before sendPush so that the payload is already in place when the push makes the app
    // look up its id. An empty target skips this step but still sends the id, leaving any payload
    // set earlier for it as it was.
    if (withId && referenceSite && target !== '') system.setPayload(notificationId, target);
    system.sendPush(message, when);
  };

  // In the tray, the entry and its dismiss button are siblings, not nested, so a dismissal does
  // not count as a tap as well. Both act by the entry's key, which tells apart two notifications
  // with the same text. An entry of kind "local" shows its id and payload; any other is described
  // as posted by the push service. Joining an empty channel list gives an empty string, which is
  // why "none" can follow with a plain or.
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

/**
 * Answers the app's request for a photo. The first line tells which picker the phone uses, whether
 * or not one is open. While a request is open, its source and its size and quality limits are
 * shown, and it can be met by a sample image or a file from disk, or be cancelled.
 */
export function PickerPanel({ system }: { system: PhoneSystem }) {
  const state = useSystem(system);
  // Undefined means that no request is waiting, and then there are no buttons that could answer
  // one.
  const picker = state.picker;
  return (
    <Panel title="Photo picker" id="picker">
      <p className="pv-muted" data-testid="picker-kind">
        {state.systemPhotoPicker
          ? 'The Android system photo picker'
          : 'The app’s own gallery picker'}
      </p>
      {picker === undefined ? (
        <p className="pv-muted">Closed. A chat page opens it.</p>
      ) : (
        <div data-testid="picker-open" data-source={picker.request.source}>
          <p>
            {picker.request.source === 'camera' ? 'Camera (rear)' : 'Photo picker'}: up to{' '}
            {picker.request.maxWidth}×{picker.request.maxHeight}, quality{' '}
            {picker.request.imageQuality}
          </p>
          <div className="pv-row">
            {SAMPLES.map((sample) => (
              <Button
                key={sample.kind}
                id={`pick-${sample.kind}`}
                onClick={() => void system.pickSample(sample.kind)}
              >
                {sample.label}
              </Button>
            ))}
          </div>
          <div className="pv-row">
            <label>
              A file from disk{' '}
              <input
                type="file"
                accept="image/*"
                data-testid="pick-file"
                onChange={(event) => {
                  // The list may be null or empty, and then nothing is sent and the request stays
                  // open. Just the first file counts.
                  const file = event.target.files?.[0];
                  // void marks the promise as deliberately not awaited: the panel follows the
                  // outcome through the system's state, not through this call.
                  if (file !== undefined) void system.pickFile(file);
                }}
              />
            </label>
            <Button id="pick-cancel" onClick={() => system.cancelPicker()}>
              Cancel
            </Button>
          </div>
        </div>
      )}
    </Panel>
  );
}

export function SharePanel({ system }: { system: PhoneSystem }) {
  // Just the first entry is drawn, so a new share shows here only if the system puts it at the
  // front of the list. It is undefined until something has been shared.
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

/**
 * An open tab either waits for its page or holds a link that the page wants to open in the app.
 * Such a link stays pending until the user presses the button, as followTabLink is called from
 * nowhere else in this panel. The row at the bottom is there with the tab open or closed, so an
 * app link can be tried without going through the sign-in.
 */
export function CustomTabPanel({ system }: { system: PhoneSystem }) {
  const tab = useSystem(system).customTab;
  // The starting text ends at "code=" so that a code can be typed after it. The field's text is
  // handed to openAppLink unchanged.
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

/**
 * The tick is read from the system and not from local state, so it moves only once the setter has
 * changed the store. Each listed link carries its own outcome in taken, and the list does not work
 * it out from the checkbox.
 */
export function ExternalAppsPanel({ system }: { system: PhoneSystem }) {
  const state = useSystem(system);
  return (
    <Panel title="Other apps" id="external">
      <label>
        <input
          type="checkbox"
          data-testid="external-installed"
          checked={state.externalAppsInstalled}
          onChange={(e) => system.setExternalAppsInstalled(e.target.checked)}
        />
        apps are installed that take these links
      </label>
      <ul data-testid="external-list">
        {state.external.map((entry) => (
          <li key={entry.key}>
            <code>{entry.url}</code> {entry.taken ? '— opened' : '— no app took it'}
          </li>
        ))}
      </ul>
    </Panel>
  );
}

/**
 * The site is undefined until the system knows it, which shows as "…" without the note about a
 * real site. The checkbox says the opposite of the state: ticking it calls setSiteReachable with
 * false, and it is ticked while reachable is false. It is offered for a controllable site only, as
 * the preview cannot take any other offline.
 */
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

/**
 * Joins the lines into one text, which the pre element shows with its line breaks and spacing
 * kept. An empty log leaves the box empty, and any limit on its length has to come from the
 * system, since every line held there is drawn.
 */
export function LogPanel({ system }: { system: PhoneSystem }) {
  const { log } = useSystem(system);
  return (
    <Panel title="Debug log" id="log">
      <pre className="pv-log" data-testid="debug-log">
        {log.join('\n')}
      </pre>
    </Panel>
  );
}
