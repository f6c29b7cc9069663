// page/web-view/: the web-view layer (this file): the site page streamed from the server and drawn
// where the app puts its web view, the person's input on it (pointer, touch gestures, keys, text,
// selection), and the pickers the page opens. It may import phone/, the developer's log, the
// page's connection and stores, the protocol and the core.

import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type {
  ClipboardEvent,
  CompositionEvent,
  FormEvent,
  KeyboardEvent,
  PointerEvent,
  WheelEvent,
} from 'react';

import type { WebViewDescription } from '../../../../src/platform/web-view';
import { FrameChannel } from '../../protocol/frames';
import { type ViewInput } from '../../protocol/web-view';
import type { Connection } from '../connection';
import type { DevLog } from '../panels/developer/dev-log';
import type { InputModeChoice } from './input-mode';
import type { PopupStore } from './popups';
import type { ScreenChoice } from '../phone/screens';
import { SelectionBar } from './selection-bar';
import { PointerGestures } from './gestures';
import { refusalOf } from './navigation-refusal';
import { RefreshIndicators } from './refresh-indicators';
import { RemoteWebView } from './remote-web-view';
import type { PhoneSystem } from '../phone/phone';
import { BUTTONS, keyEventOf, shrink, viewportOf } from './web-view-input';

export interface WebViewServices {
  connection: Connection;
  /** Where the app's refusals of the page's navigations are listed. */
  devLog?: DevLog;
  siteHost?: string;
  /** The phone screen chosen, whose density the page sees. */
  screens?: ScreenChoice;
  /** Whether presses are a finger's or a mouse's; a finger's without one. */
  inputMode?: InputModeChoice;
  /** The site page's pickers, which the phone draws over it. */
  popups?: PopupStore;
  system: PhoneSystem;
}

export const WebViewServicesContext = createContext<WebViewServices | undefined>(undefined);

/**
 * The web-view layer of the phone's screen: the site page as Chromium draws it, streamed frame by
 * frame, with taps, scrolling and typing sent back. It is mounted once per web view, like the
 * phone's; its description's events and controller cross the socket.
 */
export function StreamedWebView({ description }: { description: WebViewDescription }) {
  const services = useContext(WebViewServicesContext);
  if (services === undefined) throw new Error('StreamedWebView needs its services');
  const { connection, system, screens } = services;
  const box = useRef<HTMLDivElement>(null);
  const view = useRef<RemoteWebView | undefined>(undefined);
  const [frame, setFrame] = useState<string | undefined>(undefined);
  const frames = useRef({ all: 0, site: 0 });
  /** Each shown frame's number, by its picture's address. */
  const frameNumbers = useRef(new Map<string, number>());
  const refresh = useSyncExternalStore(system.subscribe, () => system.snapshot().pullToRefresh);
  const proxy = useRef<HTMLTextAreaElement>(null);
  const scrollTop = useRef(0);
  const [pull, setPull] = useState(0);
  /** A long press selected text: the phone floats its bar over it. */
  const [selectionBar, setSelectionBar] = useState(false);

  useEffect(() => {
    const element = box.current;
    if (element === null) return;
    const remote = new RemoteWebView(connection, description, (request, decision) => {
      const { devLog, siteHost } = services;
      if (devLog === undefined || siteHost === undefined || decision !== 'cancel') return;
      const refusal = refusalOf(request, siteHost);
      if (refusal === undefined) return;
      devLog.add({
        kind: 'refused',
        time: Date.now(),
        page: system.snapshot().pageUrl,
        url: request.url ?? '(no URL)',
        reason: refusal,
      });
    });
    view.current = remote;
    let shown: string | undefined;
    const stopFrames = connection.onFrame((channel, jpeg) => {
      if (channel !== FrameChannel.WebView) return;
      const url = URL.createObjectURL(jpeg);
      const previous = shown;
      shown = url;
      setFrame(url);
      // A frame after the site page's commit shows the site (the view starts on a blank page).
      const count = frames.current;
      count.all += 1;
      element.dataset.frames = String(count.all);
      frameNumbers.current.set(url, count.all);
      if (/^https?:/.test(system.snapshot().pageUrl)) {
        count.site += 1;
        element.dataset.siteFrames = String(count.site);
        if (count.site === 1) element.dataset.firstSiteFrameAt = String(performance.now());
      }
      if (previous !== undefined) {
        setTimeout(() => {
          URL.revokeObjectURL(previous);
          frameNumbers.current.delete(previous);
        }, 1000);
      }
    });
    const stopScroll = connection.listen((message) => {
      if (message.t === 'scroll') {
        scrollTop.current = message.top;
        element.dataset.scrollTop = String(message.top);
      }
      if (message.t === 'longPressed') setSelectionBar(message.target === 'text');
    });
    const screen = () => screens?.snapshot();
    remote.create(viewportOf(element, screen()));
    let last = viewportOf(element, screen());
    let timer: ReturnType<typeof setTimeout> | undefined;
    const check = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        const next = viewportOf(element, screen());
        if (JSON.stringify(next) === JSON.stringify(last)) return;
        last = next;
        remote.resize(next);
      }, 150);
    };
    const observer = new ResizeObserver(check);
    observer.observe(element);
    const stopScreens = screens?.subscribe(check);
    // The activity's lifecycle reaches the view, as on the phone: paused in the background.
    let foreground = system.snapshot().foreground;
    if (!foreground) remote.lifecycle(false);
    const stopLifecycle = system.subscribe(() => {
      const now = system.snapshot().foreground;
      if (now === foreground) return;
      foreground = now;
      remote.lifecycle(now);
    });
    return () => {
      stopLifecycle();
      clearTimeout(timer);
      observer.disconnect();
      stopScreens?.();
      stopFrames();
      stopScroll();
      remote.close();
      view.current = undefined;
      if (shown !== undefined) URL.revokeObjectURL(shown);
    };
    // The view is made once for its description, which the screen keeps for good.
  }, [connection, description, system, screens]);

  const input = (value: ViewInput) => connection.send({ t: 'input', input: value });
  const point = (event: { clientX: number; clientY: number }) => {
    const element = box.current;
    const rect = element?.getBoundingClientRect();
    const scale = element === null ? 1 : shrink(element);
    return {
      x: Math.round((event.clientX - (rect?.left ?? 0)) / scale),
      y: Math.round((event.clientY - (rect?.top ?? 0)) / scale),
    };
  };
  const gestures = useRef<PointerGestures | undefined>(undefined);
  gestures.current ??= new PointerGestures({
    send: (value) => connection.send({ t: 'input', input: value }),
    canPull: () => {
      const { pullToRefresh } = system.snapshot();
      return (
        scrollTop.current <= 0 &&
        pullToRefresh.exists &&
        pullToRefresh.enabled &&
        !pullToRefresh.refreshing
      );
    },
    pulling: (distance) => setPull(distance),
    refresh: () => system.pullDown(),
  });
  const wheel = useRef<{ x: number; y: number; deltaX: number; deltaY: number } | undefined>(
    undefined,
  );
  const composing = useRef(false);
  /** Keys sent down and not yet up, by their code. */
  const keysDown = useRef(new Set<string>());
  let lastMove = 0;

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    event.preventDefault();
    proxy.current?.focus({ preventScroll: true });
    event.currentTarget.setPointerCapture(event.pointerId);
    const { x, y } = point(event);
    setSelectionBar(false);
    const current = gestures.current;
    if (current === undefined) return;
    current.mode = services.inputMode?.snapshot().mode ?? 'touch';
    current.down(x, y, event.timeStamp, BUTTONS[event.button] ?? 'left');
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const { x, y } = point(event);
    gestures.current?.up(x, y, BUTTONS[event.button] ?? 'left');
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    // Hover and drags, at most one move per animation frame's worth of time.
    const now = performance.now();
    if (now - lastMove < 16) return;
    lastMove = now;
    const { x, y } = point(event);
    gestures.current?.move(x, y);
  };
  const onWheel = (event: WheelEvent<HTMLDivElement>) => {
    // One wheel turn per animation frame: the deltas in between add up.
    const scale = event.deltaMode === 1 ? 16 : event.deltaMode === 2 ? 400 : 1;
    const waiting = wheel.current;
    const at = point(event);
    if (waiting !== undefined) {
      waiting.deltaX += event.deltaX * scale;
      waiting.deltaY += event.deltaY * scale;
      waiting.x = at.x;
      waiting.y = at.y;
      return;
    }
    wheel.current = { ...at, deltaX: event.deltaX * scale, deltaY: event.deltaY * scale };
    requestAnimationFrame(() => {
      const turn = wheel.current;
      wheel.current = undefined;
      if (turn !== undefined) input({ kind: 'wheel', ...turn });
    });
  };
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Keys that an IME is handling are its own; its text comes with the composition events.
    if (event.nativeEvent.isComposing || event.keyCode === 229) return;
    // A dead key starts the desktop's own composition of an accented letter.
    if (event.key === 'Dead' || event.key === 'Process' || event.key === 'Unidentified') return;
    const command = (event.ctrlKey || event.metaKey) && !event.altKey;
    const letter = event.key.toLowerCase();
    // Pasting is the browser's: its paste event brings the desktop clipboard's text.
    if ((command && letter === 'v') || (event.shiftKey && event.key === 'Insert')) return;
    if (command && (letter === 'c' || letter === 'x')) {
      event.preventDefault();
      copyOut(letter === 'x');
      return;
    }
    // Every other key goes as the keyboard sends it, down now and up on its release.
    event.preventDefault();
    keysDown.current.add(event.code);
    input(keyEventOf(event, 'down'));
  };
  const onKeyUp = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (!keysDown.current.delete(event.code)) return;
    event.preventDefault();
    input(keyEventOf(event, 'up'));
  };
  const copyOut = (cut: boolean) => {
    connection
      .request((id) => ({ t: 'copySelection', id, cut }))
      .then(async (text) => {
        if (typeof text === 'string' && text !== '') await navigator.clipboard.writeText(text);
      })
      .catch((error: unknown) => console.warn('[palvora] copy to the desktop failed', error));
  };
  const takeText = (element: HTMLTextAreaElement) => {
    const text = element.value;
    element.value = '';
    if (text !== '') input({ kind: 'text', text });
  };
  const onInput = (event: FormEvent<HTMLTextAreaElement>) => {
    if (composing.current) return;
    takeText(event.currentTarget);
  };
  const onCompositionStart = () => {
    composing.current = true;
  };
  const onCompositionUpdate = (event: CompositionEvent<HTMLTextAreaElement>) => {
    input({ kind: 'compose', text: event.data });
  };
  const onCompositionEnd = (event: CompositionEvent<HTMLTextAreaElement>) => {
    composing.current = false;
    event.currentTarget.value = '';
    if (event.data !== '') input({ kind: 'text', text: event.data });
    else input({ kind: 'compose', text: '' });
  };
  const onPaste = (event: ClipboardEvent<HTMLTextAreaElement>) => {
    const text = event.clipboardData.getData('text');
    event.preventDefault();
    if (text !== '') input({ kind: 'text', text });
  };

  return (
    <div
      ref={box}
      className="pv-web-view"
      data-testid="streamed-web-view"
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      onPointerMove={onPointerMove}
      onPointerCancel={() => gestures.current?.cancel()}
      onWheel={onWheel}
      onContextMenu={(event) => event.preventDefault()}
    >
      {frame !== undefined && (
        <img
          className="pv-frame"
          src={frame}
          alt=""
          draggable={false}
          // The frame is drawn once its picture has loaded: tests wait for the newest one.
          onLoad={(event) => {
            const image = event.currentTarget;
            const number = frameNumbers.current.get(image.src);
            const layer = image.parentElement;
            if (layer !== null && number !== undefined) layer.dataset.framesDrawn = String(number);
          }}
        />
      )}
      {/* The keyboard's target: typed keys, pastes, an IME's composition and emoji land here and
          go on to the page. */}
      <textarea
        ref={proxy}
        className="pv-input-proxy"
        data-testid="input-proxy"
        aria-label="Keyboard input to the page"
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        onKeyDown={onKeyDown}
        onKeyUp={onKeyUp}
        onInput={onInput}
        onCompositionStart={onCompositionStart}
        onCompositionUpdate={onCompositionUpdate}
        onCompositionEnd={onCompositionEnd}
        onPaste={onPaste}
      />
      {selectionBar && (
        <SelectionBar
          onCopy={() => {
            setSelectionBar(false);
            copyOut(false);
          }}
          onSelectAll={() => input({ kind: 'key', key: 'Control+a' })}
        />
      )}
      <RefreshIndicators
        pull={pull}
        refreshing={refresh.refreshing}
        color={refresh.indicatorColor}
      />
    </div>
  );
}
