/** The site page while the app is in the background, as the phone's paused web view keeps it:
 * hidden, in every frame and for a page loaded meanwhile, drawing no frames, its timers running;
 * shown again on the return, with the frames it asked for drawn. */
import { chromiumSuite, visit, waitFor } from './e2e-support';

const suite = chromiumSuite();

/** What the page saw: its visibility, its focus, and how often its timer and frames ran. The
 * page's own timer ticks every 50 ms: that it runs on in the background is what is checked. */
interface Seen {
  state: string;
  hidden: boolean;
  focus: boolean;
  changes: string[];
  ticks: number;
  frames: number;
  frameState: string | undefined;
}

const WATCH = `(() => {
  const seen = { changes: [], ticks: 0, frames: 0 };
  window.seen = seen;
  document.addEventListener('visibilitychange', () => seen.changes.push(document.visibilityState));
  setInterval(() => (seen.ticks += 1), 50);
  const draw = () => { seen.frames += 1; requestAnimationFrame(draw); };
  requestAnimationFrame(draw);
  const frame = document.createElement('iframe');
  frame.id = 'inner';
  frame.srcdoc = '<p>inner</p>';
  document.body.append(frame);
})()`;

describe('the page while the app is in the background', () => {
  it('is hidden and draws nothing while its timers run, and is shown again on the return', async () => {
    const app = await suite.started();
    await visit(app, '/');
    await app.page.evaluate(WATCH);
    await app.page.frameLocator('#inner').locator('p').waitFor();
    const seen = async (): Promise<Seen> => ({
      ...(await app.page.evaluate<Omit<Seen, 'state' | 'hidden' | 'focus' | 'frameState'>>(
        'window.seen',
      )),
      state: await app.page.evaluate('document.visibilityState'),
      hidden: await app.page.evaluate('document.hidden'),
      focus: await app.page.evaluate('document.hasFocus()'),
      frameState: await app.page.frames()[1]?.evaluate('document.visibilityState'),
    });
    expect(await seen()).toMatchObject({ state: 'visible', hidden: false, changes: [] });

    app.system.toBackground();
    await waitFor(async () => (await seen()).state === 'hidden', 'the page hidden');
    const away = await seen();
    expect(away).toMatchObject({ hidden: true, focus: false, changes: ['hidden'] });
    expect(away.frameState).toBe('hidden');
    // Its timer runs on; it draws no frame.
    await waitFor(async () => (await seen()).ticks >= away.ticks + 5, 'the timer running');
    expect((await seen()).frames).toBeLessThanOrEqual(away.frames + 1);

    app.system.toForeground();
    await waitFor(async () => (await seen()).state === 'visible', 'the page shown');
    const back = await seen();
    expect(back).toMatchObject({ hidden: false, changes: ['hidden', 'visible'] });
    expect(back.frameState).toBe('visible');
    await waitFor(async () => (await seen()).frames > back.frames + 3, 'frames drawn again');
  });

  it('loads a page in the background hidden from its first script', async () => {
    const app = await suite.started();
    await visit(app, '/');
    app.system.toBackground();
    await waitFor(
      async () => (await app.page.evaluate('document.visibilityState')) === 'hidden',
      'the page hidden',
    );
    await app.page.addInitScript(() => {
      (window as unknown as { first: string }).first = document.visibilityState;
    });
    await app.webView.reload();
    await waitFor(
      async () => (await app.page.evaluate('document.readyState').catch(() => '')) === 'complete',
      'the page loaded again',
    );
    expect(await app.page.evaluate('window.first')).toBe('hidden');
    app.system.toForeground();
    await waitFor(
      async () => (await app.page.evaluate('document.visibilityState')) === 'visible',
      'the page shown',
    );
  });
});
