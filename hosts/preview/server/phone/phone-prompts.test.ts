/*
 * Plays both sides of PhonePrompts: it opens dialogs and pickers as the site's page does, and
 * answers them as the phone does. Messages meant for the phone are collected in a list, from which
 * the tests read the id that an answer must carry. The tests then check how each promise ends: by
 * its answer, by the preview page going, by the page withdrawing it, or by too many pickers
 * waiting.
 */
import type { PageDialogRequest } from '../../../simulator/page-dialogs';
import {
  MAX_PROMPT_TEXT,
  type PickerServerMessage,
  type PopupRequest,
} from '../../protocol/pickers';
import { PhonePrompts } from './phone-prompts';

const alert: PageDialogRequest = { kind: 'alert', url: 'https://palvora.test/', message: 'Hi' };
const prompt: PageDialogRequest = {
  kind: 'prompt',
  url: 'https://palvora.test/',
  message: 'Name?',
  defaultText: '',
};
const colour: PopupRequest = { kind: 'color', value: '#000000' };

function prompts() {
  // Shared with the callback below, so messages sent after this function returns still show up in
  // the caller's list.
  const sent: PickerServerMessage[] = [];
  return { prompts: new PhonePrompts((message) => sent.push(message)), sent };
}

/** The id the phone was given for the newest prompt of that kind. */
function lastId(sent: PickerServerMessage[], t: 'pageDialog' | 'popup'): number {
  const message = sent.filter((m) => m.t === t).at(-1);
  // The filter has already picked the kind; repeating it here narrows the type to the messages
  // that have an id.
  if (message === undefined || (message.t !== 'pageDialog' && message.t !== 'popup'))
    throw new Error(`nothing of ${t} was sent`);
  return message.id;
}

/** Whether a promise has settled, and with what, after the pending jobs have run. */
async function settled<T>(promise: Promise<T>): Promise<{ value: T } | 'waiting'> {
  // Wrapping the result in an object keeps a promise that resolved with null distinct from one
  // still waiting.
  let result: { value: T } | 'waiting' = 'waiting';
  void promise.then((value) => (result = { value }));
  // Lets the queued promise jobs run first, so "waiting" means that nothing pending was about to
  // settle it.
  await new Promise((resolve) => setImmediate(resolve));
  return result;
}

describe("the site page's dialogs on the phone", () => {
  it('wait for the answer given under their own id', async () => {
    const { prompts: p, sent } = prompts();
    const first = p.showPageDialog(prompt);
    const firstId = lastId(sent, 'pageDialog');
    const second = p.showPageDialog(alert);
    const secondId = lastId(sent, 'pageDialog');
    expect(secondId).not.toBe(firstId);
    // Answers the newer dialog first. If answers were matched by order instead of by id, the first
    // dialog would settle here.
    p.answerPageDialog({ t: 'pageDialogAnswer', id: secondId, accept: true });
    expect(await settled(first)).toBe('waiting');
    expect(await settled(second)).toEqual({ value: { accept: true } });
    p.answerPageDialog({ t: 'pageDialogAnswer', id: firstId, accept: true, text: 'Ana' });
    expect(await first).toEqual({ accept: true, text: 'Ana' });
  });

  it("take a prompt's text up to the longest a prompt keeps", async () => {
    const { prompts: p, sent } = prompts();
    const answer = p.showPageDialog(prompt);
    // One character over the limit, so a length of exactly MAX_PROMPT_TEXT shows that the text is
    // cut, not refused.
    const text = 'x'.repeat(MAX_PROMPT_TEXT + 1);
    p.answerPageDialog({
      t: 'pageDialogAnswer',
      id: lastId(sent, 'pageDialog'),
      accept: true,
      text,
    });
    expect((await answer).text).toHaveLength(MAX_PROMPT_TEXT);
  });

  it('are accepted only by an answer that says so in so many words', async () => {
    const { prompts: p, sent } = prompts();
    // Two truthy values and a missing one: a loose check would accept "yes" and 1. Each dialog is
    // answered before the next opens, so the newest id is its own.
    const answers = ['yes', 1, undefined].map((accept) => {
      const answer = p.showPageDialog(alert);
      // As a page that is not the preview's own might send it.
      const message = { t: 'pageDialogAnswer', id: lastId(sent, 'pageDialog'), accept };
      p.answerPageDialog(message as unknown as Parameters<PhonePrompts['answerPageDialog']>[0]);
      return answer;
    });
    expect(await Promise.all(answers)).toEqual(Array(3).fill({ accept: false }));
  });

  it('are dismissed when the preview page goes, so that the page under them runs on', async () => {
    const { prompts: p } = prompts();
    const shown = [p.showPageDialog(alert), p.showPageDialog(prompt)];
    p.close();
    // Both dialogs must settle: a page waiting on a promise that never resolves would stay stuck.
    expect(await Promise.all(shown.map(settled))).toEqual([
      { value: { accept: false } },
      { value: { accept: false } },
    ]);
  });

  it('opened after the preview page has gone are dismissed at once and not sent', async () => {
    const { prompts: p, sent } = prompts();
    p.close();
    // Nobody is left to answer after close, so a dialog opened now has to settle by itself.
    expect(await settled(p.showPageDialog(alert))).toEqual({ value: { accept: false } });
    expect(sent).toEqual([]);
  });

  it('withdrawn by the page are dismissed and taken off the phone', async () => {
    const { prompts: p, sent } = prompts();
    const withdrawn = new AbortController();
    const answer = p.showPageDialog(alert, withdrawn.signal);
    const id = lastId(sent, 'pageDialog');
    // Abort listeners run synchronously, and the closing message carries the dialog's id so that
    // the phone removes the right one.
    withdrawn.abort();
    expect(await settled(answer)).toEqual({ value: { accept: false } });
    expect(sent.at(-1)).toEqual({ t: 'pageDialogClosed', id });
  });

  it('withdrawn after their answer are not taken off the phone again', async () => {
    const { prompts: p, sent } = prompts();
    const withdrawn = new AbortController();
    const answer = p.showPageDialog(alert, withdrawn.signal);
    // The answer comes before the abort, so the dialog is already over. The later abort must
    // neither change the result nor send a closing message.
    p.answerPageDialog({ t: 'pageDialogAnswer', id: lastId(sent, 'pageDialog'), accept: true });
    withdrawn.abort();
    expect(await answer).toEqual({ accept: true });
    expect(sent.map((m) => m.t)).toEqual(['pageDialog']);
  });

  it('withdrawn before they open are not sent', async () => {
    const { prompts: p, sent } = prompts();
    const withdrawn = new AbortController();
    // A signal that is already aborted fires no further abort event, so listening alone would miss
    // it and leave the dialog open.
    withdrawn.abort();
    expect(await settled(p.showPageDialog(alert, withdrawn.signal))).toEqual({
      value: { accept: false },
    });
    expect(sent).toEqual([]);
  });
});

describe("the site page's pickers on the phone", () => {
  it('resolve with the answer as it came, and with nothing for none', async () => {
    const { prompts: p, sent } = prompts();
    const chosen = p.showPopup(colour);
    p.answerPopup({ t: 'popupAnswer', id: lastId(sent, 'popup'), answer: { value: '#ff0000' } });
    const none = p.showPopup(colour);
    // Carries no answer field at all; the picker then resolves with null, not undefined.
    const bare = { t: 'popupAnswer', id: lastId(sent, 'popup') };
    p.answerPopup(bare as unknown as Parameters<PhonePrompts['answerPopup']>[0]);
    expect(await chosen).toEqual({ value: '#ff0000' });
    expect(await none).toBeNull();
  });

  it('wait four at a time: a fifth cancels the oldest only', async () => {
    const { prompts: p } = prompts();
    // Four pickers are the most that wait together, and all of them are still open at this point.
    const shown = [1, 2, 3, 4].map(() => p.showPopup(colour));
    expect(await Promise.all(shown.map(settled))).toEqual(Array(4).fill('waiting'));
    // The fifth makes the oldest resolve with null, while the second to the fifth go on waiting.
    shown.push(p.showPopup(colour));
    expect(await Promise.all(shown.map(settled))).toEqual([
      { value: null },
      'waiting',
      'waiting',
      'waiting',
      'waiting',
    ]);
  });

  it('are cancelled when the preview page goes, and those opened after are not sent', async () => {
    const { prompts: p, sent } = prompts();
    const open = p.showPopup(colour);
    p.close();
    expect(await settled(open)).toEqual({ value: null });
    expect(await settled(p.showPopup(colour))).toEqual({ value: null });
    // The single message belongs to the picker opened before the close. The later one is cancelled
    // without being sent, and cancelling the first sends nothing either.
    expect(sent.map((m) => m.t)).toEqual(['popup']);
  });
});
