// The preview tab while the site page logs 100,000 lines: the preview runs with the reference
// site, its page is open in a desktop Chromium, and a person taps the developer panel during the
// flood. Printed: each tap's wait from its time stamp to the next frame (the tab's own clock),
// the longest task of the tab's main thread, and how long the panel took to show the last line.

import { openPreview, until } from '../hosts/preview/e2e/e2e-support';
import { tapsDuringFlood } from '../hosts/preview/e2e/panel-flood';
import { goal } from './goals';

const LINES = 100_000;
const LINE_BYTES = 200;

const tapAnswer = goal(
  'tap answered during a 100,000-line console flood (slowest)',
  { atMost: 100 },
  'ms',
);

async function main(): Promise<void> {
  const opened = await openPreview({ cpu: 'desktop' });
  // The page runs at this machine's own speed, not the phone's CPU the preview starts with.
  console.log("at desktop speed: the site page's CPU is not slowed to a phone's (--cpu=desktop)");
  try {
    await until('the web view', () => opened.preview.sitePage() !== undefined, 60_000);
    await opened.viewer.getByTestId('dev-list').waitFor();
    const { taps, longestTask, shownMs } = await tapsDuringFlood(
      opened,
      LINES,
      LINE_BYTES,
      280_000,
    );
    const sorted = [...taps].sort((a, b) => a - b);
    const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
    console.log(
      `${LINES} lines of ${LINE_BYTES} characters shown to the last in ${(shownMs / 1000).toFixed(1)} s; ` +
        `${taps.length} taps, input to next frame: median ${at(0.5).toFixed(0)} ms, p95 ${at(0.95).toFixed(0)} ms`,
    );
    console.log(
      `longest task of the tab's main thread: ${longestTask.toFixed(0)} ms (0: none reached 50 ms)`,
    );
    tapAnswer.measured(sorted[sorted.length - 1]);
  } finally {
    await opened.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
