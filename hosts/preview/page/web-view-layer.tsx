/*
 * Shows a remote page as a stream of JPEG frames in an image and sends pointer, wheel, key and
 * paste input back over the same connection. The component takes the connection and the phone
 * system from context, and one effect owns the remote view's life: listen for frames, create the
 * view, follow size changes, then tear it all down. Event handlers turn client coordinates into
 * positions within the layer before sending. The refresh spinner follows the system's store, not
 * the frames.
 */
import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { KeyboardEvent, PointerEvent, WheelEvent } from 'react';

import type { WebViewDescription } from '../../../src/platform/web-view';
import { cssColor } from '../../../src/screen/layout';
import { FrameChannel, type PointerButton, type Viewport } from '../protocol';
import type { Connection } from './connection';
import { RemoteWebView } from './remote-web-view';
import type { PhoneSystem } from './system';

/**
 * Both objects are dependencies of the effect that makes the remote view, so they must keep their
 * identity: a new one closes the view and creates another.
 */
export interface WebViewServices {
  connection: Connection;
  system: PhoneSystem;
}

/**
 * With no provider the value is undefined, which StreamedWebView turns into an error at once.
 */
export const WebViewServicesContext = createContext<WebViewServices | undefined>(undefined);

/** Keys that go to the page as key presses; everything printable goes as inserted text. */
const KEYS = new Set([
  'Enter',
  'Backspace',
  'Delete',
  'Tab',
  'Escape',
  'ArrowLeft',
  'ArrowRight',
  'ArrowUp',
  'ArrowDown',
  'Home',
  'End',
  'PageUp',
  'PageDown',
]);

/** The key press for a keyboard event in Playwright's "Modifier+Key" form, or undefined. */
export function keyPress(event: {
  key: string;
  ctrlKey: boolean;
  altKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
}): string | undefined {
  // A one-character key counts as printable; named keys pass only if listed, so F5 or Shift
  // pressed alone gives undefined.
  const printable = event.key.length === 1;
  if (!printable && !KEYS.has(event.key)) return undefined;
  // Shift is left out for printable keys because the character already shows it: Ctrl+Shift+A
  // gives Control+A, while Shift+Tab gives Shift+Tab.
  const modifiers = [
    event.ctrlKey ? 'Control' : undefined,
    event.altKey ? 'Alt' : undefined,
    event.metaKey ? 'Meta' : undefined,
    event.shiftKey && !printable ? 'Shift' : undefined,
  ].filter((name) => name !== undefined);
  // A plain character is no key press; onKeyDown sends it as text.
  if (printable && modifiers.length === 0) return undefined;
  return [...modifiers, event.key].join('+');
}

/**
 * Keyed by the DOM's button number; the handlers treat numbers not listed as left.
 */
const BUTTONS: Record<number, PointerButton> = { 0: 'left', 1: 'middle', 2: 'right' };

/**
 * Sizes are whole pixels and at least 1, so a collapsed layer still gives a usable viewport. The
 * scale is held between 1 and 2: a box of 411.4 by 0 at ratio 3 gives 411 by 1 at scale 2.
 */
function viewportOf(element: HTMLElement): Viewport {
  const box = element.getBoundingClientRect();
  return {
    width: Math.max(1, Math.round(box.width)),
    height: Math.max(1, Math.round(box.height)),
    deviceScaleFactor: Math.min(2, Math.max(1, window.devicePixelRatio || 1)),
  };
}

/**
 * The web-view layer of the phone's screen: the site page as Chromium draws it, streamed frame by
 * frame, with taps, scrolling and typing sent back. It is mounted once per web view, like the
 * phone's; its description's events and controller cross the socket.
 */
export function StreamedWebView({ description }: { description: WebViewDescription }) {
  const services = useContext(WebViewServicesContext);
  if (services === undefined) throw new Error('StreamedWebView needs its services');
  const { connection, system } = services;
  const box = useRef<HTMLDivElement>(null);
  const view = useRef<RemoteWebView | undefined>(undefined);
  const [frame, setFrame] = useState<string | undefined>(undefined);
  // Kept in a ref so that counting causes no render; the totals are published as data attributes
  // on the element.
  const frames = useRef({ all: 0, site: 0 });
  // Redraws only when the pullToRefresh object changes identity, so the system must keep the same
  // object between changes.
  const refresh = useSyncExternalStore(system.subscribe, () => system.snapshot().pullToRefresh);

  useEffect(() => {
    const element = box.current;
    if (element === null) return;
    const remote = new RemoteWebView(connection, description);
    view.current = remote;
    // The latest object URL, held in the effect because the frame state seen from this closure
    // would stay at its first value.
    let shown: string | undefined;
    // The listener is in place before create is called, so the first frame cannot slip past it.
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
      if (/^https?:/.test(system.snapshot().pageUrl)) {
        count.site += 1;
        element.dataset.siteFrames = String(count.site);
        if (count.site === 1) element.dataset.firstSiteFrameAt = String(performance.now());
      }
      // An object URL keeps its image in memory until revoked. The wait lets the image element
      // move to the new URL before the old one goes.
      if (previous !== undefined) setTimeout(() => URL.revokeObjectURL(previous), 1000);
    });
    remote.create(viewportOf(element));
    let last = viewportOf(element);
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Each change restarts the wait, so changes at 0, 100 and 200 ms lead to one check at about
    // 350 ms.
    const observer = new ResizeObserver(() => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        const next = viewportOf(element);
        // The observer also reports once when it starts; this drops that report and changes that
        // round to the same size.
        if (next.width === last.width && next.height === last.height) return;
        last = next;
        remote.resize(next);
      }, 150);
    });
    observer.observe(element);
    return () => {
      // The timer and listeners stop before the view closes, so no late resize or frame reaches
      // it.
      clearTimeout(timer);
      observer.disconnect();
      stopFrames();
      remote.close();
      view.current = undefined;
      if (shown !== undefined) URL.revokeObjectURL(shown);
    };
    // The view is made once for its description, which the screen keeps for good.
  }, [connection, description, system]);

  const send = (input: Parameters<Connection['send']>[0]) => connection.send(input);
  // With the layer at left 100, top 50, a pointer at 130.4, 90 becomes 30, 40. The box is measured
  // on each event, so a moved layer stays right.
  const point = (event: { clientX: number; clientY: number }) => {
    const rect = box.current?.getBoundingClientRect();
    return {
      x: Math.round(event.clientX - (rect?.left ?? 0)),
      y: Math.round(event.clientY - (rect?.top ?? 0)),
    };
  };
  let lastMove = 0;

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Key and paste events arrive only while the layer has focus.
    box.current?.focus();
    // Capture keeps moves and the release coming when the pointer leaves the layer mid-drag.
    event.currentTarget.setPointerCapture(event.pointerId);
    const button = BUTTONS[event.button] ?? 'left';
    send({ t: 'input', input: { kind: 'mouse', type: 'down', button, ...point(event) } });
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const button = BUTTONS[event.button] ?? 'left';
    send({ t: 'input', input: { kind: 'mouse', type: 'up', button, ...point(event) } });
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    // Hover and drags, at most one move per animation frame's worth of time.
    const now = performance.now();
    if (now - lastMove < 16) return;
    lastMove = now;
    send({ t: 'input', input: { kind: 'mouse', type: 'move', button: 'left', ...point(event) } });
  };
  const onWheel = (event: WheelEvent<HTMLDivElement>) => {
    // Wheel deltas may come in lines (mode 1) or pages (mode 2); they are sent as pixels, so 3
    // lines become 48.
    const scale = event.deltaMode === 1 ? 16 : event.deltaMode === 2 ? 400 : 1;
    send({
      t: 'input',
      input: {
        kind: 'wheel',
        ...point(event),
        deltaX: event.deltaX * scale,
        deltaY: event.deltaY * scale,
      },
    });
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Keys that are neither a press nor a character keep their browser default. For the others the
    // default is stopped, or Tab would move focus out of the layer.
    const press = keyPress(event);
    if (press !== undefined) {
      event.preventDefault();
      send({ t: 'input', input: { kind: 'key', key: press } });
    } else if (event.key.length === 1) {
      event.preventDefault();
      send({ t: 'input', input: { kind: 'text', text: event.key } });
    }
  };
  const onPaste = (event: React.ClipboardEvent<HTMLDivElement>) => {
    const text = event.clipboardData.getData('text');
    event.preventDefault();
    // A clipboard without text, such as an image, gives an empty string and sends nothing.
    if (text !== '') send({ t: 'input', input: { kind: 'text', text } });
  };

  return (
    <div
      ref={box}
      className="pv-web-view"
      data-testid="streamed-web-view"
      tabIndex={0}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      onPointerMove={onPointerMove}
      onWheel={onWheel}
      onKeyDown={onKeyDown}
      onPaste={onPaste}
      onContextMenu={(event) => event.preventDefault()}
    >
      {frame !== undefined && <img className="pv-frame" src={frame} alt="" draggable={false} />}
      {refresh.refreshing && (
        <div className="pv-refresh" data-testid="refresh-indicator">
          <div
            className="pv-refresh-spinner"
            style={{ borderTopColor: cssColor(refresh.indicatorColor) }}
          />
        </div>
      )}
    </div>
  );
}
