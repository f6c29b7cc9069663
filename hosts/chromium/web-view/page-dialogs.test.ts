/** How the Chromium host hands the page's dialogs to the phone and the phone's answers back: each
 * answer goes to the dialog it was given for, and a dialog that Chromium closed, or that a newer
 * one replaced, leaves the phone and sends nothing. The stand-in session is Chromium's DevTools
 * session as far as dialogs go: it reports them, and records what it is told. */
import { EventEmitter } from 'node:events';

import type { CDPSession, Page } from 'playwright-core';

import type { PageDialogAnswer, PageDialogs } from '../../simulator/page-dialogs';
import { SimulatedPageDialogs } from '../../simulator/page-dialogs';
import { Changes } from '../../simulator/support';
import { holdPageDialogs } from './page-dialogs';

/**
 * The parameters of `Page.handleJavaScriptDialog` as the session receives them. `promptText` is
 * there only when the answer carried text, so a confirm or a cancel is `accept` alone.
 */
interface Handled {
  accept: boolean;
  promptText?: string;
}

/**
 * Wires `holdPageDialogs` to a fake page and session. With `dialogs` given, `phone` is connected
 * to nothing and `onPhone` stays empty, so such tests read `handled` or their own phone instead.
 */
function dialogSession(dialogs?: PageDialogs) {
  const events = new EventEmitter();
  const handled: Handled[] = [];
  const session = {
    on: (name: string, listener: (...args: unknown[]) => void) => events.on(name, listener),
    // A wrong method makes this promise reject, and `holdPageDialogs` swallows the rejection: it
    // shows up as an entry missing from `handled`, not as this expectation's own failure.
    send: async (method: string, params: Handled) => {
      expect(method).toBe('Page.handleJavaScriptDialog');
      handled.push(params);
    },
  } as unknown as CDPSession;
  const playwrightListeners: string[] = [];
  const page = {
    on: (name: string) => playwrightListeners.push(name),
  } as unknown as Page;
  const phone = new SimulatedPageDialogs(new Changes());
  const withdraw = holdPageDialogs(page, session, dialogs ?? phone);
  // `emit` runs the listener synchronously, so the dialog has been handed to the phone by the time
  // this returns. `defaultPrompt` is left out, not set to undefined, for dialogs without one.
  const opening = (type: string, message: string, defaultPrompt?: string) =>
    events.emit('Page.javascriptDialogOpening', {
      url: 'https://palvora.test/chats',
      message,
      type,
      ...(defaultPrompt === undefined ? {} : { defaultPrompt }),
    });
  const closed = () => events.emit('Page.javascriptDialogClosed', { result: false });
  const onPhone = () => phone.open.map((dialog) => dialog.spec.message);
  return { phone, handled, opening, closed, withdraw, onPhone, playwrightListeners };
}

/** Lets the answer's way back to the session run. */
const settled = () => new Promise((resolve) => setImmediate(resolve));

/** A phone that answers only when told, even a dialog that was withdrawn meanwhile: a person's
 * tap that crosses the withdrawal. */
function latePhone() {
  // Entry n of `answers` and of `signals` belongs to the nth dialog shown. The indexes stay in
  // step because `holdPageDialogs` passes a signal with every `show`.
  const answers: ((answer: PageDialogAnswer) => void)[] = [];
  const signals: AbortSignal[] = [];
  const dialogs: PageDialogs = {
    show: (_request, withdrawn) => {
      if (withdrawn !== undefined) signals.push(withdrawn);
      // The promise ignores the signal: it stays pending until the test calls the stored resolver,
      // even after an abort.
      return new Promise((resolve) => answers.push(resolve));
    },
  };
  return { dialogs, answers, signals };
}

describe('page dialogs on the Chromium host', () => {
  it("keeps Playwright from dismissing the page's dialogs itself", () => {
    expect(dialogSession().playwrightListeners).toEqual(['dialog']);
  });

  it.each<[string, string, string | undefined, (phone: SimulatedPageDialogs) => void, Handled]>([
    ['a confirm, OK', 'confirm', undefined, (phone) => phone.answer(true), { accept: true }],
    ['a confirm, Cancel', 'confirm', undefined, (phone) => phone.cancel(), { accept: false }],
    [
      'a prompt, text typed',
      'prompt',
      'Asha',
      (phone) => phone.answer(true, 'Ravi'),
      { accept: true, promptText: 'Ravi' },
    ],
    ['a prompt, Cancel', 'prompt', 'Asha', (phone) => phone.cancel(), { accept: false }],
  ])('gives Chromium the answer of %s', async (_label, type, defaultPrompt, act, expected) => {
    const f = dialogSession();
    f.opening(type, 'Asked', defaultPrompt);
    expect(f.phone.open[0].spec).toMatchObject({
      kind: type,
      title: 'The page at "https://palvora.test" says:',
      message: 'Asked',
    });
    act(f.phone);
    // The answer passes through several promise callbacks before `send` runs. `setImmediate` fires
    // after those have drained, so `handled` is complete afterwards.
    await settled();
    expect(f.handled).toEqual([expected]);
  });

  it('takes a dialog that Chromium closed off the phone, and sends nothing for it', async () => {
    const f = dialogSession();
    f.opening('confirm', 'Delete the chat?');
    // The page navigated away: Chromium closed the dialog without the person.
    f.closed();
    expect(f.onPhone()).toEqual([]);
    // Without this wait the empty list would prove nothing, since a wrongly sent answer would
    // still be on its way.
    await settled();
    expect(f.handled).toEqual([]);

    // Each opening makes its own abort controller, so the earlier withdrawal must not silence this
    // dialog.
    f.opening('confirm', 'Leave the group?');
    expect(f.onPhone()).toEqual(['Leave the group?']);
    f.phone.answer(true);
    await settled();
    expect(f.handled).toEqual([{ accept: true }]);
  });

  it("sends a replaced dialog's cancel to no dialog: the newer one gets only its own answer", async () => {
    const f = dialogSession();
    f.opening('confirm', 'Delete the chat?');
    // A newer dialog comes before any word that the first one closed.
    f.opening('prompt', 'Your name?', 'Asha');
    expect(f.onPhone()).toEqual(['Your name?']);
    await settled();
    expect(f.handled).toEqual([]);
    // No text is given, so the prompt's default, `Asha`, is what goes back.
    f.phone.answer(true);
    await settled();
    expect(f.handled).toEqual([{ accept: true, promptText: 'Asha' }]);
  });

  it('drops an answer that the phone gives for a dialog after it was withdrawn', async () => {
    const late = latePhone();
    const f = dialogSession(late.dialogs);
    f.opening('confirm', 'Delete the chat?');
    f.closed();
    expect(late.signals[0].aborted).toBe(true);
    f.opening('confirm', 'Leave the group?');
    expect(late.signals[1].aborted).toBe(false);
    // `Page.handleJavaScriptDialog` does not say which dialog it answers. Sent now, this `accept:
    // true` would accept "Leave the group?", so the aborted signal has to stop it before `send`.
    late.answers[0]({ accept: true });
    await settled();
    expect(f.handled).toEqual([]);
    // The opposite value to the late answer, so the one entry in `handled` shows which of the two
    // was sent.
    late.answers[1]({ accept: false });
    await settled();
    expect(f.handled).toEqual([{ accept: false }]);
  });

  it('takes the open dialog off the phone for a page whose renderer went away', async () => {
    const f = dialogSession();
    f.opening('alert', 'Saved');
    // The function that `holdPageDialogs` returned, which `PageKeeper` calls when the page is
    // gone. No closed event comes first here.
    f.withdraw();
    expect(f.onPhone()).toEqual([]);
    await settled();
    expect(f.handled).toEqual([]);
  });

  it('cancels the dialog for the page when the phone cannot show it', async () => {
    // The rejection is turned into `accept: false`; left unanswered, the page would go on waiting.
    const f = dialogSession({ show: () => Promise.reject(new Error('No window')) });
    f.opening('confirm', 'Delete the chat?');
    await settled();
    expect(f.handled).toEqual([{ accept: false }]);
  });

  // Builds its own fakes because `dialogSession` puts in a phone when it is given none, and this
  // case needs the third argument left out.
  it('cancels every dialog at once where no phone draws them', async () => {
    const events = new EventEmitter();
    const handled: Handled[] = [];
    const session = {
      on: (name: string, listener: (...args: unknown[]) => void) => events.on(name, listener),
      send: async (_method: string, params: Handled) => void handled.push(params),
    } as unknown as CDPSession;
    holdPageDialogs({ on: () => undefined } as unknown as Page, session);
    events.emit('Page.javascriptDialogOpening', {
      url: 'https://palvora.test/',
      message: 'Your name?',
      type: 'prompt',
      defaultPrompt: 'Asha',
    });
    await settled();
    // The default `Asha` is not sent: the built-in cancel has no text.
    expect(handled).toEqual([{ accept: false }]);
  });
});
