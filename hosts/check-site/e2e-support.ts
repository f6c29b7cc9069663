/**
 * The check-site suites' set-up: the reference site and a Chromium that reaches it, the check as
 * the command runs it, and readers of its rows. The site's promises are kept again before each
 * case, and the payload of notification 5 points at a chat.
 */
import type { Site } from '../../site/index';
import { startSite } from '../../site/index';
import type { CheckBrowser } from './check-browser';
import { closeCheckBrowser, launchCheckBrowser } from './check-browser';
import type { CheckOptions } from './run';
import { checkSite } from './run';
import { reachSite } from './reach';
import type { CheckId, Row, Status } from './rows';
import { CHECKS } from './rows';

export interface CheckSuite {
  /** The reference site, once the suite has started. */
  site(): Site;
  /** The suite's Chromium and its proxy. */
  browser(): CheckBrowser;
  /** Runs the check against the site, with these options over the command's defaults. */
  check(options?: Partial<CheckOptions>): Promise<Row[]>;
}

/** Starts the site and Chromium for the suite's cases, and closes them after. */
export function checkSuite(): CheckSuite {
  let site: Site | undefined;
  let browser: CheckBrowser | undefined;
  const started = (): Site => {
    if (site === undefined) throw new Error('The suite has not started');
    return site;
  };
  const request = (): Omit<CheckOptions, 'browser'> => ({
    origin: new URL(`https://127.0.0.1:${started().port}`),
    siteHost: started().host,
    trustKey: true,
    pages: 20,
    notificationId: '5',
    cookies: [],
  });
  beforeAll(async () => {
    site = await startSite();
    browser = await launchCheckBrowser(await reachSite(request(), 10_000));
  });
  beforeEach(() => {
    started().reset();
    started().setPayload('5', { status: 200, body: { url: '/chats/17' } });
  });
  afterAll(async () => {
    if (browser !== undefined) await closeCheckBrowser(browser);
    await site?.close();
  });
  return {
    site: started,
    browser: () => {
      if (browser === undefined) throw new Error('The suite has not started');
      return browser;
    },
    check: (options = {}) => {
      if (browser === undefined) throw new Error('The suite has not started');
      return checkSite({ ...request(), browser, ...options });
    },
  };
}

export const statuses = (rows: readonly Row[]): Record<string, Status> =>
  Object.fromEntries(rows.map((row) => [row.id, row.status]));

/** Every row ok. */
export const allOk = Object.fromEntries(Object.keys(CHECKS).map((id) => [id, 'ok'])) as Record<
  CheckId,
  Status
>;

export const row = (rows: readonly Row[], id: CheckId): Row => {
  const found = rows.find((candidate) => candidate.id === id);
  if (found === undefined) throw new Error(`no ${id} row`);
  return found;
};
