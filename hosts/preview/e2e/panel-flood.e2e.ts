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

/** The list's first row in view, with its distance from the list's top. */
function firstInView(list: Element): string {
  const top = list.getBoundingClientRect().top;
  const rows = Array.from(list.querySelectorAll(':scope > li[data-index]'));
  const row = rows.find((li) => li.getBoundingClientRect().bottom > top + 1);
  if (row === undefined) return 'no row';
  return `${row.textContent} at ${Math.round(row.getBoundingClientRect().top - top)}`;
}

beforeAll(async () => {
  opened = await openPreview();
  await until('the web view', () => opened.preview.sitePage() !== undefined, 60_000);
  await opened.viewer.getByTestId('dev-list').waitFor();
}, 120_000);

afterAll(async () => {
  await opened?.close();
});

describe("the developer panel's list", () => {
  it('stays where the developer scrolled up to while lines come, and follows again at its end', async () => {
    const { viewer, preview } = opened;
    const list = viewer.getByTestId('dev-list');
    const atEnd = () =>
      list.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight < 24);
    const count = async () => Number(await list.getAttribute('data-count'));
    const log = (from: number, to: number) =>
      preview
        .sitePage()!
        .evaluate(
          `(() => { for (let i = ${from}; i < ${to}; i++) console.log('reading line ' + i); })()`,
        );
    await log(0, 300);
    await until('the lines listed', async () => (await count()) >= 300);
    await until('the newest line in view', atEnd);
    const box = (await list.boundingBox())!;
    await viewer.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await viewer.mouse.wheel(0, -600);
    await until('the developer scrolled up', async () => !(await atEnd()));
    // What the developer reads, once the wheel's scroll has come to rest and the rows it drew
    // are measured: the first row in view, and where it is.
    const reading = () =>
      until('the list at rest', async () => {
        const before = await list.evaluate(firstInView);
        await viewer.evaluate(
          'new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn)))',
        );
        return (await list.evaluate(firstInView)) === before ? before : undefined;
      });
    const readingAt = await reading();
    expect(readingAt).toMatch(/reading line \d+ at -?\d+$/);
    const listed = await count();
    await log(300, 400);
    await until('the new lines listed', async () => (await count()) >= listed + 100);
    expect(await reading()).toBe(readingAt);
    // The developer wheels back down to the end.
    await until('the end of the list', async () => {
      await viewer.mouse.wheel(0, 2000);
      return atEnd();
    });
    await preview.sitePage()!.evaluate(`console.log('back at the end')`);
    await until(
      'the newest line in view',
      async () =>
        (await list.locator('li', { hasText: 'back at the end' }).count()) === 1 && atEnd(),
    );
  });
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
