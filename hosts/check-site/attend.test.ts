/** Nobody at the phone: a page's dialogs are answered as they open, as the back key answers
 * them, and kept for the row; a flood of them is counted. */
import type { ChromiumApp, SiteDescription } from '../chromium';
import { Changes, SimulatedPageDialogs } from '../simulator';
import type { PageDialogAnswer, PageDialogKind } from '../simulator';
import { Attendant } from './attend';

/**
 * A phone with just the parts the attendant touches. The dialogs and the system share one
 * `Changes`, because the attendant hears of a new dialog through it. The empty lists must be
 * there: the attendant's 100 ms timer reads them and would throw on a missing one.
 */
function phone() {
  const changes = new Changes();
  const pageDialogs = new SimulatedPageDialogs(changes);
  const system = {
    changes,
    pageDialogs,
    permissions: { dialogs: [] },
    ui: { dialogs: [] },
    picker: { pending: [] },
  };
  return { app: { system } as unknown as ChromiumApp<SiteDescription>, pageDialogs };
}

/**
 * The returned promise settles when the dialog is answered, so awaiting it with no attendant
 * running would hang the test.
 */
const ask = (dialogs: SimulatedPageDialogs, kind: PageDialogKind, message = 'Hi') =>
  dialogs.show({ kind, url: 'https://palvora.test/a', message, defaultText: 'Guest' });

describe('the attendant', () => {
  it.each([
    ['alert', { accept: false }],
    ['confirm', { accept: false }],
    ['prompt', { accept: false }],
    // Kept on a page that asks to be, every later step would wait on it.
    ['beforeunload', { accept: true }],
  ] as Array<[PageDialogKind, PageDialogAnswer]>)(
    'answers a page’s %s as it opens',
    async (kind, answer) => {
      const { app, pageDialogs } = phone();
      const attendant = new Attendant(app, () => 'on /a');
      try {
        // The attendant was built first, so its subscription answers this dialog, without waiting
        // for the timer.
        await expect(ask(pageDialogs, kind, 'Stay?')).resolves.toEqual(answer);
        expect(pageDialogs.open).toEqual([]);
        expect(attendant.dialogs).toEqual([{ kind, message: expect.any(String), during: 'on /a' }]);
      } finally {
        // Stopping clears the interval, which would otherwise go on firing after the test.
        attendant.stop();
      }
    },
  );

  it('answers a dialog already open when it starts', async () => {
    const { app, pageDialogs } = phone();
    // Not awaited here, since nobody can answer yet: the constructor of the attendant below
    // cancels whatever is already open.
    const answered = ask(pageDialogs, 'alert', 'Welcome');
    const attendant = new Attendant(app, () => 'on /');
    try {
      await expect(answered).resolves.toEqual({ accept: false });
      expect(attendant.dialogs).toEqual([{ kind: 'alert', message: 'Welcome', during: 'on /' }]);
    } finally {
      attendant.stop();
    }
  });

  it('keeps the first of a flood and counts them all', async () => {
    const { app, pageDialogs } = phone();
    const attendant = new Attendant(app, () => 'on /flood');
    try {
      // Awaiting each alert has it answered before the next one opens, so the kept messages are n0
      // to n19 in order, while `opened` still reaches 500.
      for (let i = 0; i < 500; i += 1) await ask(pageDialogs, 'alert', `n${i}`);
      expect(attendant.opened).toBe(500);
      expect(attendant.dialogs.map((dialog) => dialog.message)).toEqual(
        Array.from({ length: 20 }, (_, i) => `n${i}`),
      );
    } finally {
      attendant.stop();
    }
  });

  it('answers nothing once stopped', () => {
    const { app, pageDialogs } = phone();
    new Attendant(app, () => 'on /').stop();
    // This promise stays unsettled, because stopping ended the subscription; `void` marks that it
    // is left so on purpose.
    void ask(pageDialogs, 'confirm');
    expect(pageDialogs.open).toHaveLength(1);
  });
});
