/**
 * The preview tab stays responsive while the site page floods its console: the panel takes the
 * lines in a frame at a time and draws only the rows in view, so taps are answered between them
 * and the list reaches the last line. (The figure against its 100 ms goal is the benchmark's,
 * `npm run bench -- preview-panel`; the bound here has room for a loaded machine.)
 */
import { openPreview, type OpenedPreview, until } from './e2e-support';
import { tapsDuringFlood } from './panel-flood';

/** A tap answered later than this is a tab that froze under the flood. */
const ANSWER_BOUND_MS = 400;

let opened: OpenedPreview;

beforeAll(async () => {
  opened = await openPreview();
  await until('the web view', () => opened.preview.sitePage() !== undefined, 60_000);
  await opened.viewer.getByTestId('dev-list').waitFor();
}, 120_000);

afterAll(async () => {
  await opened?.close();
});

describe('the developer panel under a console flood', () => {
  it('answers every tap and shows the last of 100,000 lines', async () => {
    const figures = await tapsDuringFlood(opened, 100_000, 200, 240_000);
    expect(figures.taps.length).toBeGreaterThan(5);
    expect(Math.max(...figures.taps)).toBeLessThan(ANSWER_BOUND_MS);
    // The panel says how many older lines it let go to keep its list short.
    const dropped = await opened.viewer.getByTestId('dev-dropped').textContent();
    expect(Number(/^(\d+)/.exec(dropped ?? '')?.[1])).toBeGreaterThan(90_000);
  }, 300_000);
});
