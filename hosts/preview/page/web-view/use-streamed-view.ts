import { useEffect, useRef, useState } from 'react';

import type { WebViewDescription } from '../../../../src/platform/web-view';
import { FrameChannel } from '../../protocol/frames';
import { refusalOf } from './navigation-refusal';
import { RemoteWebView } from './remote-web-view';
import { viewportOf } from './web-view-input';
import type { WebViewServices } from './web-view-services';

/**
 * The streamed view of one description: made on the server once the layer's box is there, its
 * frames shown as they come (each numbered on the box for tests), its size, screen and lifecycle
 * followed, and the app's refusals of the page's navigations listed for the developer.
 */
export function useStreamedView(description: WebViewDescription, services: WebViewServices) {
  const { connection, system, screens } = services;
  const box = useRef<HTMLDivElement>(null);
  const view = useRef<RemoteWebView | undefined>(undefined);
  const [frame, setFrame] = useState<string | undefined>(undefined);
  const frames = useRef({ all: 0, site: 0 });
  /** Each shown frame's number, by its picture's address. */
  const frameNumbers = useRef(new Map<string, number>());
  const scrollTop = useRef(0);
  /** A long press selected text: the phone floats its bar over it. */
  const [selectionBar, setSelectionBar] = useState(false);

  useEffect(() => {
    const element = box.current;
    if (element === null) return;
    const remote = new RemoteWebView(connection, description, (request, decision) => {
      const { devLog, siteHost } = services;
      if (devLog === undefined || siteHost === undefined || decision !== 'cancel') return;
      const refusal = refusalOf(request, siteHost);
      if (refusal === undefined) return;
      devLog.add({
        kind: 'refused',
        time: Date.now(),
        page: system.snapshot().pageUrl,
        url: request.url ?? '(no URL)',
        reason: refusal,
      });
    });
    view.current = remote;
    let shown: string | undefined;
    const stopFrames = connection.onFrame((channel, jpeg) => {
      if (channel !== FrameChannel.WebView) return;
      const url = URL.createObjectURL(jpeg);
      const previous = shown;
      shown = url;
      setFrame(url);
      // A frame after the site page's commit shows the site (the view starts on a blank page).
      const count = frames.current;
      count.all += 1;
      element.dataset.frames = String(count.all);
      frameNumbers.current.set(url, count.all);
      if (/^https?:/.test(system.snapshot().pageUrl)) {
        count.site += 1;
        element.dataset.siteFrames = String(count.site);
        if (count.site === 1) element.dataset.firstSiteFrameAt = String(performance.now());
      }
      if (previous !== undefined) {
        setTimeout(() => {
          URL.revokeObjectURL(previous);
          frameNumbers.current.delete(previous);
        }, 1000);
      }
    });
    const stopScroll = connection.listen((message) => {
      if (message.t === 'scroll') {
        scrollTop.current = message.top;
        element.dataset.scrollTop = String(message.top);
      }
      if (message.t === 'longPressed') setSelectionBar(message.target === 'text');
    });
    const screen = () => screens?.snapshot();
    remote.create(viewportOf(element, screen()));
    let last = viewportOf(element, screen());
    let timer: ReturnType<typeof setTimeout> | undefined;
    const check = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        const next = viewportOf(element, screen());
        if (JSON.stringify(next) === JSON.stringify(last)) return;
        last = next;
        remote.resize(next);
      }, 150);
    };
    const observer = new ResizeObserver(check);
    observer.observe(element);
    const stopScreens = screens?.subscribe(check);
    // The activity's lifecycle reaches the view, as on the phone: paused in the background.
    let foreground = system.snapshot().foreground;
    if (!foreground) remote.lifecycle(false);
    const stopLifecycle = system.subscribe(() => {
      const now = system.snapshot().foreground;
      if (now === foreground) return;
      foreground = now;
      remote.lifecycle(now);
    });
    return () => {
      stopLifecycle();
      clearTimeout(timer);
      observer.disconnect();
      stopScreens?.();
      stopFrames();
      stopScroll();
      remote.close();
      view.current = undefined;
      if (shown !== undefined) URL.revokeObjectURL(shown);
    };
    // The view is made once for its description, which the screen keeps for good.
  }, [connection, description, system, screens]);

  return { box, frame, frameNumbers, scrollTop, selectionBar, setSelectionBar };
}
