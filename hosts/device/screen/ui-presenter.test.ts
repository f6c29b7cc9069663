/*
 * Checks the presenter without drawing anything: the test plays the component, reading keys from
 * the snapshot and reporting closings and endings back with them.
 */
import { EXIT_DIALOG } from '../../../src/screen/actions';
import { UiPresenter } from './ui-presenter';

describe('the presenter', () => {
  it('answers a dialog once, whatever closes it first', async () => {
    const p = new UiPresenter();
    const answer = p.showDialog(EXIT_DIALOG);
    const key = p.snapshot().dialog!.key;
    p.closeDialog(key, true);
    // The first close removed the stored resolver, so this one finds nothing to answer and the
    // promise keeps true.
    p.closeDialog(key, undefined);
    await expect(answer).resolves.toBe(true);
    expect(p.snapshot().dialog).toBeUndefined();
  });

  it('closes a dialog still open without an answer when another one is shown', async () => {
    const p = new UiPresenter();
    const first = p.showDialog(EXIT_DIALOG);
    const second = p.showDialog(EXIT_DIALOG);
    await expect(first).resolves.toBeUndefined();
    // The key is read afresh because the second dialog has its own; the first one's key no longer
    // closes anything.
    p.closeDialog(p.snapshot().dialog!.key, false);
    await expect(second).resolves.toBe(false);
  });

  it('shows message bars one after another, each for its own time', () => {
    const p = new UiPresenter();
    p.showMessage('one', 4000);
    p.showMessage('two', 4000);
    const first = p.snapshot().message!;
    expect(first).toMatchObject({ text: 'one', durationMs: 4000 });
    p.messageEnded(first.key + 1000); // a stale end changes nothing
    expect(p.snapshot().message?.text).toBe('one');
    // Ending the current bar moves the waiting one up.
    p.messageEnded(first.key);
    expect(p.snapshot().message?.text).toBe('two');
    p.messageEnded(p.snapshot().message!.key);
    expect(p.snapshot().message).toBeUndefined();
  });
});
