/** A script for the viewer: swipes up the streamed web view with the mouse, as a hand drags the
 * phone's screen in Touch mode, for `ms`. Each swipe presses low on the layer, moves up `step`
 * viewer pixels each display frame to near its top, holds still (so that the release flings
 * nothing) and lets go. Answers the frames the layer showed while the finger moved, and for how
 * many milliseconds it moved. (Text, not a function: the TypeScript loader would wrap a
 * function's inner names.) */
export const fingerDrags = (ms: number, step = 24): string => `new Promise((done) => {
  const layer = document.querySelector('[data-testid="streamed-web-view"]');
  const box = layer.getBoundingClientRect();
  const x = box.x + box.width / 2;
  const top = box.y + box.height * 0.15;
  const bottom = box.y + box.height * 0.85;
  const end = performance.now() + ${ms};
  const shown = () => Number(layer.dataset.frames || 0);
  const fire = (type, y) => layer.dispatchEvent(new PointerEvent(type, {
    pointerId: 1, pointerType: 'mouse', isPrimary: true, bubbles: true, cancelable: true,
    button: type === 'pointermove' ? -1 : 0, buttons: type === 'pointerup' ? 0 : 1,
    clientX: x, clientY: y,
  }));
  let frames = 0;
  let moving = 0;
  const swipe = () => {
    if (performance.now() > end) return done({ frames, ms: moving });
    let y = bottom;
    fire('pointerdown', y);
    const startedAt = performance.now();
    const before = shown();
    const move = () => {
      y -= ${step};
      if (y < top) {
        moving += performance.now() - startedAt;
        frames += shown() - before;
        // Still for a while before the release, so that no fling follows.
        setTimeout(() => { fire('pointerup', y + ${step}); requestAnimationFrame(swipe); }, 150);
        return;
      }
      fire('pointermove', y);
      requestAnimationFrame(move);
    };
    requestAnimationFrame(move);
  };
  swipe();
})`;
