// What the preview-page benchmark adds to the page before its script: the times, on the page's
// clock, at which the page made its socket, saw it open, drew the phone and the panels, handled the
// first frame of the site and showed it; and a CPU profile of the script up to its socket, and
// another from there to that frame on the screen (console.profile, read over the Profiler domain;
// its own work is listed as "probe").

export interface PageMarks {
  socketMade?: number;
  socketOpen?: number;
  phone?: number;
  panels?: number;
  /** The site's first frame handed to the page's code, and the binary messages up to it. */
  siteFrame?: number;
  siteFrameIndex?: number;
  shown?: number;
  documentRequest?: number;
  /** The page's first script, app.js, downloaded. */
  scriptLoaded?: number;
}

function probe(): void {
  const marks: PageMarks = {};
  const page = window as unknown as { __pvMarks: PageMarks; __pvDone?: boolean };
  page.__pvMarks = marks;
  let binary = 0;
  let siteFrameNumber: number | undefined;
  console.profile('script');
  const Socket = window.WebSocket;
  window.WebSocket = class extends Socket {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      if (marks.socketMade === undefined) {
        marks.socketMade = performance.now();
        console.profileEnd('script');
        console.profile('frame');
      }
      this.addEventListener('open', () => (marks.socketOpen ??= performance.now()));
      this.addEventListener('message', (event) => {
        if (event.data instanceof ArrayBuffer) binary += 1;
      });
    }
  };
  const observer = new MutationObserver(() => {
    const now = performance.now();
    if (marks.phone === undefined && document.querySelector('[data-testid="phone"]') !== null) {
      marks.phone = now;
    }
    if (marks.panels === undefined && document.querySelector('.pv-panels > *') !== null) {
      marks.panels = now;
      if (marks.shown !== undefined) observer.disconnect();
    }
    const layer = document.querySelector<HTMLElement>('[data-site-frames]');
    if (layer === null) return;
    if (siteFrameNumber === undefined) {
      siteFrameNumber = Number(layer.dataset.frames);
      marks.siteFrame = Number(layer.dataset.firstSiteFrameAt ?? now);
      marks.siteFrameIndex = binary;
    }
    if (marks.shown === undefined && Number(layer.dataset.framesDrawn) >= siteFrameNumber) {
      marks.shown = now;
      if (marks.panels !== undefined) observer.disconnect();
      console.profileEnd('frame');
      requestAnimationFrame(() => setTimeout(() => (page.__pvDone = true)));
    }
  });
  observer.observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['data-site-frames', 'data-frames-drawn', 'data-loaded'],
  });
}

/** The probe as the text of a script run before the page's own. */
export const PAGE_PROBE = `(${probe.toString()})()`;
