/** A page close that Chromium drops (a navigation committed as it was sent) is sent again, and
 * the wait for a page that never closes has a bound. The stand-in page drops closes as Chromium
 * does: it answers, and stays open. */
import { EventEmitter } from 'node:events';

import type { Browser, Page } from 'playwright-core';

import { closePage } from './close-page';

/** A page whose first `dropped` closes are lost; every close after them closes it. */
function droppingPage(dropped: number) {
  const events = new EventEmitter();
  let closed = false;
  let closes = 0;
  const close = () => {
    closes += 1;
    if (closes > dropped && !closed) {
      closed = true;
      events.emit('close');
    }
  };
  const page = {
    isClosed: () => closed,
    once: (name: string, listener: () => void) => events.once(name, listener),
    off: (name: string, listener: () => void) => events.off(name, listener),
    close: async () => close(),
  } as unknown as Page;
  const targets: string[] = [];
  const browser = {
    newBrowserCDPSession: async () => ({
      send: async (method: string, params: { targetId: string }) => {
        expect(method).toBe('Target.closeTarget');
        targets.push(params.targetId);
        close();
      },
      detach: async () => undefined,
    }),
  } as unknown as Browser;
  return { page, browser, targets, closes: () => closes };
}

const times = { waitMs: 20, tries: 4 };

describe('closing a page', () => {
  it.each([
    ['closes at the first try', 0, true, []],
    ['sends a dropped close again to the page target', 1, true, ['target-1']],
    [
      'sends it again while it stays dropped, within the tries',
      3,
      true,
      ['target-1', 'target-1', 'target-1'],
    ],
    [
      'gives up after the tries, with the page still open',
      10,
      false,
      ['target-1', 'target-1', 'target-1'],
    ],
  ])('%s', async (_what, dropped, result, resent) => {
    const stand = droppingPage(dropped);
    await expect(closePage(stand.page, stand.browser, 'target-1', times)).resolves.toBe(result);
    expect(stand.targets).toEqual(resent);
    expect(stand.page.isClosed()).toBe(result);
  });

  it('sends nothing again for a page whose target is not known, and does not wait for ever', async () => {
    const stand = droppingPage(1);
    await expect(closePage(stand.page, stand.browser, undefined, times)).resolves.toBe(false);
    expect(stand.closes()).toBe(1);
  });

  it('does not close a page that is closed already', async () => {
    const stand = droppingPage(0);
    await stand.page.close();
    await expect(closePage(stand.page, stand.browser, 'target-1', times)).resolves.toBe(true);
    expect(stand.closes()).toBe(1);
  });
});
