import type { WebViewSettings } from '../../../../src/platform/web-view';
import type { Viewport } from '../../protocol/web-view';
import { SiteView } from '../site-view/site-view';
import type { ViewPeer } from '../site-view/view-peer';
import { PeerRelay } from './peer-relay';
import type { SessionHost } from './session-host';

export interface LaunchedView {
  view: SiteView;
  relay: PeerRelay;
}

/**
 * A launch's web view: the view an ended app left on this phone, taken up, else one made. The
 * peer reaches it through a relay, which `relayed` is told of as soon as it carries the peer.
 */
export async function launchView(
  host: SessionHost,
  peer: ViewPeer,
  start: { initialUrl: string; settings: WebViewSettings; viewport: Viewport },
  relayed: (relay: PeerRelay) => void,
): Promise<LaunchedView> {
  const { initialUrl, settings, viewport } = start;
  const { browser, siteHost } = host;
  const parked = await host.phone.take(settings);
  let view: SiteView | undefined;
  let relay = new PeerRelay();
  if (parked !== undefined) {
    parked.relay.target = peer;
    relayed(parked.relay);
    try {
      await parked.view.relaunch(initialUrl, viewport);
      view = parked.view;
      relay = parked.relay;
    } catch {
      // The kept view could not be taken up: it goes, and the launch makes a view of its
      // own, as every launch on a phone does.
      parked.relay.target = undefined;
      await parked.view.close().catch(() => undefined);
    }
  }
  if (view === undefined) {
    relay.target = peer;
    relayed(relay);
    const { context, page } = await host.webViewContext(settings, viewport);
    view = await SiteView.create(browser, relay, {
      initialUrl,
      settings,
      viewport,
      context,
      page,
      siteHost,
    });
  }
  return { view, relay };
}
