/** A script for the viewer: one wheel turn on the streamed web view each display frame for `ms`.
 * (Text, not a function: the TypeScript loader would wrap a function's inner names.) */
export const wheelTurns = (ms: number): string => `(() => {
  const layer = document.querySelector('[data-testid="streamed-web-view"]');
  const box = layer.getBoundingClientRect();
  const end = performance.now() + ${ms};
  const turn = () => {
    if (performance.now() > end) return;
    layer.dispatchEvent(new WheelEvent('wheel', {
      deltaY: 24, clientX: box.x + box.width / 2, clientY: box.y + box.height / 2, bubbles: true,
    }));
    requestAnimationFrame(turn);
  };
  turn();
})()`;
