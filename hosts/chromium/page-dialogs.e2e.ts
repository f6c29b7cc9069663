/** A page's alert, confirm, prompt and leave-page dialogs on real Chromium: each waits on the
 * phone, named by the page's origin, until the person answers, and the page gets that answer. */
import type { ChromiumApp } from './app';
import { chromiumSuite, visit, waitFor } from './e2e-support';

/**
 * Makes a page open a dialog, finds it on the phone's side, answers it there and reads what the
 * page's script got back. The script stores the result in window.__dialogAnswer, which stays
 * undefined while the dialog is open, so its appearance shows that the page has gone on. Dialogs
 * are opened from a timer, because an open dialog blocks the script that called it. The leave-page
 * test follows the page's address instead, as that dialog returns nothing to the script.
 */
const suite = chromiumSuite();

/** Opens a dialog from the page's own script, which then keeps what the dialog returned. The
 * script opens it in a task of its own, so that the evaluate returns before the dialog holds the
 * page; the test then waits for the dialog on the phone. */
async function openDialog(app: ChromiumApp, call: string): Promise<void> {
  // The timer lets evaluate return before the dialog opens; called directly, it would hang until
  // someone answered. Storing JSON keeps a cancelled prompt visible: null becomes the text 'null',
  // which differs from the undefined of a dialog still open.
  await app.page.evaluate(
    `setTimeout(() => { window.__dialogAnswer = JSON.stringify(${call}); }, 0)`,
  );
  await waitFor(() => app.system.pageDialogs.open.length === 1, 'the page dialog');
}

async function answerSeen(app: ChromiumApp): Promise<unknown> {
  await waitFor(
    async () => (await app.page.evaluate('window.__dialogAnswer !== undefined')) === true,
    'the page to go on',
  );
  // Undoes the JSON step: '"Asha"' becomes 'Asha' and 'null' becomes null.
  return JSON.parse(String(await app.page.evaluate('window.__dialogAnswer')));
}

describe('page dialogs', () => {
  // Each row gives a label, the script to run, the person's act and the value the page should get.
  // The back key counts as Cancel. An alert returns undefined, which JSON.stringify would leave
  // undefined, so answerSeen would wait forever; the ?? gives it a value to store.
  it.each([
    [
      'a confirm, OK',
      `confirm('Delete the chat?')`,
      (app: ChromiumApp) => app.system.pageDialogs.answer(true),
      true,
    ],
    [
      'a confirm, Cancel',
      `confirm('Delete the chat?')`,
      (app: ChromiumApp) => app.system.pageDialogs.answer(false),
      false,
    ],
    [
      'a confirm, the back key',
      `confirm('Delete the chat?')`,
      (app: ChromiumApp) => void app.system.pressBack(),
      false,
    ],
    [
      'a prompt, text typed',
      `prompt('Your name?', 'Asha')`,
      (app: ChromiumApp) => app.system.pageDialogs.answer(true, 'Ravi \u0939\u093f'),
      'Ravi \u0939\u093f',
    ],
    [
      'a prompt, OK as it stands',
      `prompt('Your name?', 'Asha')`,
      (app: ChromiumApp) => app.system.pageDialogs.answer(true),
      'Asha',
    ],
    [
      'a prompt, Cancel',
      `prompt('Your name?', 'Asha')`,
      (app: ChromiumApp) => app.system.pageDialogs.cancel(),
      null,
    ],
    [
      'an alert, OK',
      `alert('Saved') ?? 'went on'`,
      (app: ChromiumApp) => app.system.pageDialogs.answer(true),
      'went on',
    ],
  ])(
    '%s: the page waits for the person and gets the answer',
    async (_label, call, act, expected) => {
      const app = await suite.started();
      await openDialog(app, call);

      const [dialog] = app.system.pageDialogs.open;
      expect(dialog.spec.title).toBe('The page at "https://palvora.test" says:');
      // The page is held: the app sees a person being waited for, not a settled page.
      expect(await app.settle()).toEqual({
        settled: false,
        waitingFor: [expect.objectContaining({ kind: 'pageDialog', title: dialog.spec.title })],
      });
      // Only now is the dialog answered. The settle check above needs it open, since it expects
      // the app to name it as what it waits for.
      act(app);
      expect(await answerSeen(app)).toEqual(expected);
      expect(app.system.pageDialogs.open).toEqual([]);
    },
  );

  it('names the frame that asks: a frame of another site by its own origin', async () => {
    const app = await suite.started();
    await visit(app, '/frame-host');
    const frame = app.page
      .frames()
      .find((candidate) => candidate.url().startsWith('https://other.test/'));
    if (frame === undefined) throw new Error('The foreign frame is not there');
    // Runs in the frame's own window, so the answer must be read from the frame and not from the
    // top page. A confirm gives a plain boolean, so no JSON is needed.
    await frame.evaluate(
      `setTimeout(() => { window.__dialogAnswer = confirm('From the frame'); }, 0)`,
    );
    await waitFor(() => app.system.pageDialogs.open.length === 1, 'the frame dialog');

    expect(app.system.pageDialogs.open[0].spec).toMatchObject({
      title: 'The page at "https://other.test" says:',
      message: 'From the frame',
    });
    app.system.pageDialogs.answer(true);
    await waitFor(
      async () => (await frame.evaluate('window.__dialogAnswer')) === true,
      'the frame to get true',
    );
  });

  it('holds a page that asks to be left: Stay keeps it, Leave goes on', async () => {
    const app = await suite.started();
    await visit(app, '/help');
    // The listener lives as long as this document. Staying does not reload the page, so the second
    // attempt to leave asks again without registering anew.
    await app.page.evaluate(
      `addEventListener('beforeunload', (event) => { event.preventDefault(); event.returnValue = ''; })`,
    );
    // Chromium asks only for a page that the person has touched.
    await app.page.click('h1');
    // Adds a fresh link to the home page and clicks it from a timer, so that evaluate returns
    // before the navigation and its dialog begin.
    const leave = () =>
      app.page.evaluate(
        `(() => { const link = document.createElement('a'); link.href = '/'; document.body.append(link); setTimeout(() => link.click(), 0); })()`,
      );

    await leave();
    await waitFor(() => app.system.pageDialogs.open.length === 1, 'the leave-page dialog');
    expect(app.system.pageDialogs.open[0].spec).toMatchObject({
      kind: 'beforeunload',
      title: 'Confirm Navigation',
      positive: 'Leave this Page',
      negative: 'Stay on this Page',
    });
    app.system.pageDialogs.answer(false);
    // Without this pause the address could still read /help merely because a wrong navigation had
    // not finished yet.
    await app.webView.idle();
    expect(new URL(app.page.url()).pathname).toBe('/help');

    // Remembers how many load events there are, so the wait below looks only at later ones. An
    // earlier page's 'stopped' event would otherwise end it at once.
    const loads = app.webView.loads.length;
    await leave();
    await waitFor(() => app.system.pageDialogs.open.length === 1, 'the leave-page dialog again');
    app.system.pageDialogs.answer(true);
    await waitFor(
      () => app.webView.loads.slice(loads).some((load) => load.event === 'stopped'),
      'the home page to load',
    );
    expect(new URL(app.page.url()).pathname).toBe('/');
  });

  it('goes with the app: a relaunch leaves no dialog on the phone', async () => {
    const app = await suite.started();
    await openDialog(app, `confirm('Still there?')`);
    // The dialog is left unanswered on purpose: the relaunch itself has to remove it, and the app
    // must then settle, which an open dialog prevents.
    await app.relaunch();
    expect(app.system.pageDialogs.open).toEqual([]);
    expect(await app.settle()).toEqual({ settled: true });
  });
});
