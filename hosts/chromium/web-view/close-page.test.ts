/** A page close that Chromium drops (a navigation committed as it was sent) is sent again, and
 * the wait for a page that never closes has a bound. The stand-in page drops closes as Chromium
 * does: it answers, and stays open. */
import { EventEmitter } from 'node:events';

import type { Browser, CDPSession, Page } from 'playwright-core';

import { closePage, closeTarget } from './close-page';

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

/** A browser session whose first `dropped` closes of the window are lost, as Chromium loses a
 * close that meets the window's first navigation; it reports the window destroyed, or only stops
 * listing it. */
function droppingSession(dropped: number, reports: boolean) {
  const events = new EventEmitter();
  let open = true;
  let closes = 0;
  const session = {
    on: (name: string, listener: (event: unknown) => void) => events.on(name, listener),
    off: (name: string, listener: (event: unknown) => void) => events.off(name, listener),
    send: async (method: string, params?: { targetId: string }) => {
      if (method === 'Target.getTargets') {
        return { targetInfos: open ? [{ targetId: 'window-1' }, { targetId: 'tab' }] : [] };
      }
      expect(method).toBe('Target.closeTarget');
      expect(params?.targetId).toBe('window-1');
      closes += 1;
      if (closes > dropped && open) {
        open = false;
        if (reports) events.emit('Target.targetDestroyed', { targetId: 'window-1' });
      }
      return { success: true };
    },
  } as unknown as CDPSession;
  return {
    session,
    closes: () => closes,
    listeners: () => events.listenerCount('Target.targetDestroyed'),
  };
}

describe('closing a window by its target', () => {
  it.each([
    ['closes at the first close', 0, true, true, 1],
    ['sends a dropped close again', 2, true, true, 3],
    ['sees a window gone from the list though no event came', 1, false, true, 2],
    ['gives up after the tries with the window still there', 10, true, false, 4],
  ])('%s', async (_what, dropped, reports, result, closes) => {
    const stand = droppingSession(dropped, reports);
    await expect(closeTarget(stand.session, 'window-1', times)).resolves.toBe(result);
    expect(stand.closes()).toBe(closes);
    expect(stand.listeners()).toBe(0);
  });
});
