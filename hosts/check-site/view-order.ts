import type { ChromiumApp, LoadRecord, NavigationRecord, SiteDescription } from '../chromium';
import { NavigationDecision } from '../../src/platform/web-view';

/** What the web view reported, in the order it did: main-frame redirects the app cancelled, and
 * pages that committed. Which came first tells a visit the app stopped from a page that loaded
 * (and then perhaps moved on by itself). */
export class ViewOrder {
  readonly events: Array<{ cancelled: NavigationRecord } | { committed: string | undefined }> = [];

  constructor(view: ChromiumApp<SiteDescription>['webView']) {
    // What came before the watch began (the app's first load): a page that committed counts
    // before a redirect cancelled, as the order is not known.
    const committed = view.loads.find((load) => load.event === 'started');
    const cancelled = view.navigations.find(cancelledRedirectRecord);
    if (committed?.event === 'started') this.events.push({ committed: committed.url });
    else if (cancelled !== undefined) this.events.push({ cancelled });
    view.changes.on('navigation', (record: NavigationRecord) => {
      if (cancelledRedirectRecord(record)) this.events.push({ cancelled: record });
    });
    view.changes.on('load', (record: LoadRecord) => {
      if (record.event === 'started') this.events.push({ committed: record.url });
    });
  }
}

/** A main-frame redirect that the app answered with Cancel. */
const cancelledRedirectRecord = (record: NavigationRecord): boolean =>
  record.request.mainFrame === true &&
  record.source === 'redirect' &&
  record.decision === NavigationDecision.Cancel;
