/** Page event orderings, staged from an idle page: each handler's effects as its awaits resolve. */
import { flush } from '../../test/fakes/op';
import { makeScreen } from '../../test/fakes/screen';
import { HOME, start, stop, load, flags, type Fixture } from './page-events.fixture';

describe('page event orderings, staged from an idle page', () => {
  const IDLE = { isLoading: false, hasError: false, showSplash: false };
  const CHAT = 'https://palvora.test/chats/17';

  /** A screen whose first page has stopped loading: no flag set, refresh enabled. */
  async function idle(): Promise<Fixture> {
    const f = makeScreen();
    await load(f, HOME);
    expect(flags(f)).toEqual(IDLE);
    // Drops what the first load recorded, so that a case sees just the operations it causes.
    f.platform.journal.clear();
    return f;
  }

  it('a chat page start switches refresh off before the flags move', async () => {
    const f = await idle();
    const refresh = f.platform.pullRefresh!;
    // Holding the switch opens a gap in which the flags can be read before the start handler goes
    // on.
    refresh.ops.setEnabled.holdsOnce();
    const started = start(f, CHAT);
    await flush();
    expect(refresh.ops.setEnabled.calls.at(-1)).toEqual([false]);
    // The flags have not moved because the handler awaits the switch first. Applying them earlier
    // would show loading while refresh was still enabled on a chat page.
    expect(flags(f)).toEqual(IDLE);
    refresh.ops.setEnabled.resolveHeld(undefined);
    await started;
    expect(flags(f)).toEqual({ isLoading: true, hasError: false, showSplash: false });
  });

  it.each<[string, (f: Fixture) => void]>([
    ['an idle page', () => undefined],
    ['the error overlay', (f) => f.screen.applyLoadError()],
  ])('a start that finds the screen gone leaves %s as it was', async (_label, stage) => {
    const f = await idle();
    stage(f);
    const before = flags(f);
    f.platform.pullRefresh!.ops.setEnabled.holdsOnce();
    const started = start(f, CHAT);
    await flush();
    // The screen goes while the handler waits on the held switch, so the handler must check again
    // after its await.
    f.screen.dispose();
    f.platform.pullRefresh!.ops.setEnabled.resolveHeld(undefined);
    await started;
    // A second start, this time begun after the disposal, must leave the flags alone too.
    await start(f, HOME);
    // toBe compares the object itself, so replacing the flags with an equal set would fail as
    // well.
    expect(flags(f)).toBe(before);
  });

  it('a stop waits for the share script before it touches refresh or the flags', async () => {
    const f = await idle();
    await start(f, 'https://palvora.test/share');
    f.platform.journal.clear();
    f.controller.ops.evaluate.holdsOnce();
    const stopped = stop(f, 'https://palvora.test/share');
    await flush();
    // With the script held, the journal shows that nothing after it has begun; the full order
    // follows once it resolves.
    expect(f.platform.journal.names()).toEqual(['page.evaluate']);
    expect(flags(f).isLoading).toBe(true);
    f.controller.ops.evaluate.resolveHeld(undefined);
    await stopped;
    expect(f.platform.journal.names()).toEqual([
      'page.evaluate',
      'pullRefresh.endRefreshing',
      'pullRefresh.setEnabled',
      'op.registerDevice',
      'op.openNotification',
    ]);
    expect(flags(f)).toEqual(IDLE);
  });

  // The flag says whether the disposal comes during the held script or ahead of the whole stop.
  // Both must leave the same journal.
  it.each<[string, boolean]>([
    ['before the stop', false],
    ['while the share script runs', true],
  ])('disposal %s skips only the transition, registration and open', async (_label, held) => {
    const f = await idle();
    await start(f, CHAT);
    f.platform.journal.clear();
    let stopped: Promise<void>;
    if (held) {
      f.controller.ops.evaluate.holdsOnce();
      stopped = stop(f, CHAT);
      await flush();
      f.screen.dispose();
      f.controller.ops.evaluate.resolveHeld(undefined);
    } else {
      f.screen.dispose();
      stopped = stop(f, CHAT);
    }
    await stopped;
    // Entries ending in .cancel are filtered out, as this case is about the steps of the stop
    // itself.
    expect(f.platform.journal.names().filter((n) => !n.endsWith('.cancel'))).toEqual([
      'page.evaluate',
      'pullRefresh.endRefreshing',
      'pullRefresh.setEnabled',
    ]);
    // Refresh is still set from the page's URL after disposal, and CHAT is a chat page, so the
    // last value is false.
    expect(f.platform.pullRefresh!.ops.setEnabled.calls.at(-1)).toEqual([false]);
    // These are the flags the start left behind: isLoading stays true because the stop's
    // transition was skipped.
    expect(flags(f)).toEqual({ isLoading: true, hasError: false, showSplash: false });
  });
});
