// page/web-view/: the web-view layer (this file): the site page streamed from the server and drawn
// where the app puts its web view, the person's input on it (pointer, touch gestures, keys, text,
// selection), and the pickers the page opens. It may import phone/, the developer's log, the
// page's connection and stores, the protocol and the core.

import { useContext, useRef, useState, useSyncExternalStore } from 'react';
import type { PointerEvent, WheelEvent } from 'react';

import type { WebViewDescription } from '../../../../src/platform/web-view';
import { type ViewInput } from '../../protocol/web-view';
import { PointerGestures } from './gestures';
import { MovesPerFrame } from './moves-per-frame';
import { RefreshIndicators } from './refresh-indicators';
import { SelectionBar } from './selection-bar';
import { useKeyboardInput } from './use-keyboard-input';
import { useStreamedView } from './use-streamed-view';
import { BUTTONS, shrink } from './web-view-input';
import { WebViewServicesContext } from './web-view-services';

export { WebViewServicesContext } from './web-view-services';

/**
 * The web-view layer of the phone's screen: the site page as Chromium draws it, streamed frame by
 * frame, with taps, scrolling and typing sent back. It is mounted once per web view, like the
 * phone's; its description's events and controller cross the socket.
 */
export function StreamedWebView({ description }: { description: WebViewDescription }) {
  const services = useContext(WebViewServicesContext);
  if (services === undefined) throw new Error('StreamedWebView needs its services');
  const { connection, system } = services;
  const { box, frame, frameNumbers, scrollTop, selectionBar, setSelectionBar } = useStreamedView(
    description,
    services,
  );
  const refresh = useSyncExternalStore(system.subscribe, () => system.snapshot().pullToRefresh);
  const proxy = useRef<HTMLTextAreaElement>(null);
  const [pull, setPull] = useState(0);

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
  const keyboard = useKeyboardInput(connection, services.inputMode);
  /** Hover and drags: at most one move a display frame, the newest of the frame. */
  const moves = useRef<MovesPerFrame | undefined>(undefined);
  moves.current ??= new MovesPerFrame((x, y) => gestures.current?.move(x, y));

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    event.preventDefault();
    proxy.current?.focus({ preventScroll: true });
    event.currentTarget.setPointerCapture(event.pointerId);
    const { x, y } = point(event);
    setSelectionBar(false);
    // A finger on the page ends the word the phone's keyboard composes, as it stands.
    keyboard.commit();
    moves.current?.flush();
    const current = gestures.current;
    if (current === undefined) return;
    current.mode = services.inputMode?.snapshot().mode ?? 'touch';
    current.down(x, y, event.timeStamp, BUTTONS[event.button] ?? 'left');
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const { x, y } = point(event);
    moves.current?.flush();
    gestures.current?.up(x, y, BUTTONS[event.button] ?? 'left');
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const { x, y } = point(event);
    moves.current?.move(x, y);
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

  return (
    <div
      ref={box}
      className="pv-web-view"
      data-testid="streamed-web-view"
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      onPointerMove={onPointerMove}
      onPointerCancel={() => {
        moves.current?.drop();
        gestures.current?.cancel();
      }}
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
        {...keyboard.handlers}
      />
      {selectionBar && (
        <SelectionBar
          onCopy={() => {
            setSelectionBar(false);
            keyboard.copyOut(false);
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
