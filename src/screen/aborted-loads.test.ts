/** Load stops that are no page of their own: a web view reports one for each main-frame
 * navigation it aborts (a refused form post's empty answer, a load it stopped, a navigation it
 * cancelled), with the aborted target's URL. None of them may run the load-stop work. */
import { makeScreen } from '../../test/fakes/screen';
import { events, flags, load, start, stop, type Fixture } from './page-events.fixture';

const CHAT = 'https://palvora.test/chats/17';
const IDLE = { isLoading: false, hasError: false, showSplash: false };

/** A chat page has loaded: refresh off, no flag set; the journal starts empty. */
async function onChat(): Promise<Fixture> {
  const f = makeScreen({ history: [CHAT] });
  await load(f, CHAT);
  expect(f.platform.pullRefresh!.enabled).toBe(false);
  expect(flags(f)).toEqual(IDLE);
  f.platform.journal.clear();
  return f;
}

const ask = (f: Fixture, url: string | null, mainFrame: unknown = true) =>
  events(f).navigationRequested(f.controller, { url, mainFrame } as never);

/** Nothing of a load stop ran: no share script, no refresh call, no registration, no open
 * (the journal holds every call of the platform, the page and the other subsystems), and the
 * flags and the refresh rule are as they were. The navigation's own row may have run. */
function nothingRan(f: Fixture): void {
  const work = ['page.', 'pullRefresh.', 'op.registerDevice', 'op.openNotification'];
  expect(f.platform.journal.names().filter((n) => work.some((w) => n.startsWith(w)))).toEqual([]);
  expect(f.platform.pullRefresh!.enabled).toBe(false);
  expect(flags(f)).toEqual(IDLE);
}

const LOAD_STOP_WORK = [
  'page.evaluate',
  'pullRefresh.endRefreshing',
  'pullRefresh.setEnabled',
  'op.registerDevice',
  'op.openNotification',
];
const loadStopWork = (f: Fixture) =>
  f.platform.journal.names().filter((n) => LOAD_STOP_WORK.includes(n));

describe('the load stop of an aborted navigation', () => {
  it.each<[string, string | null, unknown]>([
    [
      'a form post to another site, refused with an empty answer',
      'https://other.test/collect',
      true,
    ],
    ['a form post to the sign-in path', 'https://palvora.test/auth/google', true],
    ['a post over plain http', 'http://palvora.test/form', true],
    ['a link to another app', 'mailto:help@palvora.test', true],
    ['a navigation without a frame flag', 'https://other.test/x', undefined],
    ['a navigation with no target', null, true],
  ])('on a chat page: %s runs no load-stop work', async (_label, url, mainFrame) => {
    const f = await onChat();
    await ask(f, url, mainFrame);
    await stop(f, url ?? undefined);
    nothingRan(f);
  });

  it('a stop that follows no start (a second one, or a navigation superseded before it showed) runs nothing', async () => {
    const f = await onChat();
    await stop(f, CHAT);
    await stop(f, 'https://palvora.test/superseded');
    nothingRan(f);
  });

  it('a move to a fragment of the shown page (a stop with no start) runs nothing', async () => {
    // The web view reports an in-page jump finished, with the fragment's URL, and no start.
    const f = await onChat();
    await stop(f, `${CHAT}#message-40`);
    await stop(f, `${CHAT}#message-41`);
    nothingRan(f);
  });

  it("an in-page move's stop while the page still loads leaves that page's own stop to run", async () => {
    // A page's script sets location.hash before its load ends: the web view reports the move
    // finished with the fragment's URL, no start, and then the page's own stop, whose URL is
    // the document's address by then, fragment and all.
    const f = makeScreen({ history: [CHAT] });
    await start(f, CHAT);
    f.platform.journal.clear();
    await events(f).loadStopped(f.controller, `${CHAT}#latest`, { inPage: true });
    expect(loadStopWork(f)).toEqual([]);
    expect(flags(f).isLoading).toBe(true);
    await stop(f, `${CHAT}#latest`);
    expect(flags(f)).toEqual(IDLE);
    expect(loadStopWork(f)).toEqual(LOAD_STOP_WORK);
  });

  it("a refused navigation's stop while the page still loads leaves that page's own stop to run", async () => {
    const f = makeScreen({ history: [CHAT] });
    await start(f, CHAT);
    f.platform.journal.clear();
    await ask(f, 'https://other.test/collect');
    await stop(f, 'https://other.test/collect');
    expect(f.fakeOps.registerDevice.callCount).toBe(0);
    expect(flags(f).isLoading).toBe(true);
    // The page's own stop may carry another URL than its start (the page replaced its address).
    await stop(f, `${CHAT}?read=1`);
    expect(flags(f)).toEqual(IDLE);
    expect(f.platform.pullRefresh!.enabled).toBe(false);
    expect(loadStopWork(f)).toEqual(LOAD_STOP_WORK);
  });

  it('a navigation that was allowed and loads is a page of its own again', async () => {
    const f = await onChat();
    const home = 'https://palvora.test/';
    await expect(ask(f, home)).resolves.toBe('allow');
    await load(f, home);
    expect(f.platform.pullRefresh!.enabled).toBe(true);
    expect(loadStopWork(f)).toEqual(LOAD_STOP_WORK);
  });

  it("a frame's navigation does not make the page's own stop an aborted one", async () => {
    const f = makeScreen({ history: [CHAT] });
    await start(f, CHAT);
    f.platform.journal.clear();
    await ask(f, CHAT, false);
    await stop(f, CHAT);
    expect(loadStopWork(f)).toEqual(LOAD_STOP_WORK);
    expect(flags(f)).toEqual(IDLE);
  });
});
