/** The web view's own dialogs on the simulated phone: their titles, buttons and answers, and
 * what the back key, a withdrawn dialog and the end of the app's process do to them. */
import { pageDialogTitle } from './page-dialogs';
import { SimulatedPhone } from './phone';

/**
 * The tests spread this request and change its kind or message. `as const` keeps the kind a
 * literal; widened to string, it would no longer fit the kinds that `show` takes.
 */
const CONFIRM = { kind: 'confirm' as const, url: 'https://palvora.test/chats', message: 'Delete?' };

/**
 * The runner does nothing, but the launch must still be awaited: the phone starts the app in a
 * queued step, and until that has run `pressBack` returns false without looking at any dialog.
 */
async function runningPhone() {
  const phone = new SimulatedPhone();
  phone.drive({ launch: () => undefined, kill: () => undefined });
  await phone.launchApp();
  return phone;
}

describe('page dialogs', () => {
  it.each([
    [
      'scheme and host, no port',
      'https://www.palvora.test:8443/a?b#c',
      'The page at "https://www.palvora.test" says:',
    ],
    ['plain http', 'http://Example.COM/', 'The page at "http://example.com" says:'],
    ['a data URL', 'data:text/html,<p>x', 'JavaScript'],
    ['an address java.net.URL cannot read', 'about:blank', 'about:blank'],
    ['no address at all', '', ''],
  ])('title the dialog by its frame: %s', (_label, url, title) => {
    // The last two rows return the address by different paths: `about:blank` parses but its scheme
    // is not in the set, while an empty string makes the URL constructor throw. In the first row
    // `hostname` drops 8443, and in the second parsing lowers the host's case.
    expect(pageDialogTitle(url)).toBe(title);
  });

  it.each([
    ['alert', { positive: 'OK', negative: undefined, field: undefined }],
    ['confirm', { positive: 'OK', negative: 'Cancel', field: undefined }],
    ['prompt', { positive: 'OK', negative: 'Cancel', field: 'start' }],
    [
      'beforeunload',
      { positive: 'Leave this Page', negative: 'Stay on this Page', field: undefined },
    ],
  ] as const)('draw a %s with its buttons', async (kind, buttons) => {
    const phone = await runningPhone();
    // Not awaited, since the promise settles only on an answer; the dialog is already in `open`
    // when `show` returns. Each kind gets the default text here, but only a prompt's spec copies
    // it into `field`.
    void phone.pageDialogs.show({ ...CONFIRM, kind, defaultText: 'start' });
    const { positive, negative, field } = phone.pageDialogs.open[0].spec;
    expect({ positive, negative, field }).toEqual(buttons);
  });

  it('answer the page with the button pressed and the prompt text typed, oldest first', async () => {
    const phone = await runningPhone();
    const first = phone.pageDialogs.show(CONFIRM);
    const second = phone.pageDialogs.show({ ...CONFIRM, kind: 'prompt', defaultText: 'Asha' });
    const third = phone.pageDialogs.show({ ...CONFIRM, kind: 'prompt', defaultText: 'Asha' });
    // Without an id `answer` takes `open[0]`, and each answer removes its dialog, so the three
    // calls reach first, second and third in turn. The last gives no text and falls back to the
    // field's "Asha".
    phone.pageDialogs.answer(true);
    phone.pageDialogs.answer(true, 'Ravi');
    phone.pageDialogs.answer(true);
    await expect(first).resolves.toEqual({ accept: true });
    await expect(second).resolves.toEqual({ accept: true, text: 'Ravi' });
    await expect(third).resolves.toEqual({ accept: true, text: 'Asha' });
    // The error is thrown synchronously while looking the dialog up, so the call is wrapped in a
    // function for the matcher to catch it.
    expect(() => phone.pageDialogs.answer(true)).toThrow('No page dialog is open');
  });

  it('answer the dialog named by its id, leaving the others open', async () => {
    const phone = await runningPhone();
    const first = phone.pageDialogs.show(CONFIRM);
    const second = phone.pageDialogs.show({ ...CONFIRM, kind: 'prompt', defaultText: 'Asha' });
    // An id keeps naming its dialog when others close, whereas an index into `open` shifts.
    const named = phone.pageDialogs.open[1].id;
    phone.pageDialogs.answer(true, 'Ravi', named);
    await expect(second).resolves.toEqual({ accept: true, text: 'Ravi' });
    expect(phone.pageDialogs.open.map((dialog) => dialog.spec.kind)).toEqual(['confirm']);
    phone.pageDialogs.cancel();
    await expect(first).resolves.toEqual({ accept: false });
  });

  it("give a prompt's Cancel button no text, whatever the field holds", async () => {
    const phone = await runningPhone();
    const answer = phone.pageDialogs.show({ ...CONFIRM, kind: 'prompt', defaultText: 'Asha' });
    // Text is copied into the answer only when `accept` is true, so "Ravi" must not show up in the
    // result.
    phone.pageDialogs.answer(false, 'Ravi');
    await expect(answer).resolves.toEqual({ accept: false });
  });

  it('never draw a dialog that the web view withdrew before it came', async () => {
    const phone = await runningPhone();
    const withdrawn = new AbortController();
    withdrawn.abort();
    // An abort listener added after the abort never fires, so `show` has to check the signal
    // first; otherwise this dialog would stay open with nothing to withdraw it.
    const answer = phone.pageDialogs.show(CONFIRM, withdrawn.signal);
    expect(phone.pageDialogs.open).toEqual([]);
    // `shown` keeps closed dialogs too, so its being empty proves that none was drawn, which an
    // empty `open` alone would not.
    expect(phone.pageDialogs.shown).toEqual([]);
    await expect(answer).resolves.toEqual({ accept: false });
  });

  it('close the newest dialog on the back key', async () => {
    const phone = await runningPhone();
    const older = phone.pageDialogs.show(CONFIRM);
    const newer = phone.pageDialogs.show({ ...CONFIRM, message: 'Leave the group?' });
    // Back takes the end of `open`, the opposite of `answer`, which takes the start when no dialog
    // is named.
    expect(phone.pressBack()).toBe(true);
    expect(phone.pageDialogs.open.map((dialog) => dialog.spec.message)).toEqual(['Delete?']);
    await expect(newer).resolves.toEqual({ accept: false });
    phone.pageDialogs.answer(true);
    await expect(older).resolves.toEqual({ accept: true });
  });

  it('close on the back key before the app hears it', async () => {
    const phone = await runningPhone();
    const backs: string[] = [];
    phone.ui.addBackListener(() => {
      backs.push('app');
      return true;
    });
    const answer = phone.pageDialogs.show(CONFIRM);
    expect(phone.pressBack()).toBe(true);
    await expect(answer).resolves.toEqual({ accept: false });
    // The dialog's true result ends the phone's `pressBack` before the app's listeners are asked.
    // Only the second press, with no dialog left, gets to them.
    expect(backs).toEqual([]);
    phone.pressBack();
    expect(backs).toEqual(['app']);
  });

  it('leave the screen when the web view withdraws them or the process ends', async () => {
    const phone = await runningPhone();
    const withdrawn = new AbortController();
    const first = phone.pageDialogs.show(CONFIRM, withdrawn.signal);
    const second = phone.pageDialogs.show(CONFIRM);
    // The abort settles only the dialog that was shown with this signal; the second has none and
    // stays until the process ends.
    withdrawn.abort();
    await expect(first).resolves.toEqual({ accept: false });
    expect(phone.pageDialogs.open).toHaveLength(1);
    await phone.killApp();
    await expect(second).resolves.toEqual({ accept: false });
    expect(phone.pageDialogs.open).toEqual([]);
  });

  it('leave a newer dialog alone when an answered one is withdrawn afterwards', async () => {
    const phone = await runningPhone();
    const withdrawn = new AbortController();
    const first = phone.pageDialogs.show(CONFIRM, withdrawn.signal);
    const second = phone.pageDialogs.show({ ...CONFIRM, message: 'Leave the group?' });
    phone.pageDialogs.answer(true);
    await expect(first).resolves.toEqual({ accept: true });
    // The web view takes the first dialog away late, as a page that navigates away does.
    withdrawn.abort();
    // The late abort still calls `settle`, which finds no index for the first dialog and returns.
    // Without that check `splice(-1, 1)` would remove the last entry, here the newer dialog.
    expect(phone.pageDialogs.open.map((dialog) => dialog.spec.message)).toEqual([
      'Leave the group?',
    ]);
    phone.pageDialogs.answer(true);
    await expect(second).resolves.toEqual({ accept: true });
  });
});
