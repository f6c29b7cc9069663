/**
 * The Chromium host's view tied to the preview page's core: what the core hears of the page and
 * is asked, the pickers the page opens, and the report of each bridge call.
 */
import type { Page } from 'playwright-core';

import {
  type BridgeCallRecord,
  ChromiumWebView,
  type ChromiumViewDescription,
} from '../../../chromium/web-view';
import type { NavigationDecision, PermissionAnswer } from '../../../../src/platform/web-view';
import { NavigationDecision as Decision } from '../../../../src/platform/web-view';
import { bridgeEntry } from '../developer/bridge-report';
import { POPUP_BINDING, POPUP_SCRIPT, popupAnswerFor, popupRequest } from './popups';
import type { SiteViewOptions, ViewPeer } from './view-peer';

/** The view's description: its events and questions go to the peer. */
export function viewDescription(peer: ViewPeer, options: SiteViewOptions): ChromiumViewDescription {
  return {
    initialUrl: options.initialUrl,
    settings: options.settings,
    events: {
      created: (controller) => {
        // Before the first request, so that no address goes unshown.
        if (controller instanceof ChromiumWebView) {
          controller.changes.on('url', (url: string) => peer.pageUrl(url));
        }
        peer.created();
      },
      loadStarted: async (_view, url) => peer.event({ event: 'loadStarted', url }),
      loadStopped: async (_view, url, stop) =>
        peer.event(
          stop?.inPage === true
            ? { event: 'loadStopped', url, inPage: true }
            : { event: 'loadStopped', url },
        ),
      loadFailed: async (_view, request, error) =>
        peer.event({ event: 'loadFailed', request, error }),
      navigationRequested: async (_view, request): Promise<NavigationDecision> => {
        const answer = await peer.ask({ kind: 'navigation', request });
        return answer === Decision.Allow ? Decision.Allow : Decision.Cancel;
      },
      permissionRequested: async (_view, request) =>
        (await peer.ask({ kind: 'permission', request })) as PermissionAnswer,
    },
  };
}

/** The page's pickers, drawn on the phone: each request goes to the peer, and its answer back. */
export async function showPickers(page: Page, peer: ViewPeer): Promise<void> {
  await Promise.all([
    page.exposeBinding(POPUP_BINDING, async (_source, raw: unknown) => {
      const request = popupRequest(raw);
      if (request === undefined) return null;
      if (request.kind === 'file') {
        peer.fileChooser();
        return null;
      }
      return popupAnswerFor(request, await peer.popup(request));
    }),
    page.addInitScript(POPUP_SCRIPT),
  ]);
}

/** Each answered bridge call, reported to the developer panel. */
export function reportBridgeCalls(view: ChromiumWebView, peer: ViewPeer, siteHost: string): void {
  // The page a call came from is what the handlers judge; it may have moved by the answer.
  const calledFrom = new WeakMap<BridgeCallRecord, string>();
  view.changes.on('bridge', (record: BridgeCallRecord) => calledFrom.set(record, view.page.url()));
  view.changes.on('bridgeAnswer', (record: BridgeCallRecord) => {
    const now = view.page.url();
    peer.dev(bridgeEntry(record, now, calledFrom.get(record) ?? now, siteHost));
  });
}
