// What the preview page draws, once its socket is made (index.tsx): the phone and the app on it
// first, the panels beside it once the phone is on the screen.

import { startTransition, useEffect, useState, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';

import type { PreviewConfig } from '../protocol/page-config';
import { AppProcess } from './phone/app-process';
import { bindBackKey, pressBack } from './phone/back-handler';
import type { Connection } from './connection';
import { DevLog } from './panels/developer/dev-log';
import type { PanelsColumn } from './panels/column';
import { SystemUi } from './system-ui/system-ui';
import { ScreenControls } from './phone/screen-controls';
import { FRAME, fitScale, ScreenChoice } from './phone/screens';
import { PhoneApp } from './phone-app';
import { InputModeChoice } from './web-view/input-mode';
import { PopupStore } from './web-view/popups';
import { PhoneSystem } from './phone/phone';
import { WebViewServicesContext } from './web-view/web-view-services';

function Clock() {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), 10_000);
    return () => clearInterval(timer);
  }, []);
  return <span>{now.toTimeString().slice(0, 5)}</span>;
}

/** The window's height, kept up to date. */
function useWindowHeight(): number {
  const [height, setHeight] = useState(() => window.innerHeight);
  useEffect(() => {
    const changed = () => setHeight(window.innerHeight);
    window.addEventListener('resize', changed);
    return () => window.removeEventListener('resize', changed);
  }, []);
  return height;
}

/** What the page kept from the server because it was too large to send, until dismissed. */
function RefusalNotice({ connection }: { connection: Connection }) {
  const [text, setText] = useState<string | undefined>(undefined);
  useEffect(() => connection.onRefusal(setText), [connection]);
  if (text === undefined) return null;
  return (
    <div className="pv-banner" data-testid="message-refused" role="alert">
      {text}{' '}
      <button type="button" onClick={() => setText(undefined)}>
        OK
      </button>
    </div>
  );
}

/** The phone, drawn at the chosen screen's size and shrunk to fit the window's height. */
function PhoneColumn({
  system,
  process,
  siteHost,
  screens,
}: {
  system: PhoneSystem;
  process: AppProcess;
  siteHost: string;
  screens: ScreenChoice;
}) {
  const screen = useSyncExternalStore(screens.subscribe, screens.snapshot);
  const scale = fitScale(screen, useWindowHeight());
  const outer = { width: screen.width + 2 * FRAME, height: screen.height + 2 * FRAME };
  return (
    <div className="pv-phone-column">
      <div
        className="pv-phone-fit"
        style={{ width: outer.width * scale, height: outer.height * scale }}
        data-testid="phone-fit"
        data-scale={scale.toFixed(3)}
      >
        <div style={{ ...outer, transform: `scale(${scale})`, transformOrigin: 'top left' }}>
          <Phone system={system} process={process} siteHost={siteHost} size={outer} />
        </div>
      </div>
      <ScreenControls screens={screens} />
    </div>
  );
}

function Phone({
  system,
  process,
  siteHost,
  size,
}: {
  system: PhoneSystem;
  process: AppProcess;
  siteHost: string;
  size: { width: number; height: number };
}) {
  const state = useSyncExternalStore(system.subscribe, system.snapshot);
  const { phase } = useSyncExternalStore(process.subscribe, process.snapshot);
  return (
    <div className="pv-phone" data-testid="phone" style={size}>
      <div className="pv-status-bar">
        <Clock />
        <span>▾ ▮</span>
      </div>
      <div className="pv-app-area" data-testid="app-area" data-app={state.app}>
        {phase !== undefined && state.app === 'running' && (
          <PhoneApp key={phase.launch} phase={phase} system={system} siteHost={siteHost} />
        )}
        {state.app === 'closed' && (
          <div className="pv-home" data-testid="home-screen">
            <button type="button" data-testid="launch-icon" onClick={() => system.launchApp()}>
              <span className="pv-icon">P</span>
              Palvora
            </button>
          </div>
        )}
        {state.app === 'running' && <SystemUi system={system} />}
        {state.app === 'running' && !state.foreground && (
          <div className="pv-background" data-testid="in-background">
            {state.customTab.open
              ? 'The custom tab is open (see beside)'
              : 'Palvora is in the background'}
          </div>
        )}
      </div>
      <div className="pv-nav-bar">
        <button
          type="button"
          aria-label="Back"
          onClick={() => {
            if (state.app === 'running' && state.foreground) pressBack();
          }}
        >
          ◁
        </button>
        <button type="button" aria-label="Home" onClick={() => system.toBackground()}>
          ○
        </button>
      </div>
    </div>
  );
}

/** Resolves once the phone's first paint is past (at once in a tab that is not shown, which
 * paints nothing). */
function afterFirstPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (document.visibilityState === 'hidden') resolve();
    else requestAnimationFrame(() => setTimeout(resolve));
  });
}

/** The panels beside the phone: their code is loaded once the phone is on the screen, and they
 * are drawn as a transition, which gives way to the site's first frame when it comes meanwhile.
 * Until then, their column is empty. */
function LaterPanels(props: Parameters<typeof PanelsColumn>[0]) {
  const [Column, setColumn] = useState<typeof PanelsColumn | undefined>(undefined);
  useEffect(() => {
    let live = true;
    void afterFirstPaint()
      .then(() => import('./panels/column'))
      .then((loaded) => {
        if (live) startTransition(() => setColumn(() => loaded.PanelsColumn));
      });
    return () => {
      live = false;
    };
  }, []);
  return (
    <div className="pv-panels" data-testid="panels" data-loaded={Column !== undefined}>
      {Column !== undefined && <Column {...props} />}
    </div>
  );
}

function Preview({
  system,
  process,
  config,
  connection: socket,
  devLog,
  screens,
}: {
  system: PhoneSystem;
  process: AppProcess;
  config: PreviewConfig;
  connection: Connection;
  devLog: DevLog;
  screens: ScreenChoice;
}) {
  const { connection, endedReason } = useSyncExternalStore(system.subscribe, system.snapshot);
  return (
    <div className="pv-preview">
      {connection === 'ended' && (
        // The server has stopped: a reload would find nothing.
        <div className="pv-banner" data-testid="connection-banner">
          {endedReason}
        </div>
      )}
      {connection !== 'open' && connection !== 'ended' && (
        <div className="pv-banner" data-testid="connection-banner">
          {connection === 'replaced'
            ? 'The preview was opened in another tab, which now runs the app.'
            : 'The preview server stopped.'}{' '}
          <button type="button" onClick={() => location.reload()}>
            Reload
          </button>
        </div>
      )}
      <RefusalNotice connection={socket} />
      <PhoneColumn system={system} process={process} siteHost={config.siteHost} screens={screens} />
      <LaterPanels system={system} connection={socket} devLog={devLog} config={config} />
    </div>
  );
}

/** Starts the page on its socket, which holds what it hears until the page listens. */
export function startPreview(config: PreviewConfig, connection: Connection): void {
  const system = new PhoneSystem(connection, config.phone);
  const devLog = new DevLog();
  const screens = new ScreenChoice();
  const inputMode = new InputModeChoice();
  const popups = new PopupStore(connection, system);
  connection.listen((message) => {
    if (message.t === 'dev') devLog.add(message.entry);
    else if (message.t === 'devDropped') devLog.droppedOnTheWay(message.count);
    if (message.t === 'devtools') devLog.setDevtools(message.frontend);
  });
  bindBackKey(system.phone);
  const process = new AppProcess(system.phone, system.phone.picker.setup);
  const container = document.getElementById('root');
  if (container === null) throw new Error('The preview page has no root element');
  createRoot(container).render(
    <WebViewServicesContext.Provider
      value={{ connection, system, devLog, siteHost: config.siteHost, screens, inputMode, popups }}
    >
      <Preview
        system={system}
        process={process}
        config={config}
        connection={connection}
        devLog={devLog}
        screens={screens}
      />
    </WebViewServicesContext.Provider>,
  );
  // A restore of the app's task: the phone of the tab before holds what its app kept (the page
  // it showed), and a new phone holds nothing, which makes this a first launch.
  void system.phone.restoreApp();
  connection.release();
}
