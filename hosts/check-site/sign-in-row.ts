/** The sign-in entry, tried as a person starts it: a tap on a link to it, which the app hands to
 * a custom tab, and what the entry answers there. */
import type { Response } from 'playwright-core';

import { SIGN_IN_PATH } from '../../src/screen/navigation';
import { CHALLENGE_PARAMETER } from '../../src/signin/texts';
import { seconds, until, within } from './limits';
import type { Row } from './rows';
import { failure, ok } from './rows';
import type { Watch } from './visit';

/** What the custom tab's navigation got: its first answer (the entry's own), its last one that
 * was no redirect, and a failure of the navigation. */
interface TabAnswers {
  first?: Response;
  last?: Response;
  failed?: string;
}

const redirect = (response: Response) => response.status() >= 300 && response.status() < 400;

/** Taps a link to the sign-in entry on the page shown, and watches the custom tab it opens. The
 * entry's own answer is judged (2xx or a redirect); where a redirect leads is another site's,
 * except a loop, which never ends the sign-in. */
export async function signInRow({ app, limits, reader }: Watch): Promise<Row> {
  const tabsBefore = app.tabs.tabs.length;
  const seen: TabAnswers = {};
  const stop = app.system.changes.subscribe((change) => {
    if (change.service !== 'customTabs' || change.what !== 'tab-opened') return;
    const page = app.tabs.tabs[app.tabs.tabs.length - 1]?.page;
    page?.on('response', (response) => {
      if (!response.request().isNavigationRequest()) return;
      seen.first ??= response;
      if (!redirect(response)) seen.last ??= response;
    });
    page?.on('requestfailed', (request) => {
      if (request.isNavigationRequest()) seen.failed ??= request.failure()?.errorText;
    });
  });
  try {
    const href = `https://${app.site.host}${SIGN_IN_PATH}`;
    await within(
      limits.stepMs,
      reader.evaluate(
        app.page,
        `(() => {
        const link = document.createElement('a');
        link.href = ${JSON.stringify(href)};
        document.body.appendChild(link);
        link.click();
      })()`,
      ),
    );
    const opened = await until(() => app.tabs.tabs.length > tabsBefore, limits.stepMs);
    const tab = app.tabs.tabs[app.tabs.tabs.length - 1];
    if (!opened || tab === undefined) {
      return failure(
        'sign-in',
        'a tap on the sign-in link opened no custom tab',
        'see the Home page row',
      );
    }
    const challenge = new URL(tab.request.url).searchParams.get(CHALLENGE_PARAMETER);
    const what = `GET ${SIGN_IN_PATH}?${CHALLENGE_PARAMETER}=${challenge?.slice(0, 8)}… in the custom tab`;
    await until(
      () => seen.last !== undefined || seen.failed !== undefined || tab.appLinks.length > 0,
      limits.stepMs,
    );
    if (tab.appLinks.length > 0) return ok('sign-in', `${what} redirected to the app’s link`);
    const status = seen.first?.status();
    const looped = seen.failed === 'net::ERR_TOO_MANY_REDIRECTS';
    if (status !== undefined && status < 400 && !looped) {
      return ok('sign-in', `${what} answered ${status}`);
    }
    const problem = looped
      ? `redirects in a loop (${seen.failed})`
      : status !== undefined
        ? `answered ${status}`
        : seen.failed !== undefined
          ? `failed (${seen.failed})`
          : `gave no answer within ${seconds(limits.stepMs)}`;
    return failure(
      'sign-in',
      `${what} ${problem}`,
      `answer GET ${SIGN_IN_PATH}?${CHALLENGE_PARAMETER}=HEX with the sign-in page or a redirect to it`,
    );
  } finally {
    stop();
    await app.tabs.closeTab().catch(() => undefined);
  }
}
