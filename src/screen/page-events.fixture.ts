/** The page-event tests' fixture: a screen's page events, called as the web view calls them. */
import { makeScreen } from '../../test/fakes/screen';
import { describeWebView } from './web-view-setup';

export const HOME = 'https://palvora.test/';
export type Fixture = ReturnType<typeof makeScreen>;
export const events = (f: Fixture) => describeWebView(f.screen).events;
export const start = (f: Fixture, url?: string) => events(f).loadStarted(f.controller, url);
export const stop = (f: Fixture, url?: string) => events(f).loadStopped(f.controller, url);
/** A page's whole load, as the view reports it: its start, then its stop. */
export async function load(f: Fixture, url?: string): Promise<void> {
  await start(f, url);
  await stop(f, url);
}
export const fail = (f: Fixture, isForMainFrame?: boolean) =>
  events(f).loadFailed(
    f.controller,
    { url: HOME, isForMainFrame },
    { description: 'x', type: 'y' },
  );
export const flags = (f: Fixture) => f.screen.snapshot();
