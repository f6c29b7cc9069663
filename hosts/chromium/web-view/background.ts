/**
 * The view's page while the app is in the background, as Android's web view is after
 * `onPause()`, which the app's view calls when its activity goes to the background unless the
 * settings let audio play on: the page is hidden (`document.visibilityState` is "hidden", a
 * `visibilitychange` event fires, the document has no focus) and draws no frames (its
 * animation-frame callbacks wait for the foreground), while its scripts and timers run on, since
 * `onPause()` does not pause JavaScript. Headless Chromium hides no page (neither a lifecycle
 * state nor a tab in front changes a page's visibility), so a script of the page's own holds the
 * state, in every frame and from the first script of a document loaded in the background.
 */
import type { Disposable, Page } from 'playwright-core';

import type { WebViewSettings } from '../../../src/platform/web-view';

/** The page's switch: true while the view is paused. */
const PAUSED = '__palvoraViewPaused';

/** Runs before the page's own scripts, in every frame. */
const BACKGROUND_SCRIPT = `(() => {
  const FLAG = ${JSON.stringify(PAUSED)};
  if (Object.getOwnPropertyDescriptor(window, FLAG)) return;
  let paused = false;
  const proto = Document.prototype;
  const visibility = Object.getOwnPropertyDescriptor(proto, 'visibilityState').get;
  const hidden = Object.getOwnPropertyDescriptor(proto, 'hidden').get;
  const hasFocus = proto.hasFocus;
  Object.defineProperty(proto, 'visibilityState', {
    configurable: true, enumerable: true,
    get() { return paused ? 'hidden' : visibility.call(this); },
  });
  Object.defineProperty(proto, 'hidden', {
    configurable: true, enumerable: true,
    get() { return paused || hidden.call(this); },
  });
  proto.hasFocus = function hasFocus_() { return !paused && hasFocus.call(this); };
  const frame = window.requestAnimationFrame.bind(window);
  const cancelFrame = window.cancelAnimationFrame.bind(window);
  const held = new Map();
  let heldId = 0x40000000;
  window.requestAnimationFrame = function requestAnimationFrame(callback) {
    if (!paused) return frame(callback);
    heldId += 1;
    held.set(heldId, callback);
    return heldId;
  };
  window.cancelAnimationFrame = function cancelAnimationFrame(id) {
    if (!held.delete(id)) cancelFrame(id);
  };
  Object.defineProperty(window, FLAG, {
    configurable: false, enumerable: false,
    get: () => paused,
    set: (value) => {
      const next = value === true;
      if (next === paused) return;
      paused = next;
      if (!paused) {
        const waiting = [...held.values()];
        held.clear();
        for (const callback of waiting) frame(callback);
      }
      document.dispatchEvent(new Event('visibilitychange', { bubbles: true }));
    },
  });
})();`;

/** Whether the view is paused in the background with these settings, as the phone's is. */
function pausesInBackground(settings: WebViewSettings): boolean {
  return settings.allowBackgroundAudioPlaying === false;
}

/** The view's background state: on its page, and on any page that replaces it. */
export class ViewBackground {
  private paused = false;
  /** While paused: the script that starts each new document hidden. */
  private startsHidden: Disposable | undefined;

  constructor(private readonly settings: WebViewSettings) {}

  /** Sets up a new page of the view: paused too, when the view is. */
  async prepare(page: Page): Promise<void> {
    await page.addInitScript(BACKGROUND_SCRIPT);
    if (this.paused) await this.apply(page);
  }

  async enter(page: Page): Promise<void> {
    if (this.paused || !pausesInBackground(this.settings)) return;
    this.paused = true;
    await this.apply(page);
  }

  async leave(page: Page): Promise<void> {
    if (!this.paused) return;
    this.paused = false;
    await this.apply(page);
  }

  private async apply(page: Page): Promise<void> {
    const paused = this.paused;
    await this.startsHidden?.dispose().catch(() => undefined);
    this.startsHidden = undefined;
    if (paused) {
      this.startsHidden = await page
        .addInitScript(`window[${JSON.stringify(PAUSED)}] = true;`)
        .catch(() => undefined);
    }
    // Every frame's document, as the view hides them all; one that is going away has no say.
    const set = `window[${JSON.stringify(PAUSED)}] = ${String(paused)};`;
    await Promise.all(page.frames().map((frame) => frame.evaluate(set).catch(() => undefined)));
  }
}
