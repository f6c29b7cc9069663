/**
 * The phone that outlives a preview tab: the newest record of its lasting state (sent by the
 * tab, written into the next tab's page) and the web view left by an app that ended, kept with
 * its page (its DevTools target) for the next launch to take up, as a reload of the tab relaunches
 * the app on the same phone. With a store, the phone outlives the preview too: its record and the
 * web view's cookies and storage are written to the host's folder and read back at the next start.
 */
import type { WebViewSettings } from '../../../../src/platform/web-view';
import type { PhoneRecord } from '../../page/phone/phone-record';
import type { PeerRelay } from './peer-relay';
import type { SiteView } from '../site-view/site-view';
import type { PhoneStore, WebViewState } from './phone-store';

/** A tab's record is small (the tray, a few keys); a larger one is not kept. */
const MAX_RECORD_CHARS = 1024 * 1024;

interface Parked {
  view: SiteView;
  relay: PeerRelay;
  settings: string;
  /** The page has gone blank. */
  blanked: Promise<void>;
}

export class PhoneKeeper {
  private kept: PhoneRecord | undefined;
  private parked: Parked | undefined;
  /** The web view's cookies and storage from the last start, until a context is made with them. */
  private keptWebView: WebViewState | undefined;

  constructor(private readonly store?: PhoneStore) {
    this.kept = store?.record();
    this.keptWebView = store?.webView();
  }

  /** The state the web view's first context starts with (once: a later one is a new phone's). */
  takeWebViewState(): WebViewState | undefined {
    const state = this.keptWebView;
    this.keptWebView = undefined;
    return state;
  }

  /** Writes the web view's cookies and storage to the store, when there is one. */
  keepWebView(state: WebViewState): void {
    this.store?.saveWebView(state);
  }

  /** The preview stops: the store is let go for the next preview of the host. */
  release(): void {
    this.store?.release();
  }

  get record(): PhoneRecord | undefined {
    return this.kept;
  }

  keep(record: unknown): void {
    if (record === null || typeof record !== 'object') return;
    if (JSON.stringify(record).length > MAX_RECORD_CHARS) return;
    this.kept = record as PhoneRecord;
    this.store?.saveRecord(this.kept);
  }

  /** Keeps a view whose app ended; its page goes blank with no history, as a phone's would. */
  async park(view: SiteView, relay: PeerRelay, settings: WebViewSettings): Promise<void> {
    relay.target = undefined;
    const before = this.parked;
    const blanked = view.blank();
    this.parked = { view, relay, settings: JSON.stringify(settings), blanked };
    if (before !== undefined && before.view !== view) await before.view.close();
    // A page that could not be blanked is not taken up again: the next launch closes it.
    await blanked.catch(() => undefined);
  }

  /** The kept view for a launch with these settings; one with other settings is closed. */
  async take(settings: WebViewSettings): Promise<Parked | undefined> {
    const parked = this.parked;
    this.parked = undefined;
    if (parked === undefined) return undefined;
    const blank = await parked.blanked.then(
      () => true,
      () => false,
    );
    if (blank && parked.settings === JSON.stringify(settings) && !parked.view.isClosed) {
      return parked;
    }
    await parked.view.close().catch(() => undefined);
    return undefined;
  }

  /** A new phone: nothing is kept. */
  async forget(): Promise<void> {
    this.kept = undefined;
    this.keptWebView = undefined;
    this.store?.forget();
    const parked = this.parked;
    this.parked = undefined;
    await parked?.view.close();
  }
}
