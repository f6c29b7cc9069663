/** A script for the viewer: swipes up the streamed web view with the mouse, as a hand drags the
 * phone's screen in Touch mode, for `ms`. Each swipe presses low on the layer, moves up `step`
 * viewer pixels each display frame to near its top, holds still (so that the release flings
 * nothing) and lets go. Answers the frames the layer showed while the page followed the finger,
 * from the first after the swipe's first move to the last before its release, over the time
 * between them, and the moves made a second. (Text, not a function: the TypeScript loader
 * would wrap a function's inner names.) */
export const fingerDrags = (ms: number, step = 24): string => `new Promise((done) => {
  const layer = document.querySelector('[data-testid="streamed-web-view"]');
  const box = layer.getBoundingClientRect();
  const x = box.x + box.width / 2;
  const top = box.y + box.height * 0.15;
  const bottom = box.y + box.height * 0.85;
  const end = performance.now() + ${ms};
  let arrivals = [];
  const watch = new MutationObserver(() => arrivals.push(performance.now()));
  watch.observe(layer, { attributes: true, attributeFilter: ['data-frames'] });
  const fire = (type, y) => layer.dispatchEvent(new PointerEvent(type, {
    pointerId: 1, pointerType: 'mouse', isPrimary: true, bubbles: true, cancelable: true,
    button: type === 'pointermove' ? -1 : 0, buttons: type === 'pointerup' ? 0 : 1,
    clientX: x, clientY: y,
  }));
  let frames = 0;
  let followed = 0;
  let moves = 0;
  let moving = 0;
  const swipe = () => {
    if (performance.now() > end) {
      watch.disconnect();
      return done({ frames, ms: followed, movesPerSecond: moves / (moving / 1000) });
    }
    let y = bottom;
    fire('pointerdown', y);
    let startedAt;
    const move = () => {
      y -= ${step};
      if (y < top) {
        moving += performance.now() - startedAt;
        // Still for a while before the release, so that no fling follows; the frames of the
        // moves still on their way come meanwhile.
        setTimeout(() => {
          const shown = arrivals.filter((at) => at > startedAt);
          if (shown.length > 1) {
            frames += shown.length - 1;
            followed += shown[shown.length - 1] - shown[0];
          }
          fire('pointerup', y + ${step});
          requestAnimationFrame(swipe);
        }, 150);
        return;
      }
      if (startedAt === undefined) startedAt = performance.now();
      fire('pointermove', y);
      moves += 1;
      requestAnimationFrame(move);
    };
    requestAnimationFrame(move);
  };
  swipe();
})`;
