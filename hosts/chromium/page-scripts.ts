/**
 * The script the Chromium host puts into every frame before any of the page's own scripts. It is
 * the page side of what Android's web view does natively:
 *
 * - `window.PalvoraNative.callHandler(name, ...args)`: a promise of the named handler's answer.
 *   It exists in every frame; the host tells the app which frame called, and the app refuses
 *   every caller but the site's own top-level page.
 * - Links that Chromium must never follow itself: a link to a scheme without a network request
 *   (mailto, tel, intent, palvora, javascript, data, ...) is stopped and reported to the host,
 *   which asks the app; a gesture-driven custom-scheme navigation that reaches Chromium can leave
 *   the tab deaf to input. Links that would open a new window, and `window.open`, go to the host
 *   too: the view has a single window, so they load in it (and are asked about there) or nowhere.
 * - `getUserMedia` asks the host first, with the kinds of device asked for; the host asks the
 *   app and only on a grant lets Chromium's own permission through for that one call.
 *
 * - A script navigation to such a scheme (`location.href = 'tel:...'`) is stopped through the
 *   Navigation API and reported the same way.
 * - A form of the top-level page sent to plain http makes no request either: Chromium's own
 *   insecure-form check stops it before the network and shows an error page, where Android's
 *   web view would send it. It is stopped through the Navigation API and reported as a form,
 *   which the host asks the app about and never re-sends.
 *
 * Other network navigations (links, forms, redirects, script) are not touched here: the host
 * holds each of them in the DevTools Fetch domain until the app has answered.
 */

/** The binding through which the page side reaches the host. */
export const HOST_BINDING = '__palvoraHost';

/** Android web view resource names of the two devices the stand-in asks for. */
export const VIDEO_CAPTURE = 'android.webkit.resource.VIDEO_CAPTURE';
export const AUDIO_CAPTURE = 'android.webkit.resource.AUDIO_CAPTURE';

/** What the page side sends through the binding. */
export type HostMessage =
  | { kind: 'call'; name: string; args: unknown[] }
  | { kind: 'navigate'; url: string; target: string; form?: boolean }
  | { kind: 'permission'; resources: string[] }
  | { kind: 'permission-done'; grant: number };

/** The host's answer to a permission message: a grant carries the id to hand back when done. */
export type PermissionReply = { action: 'grant'; grant: number } | { action: 'deny' };

export const DOCUMENT_START_SCRIPT = `(() => {
  'use strict';
  const bindingName = ${JSON.stringify(HOST_BINDING)};
  const captured = window[bindingName];
  const ask = (message) => {
    const binding = typeof captured === 'function' ? captured : window[bindingName];
    return binding(message);
  };

  const native = Object.freeze({
    callHandler(name, ...args) {
      return ask({ kind: 'call', name: String(name), args });
    },
  });
  Object.defineProperty(window, 'PalvoraNative', {
    value: native,
    writable: false,
    configurable: false,
    enumerable: false,
  });

  const networkScheme = (url) => url.protocol === 'http:' || url.protocol === 'https:';
  const sameWindowTargets = ['', '_self', '_parent', '_top'];
  const opensWindow = (target) => {
    if (target === '_blank') return true;
    if (sameWindowTargets.includes(target)) return false;
    try {
      return window.top.frames[target] === undefined && window.frames[target] === undefined;
    } catch (error) {
      return true;
    }
  };
  const linkOf = (event) => {
    const path = typeof event.composedPath === 'function' ? event.composedPath() : [];
    for (const node of path) {
      if (!node || typeof node.getAttribute !== 'function') continue;
      const tag = String(node.tagName || '').toUpperCase();
      if ((tag === 'A' || tag === 'AREA') && node.hasAttribute('href')) return node;
    }
    return undefined;
  };
  const onLink = (event, forcedNewWindow) => {
    if (event.defaultPrevented) return;
    const link = linkOf(event);
    if (link === undefined) return;
    let url;
    try {
      url = new URL(link.href);
    } catch (error) {
      return;
    }
    let target = (link.getAttribute('target') || '').trim().toLowerCase();
    if (target === '') {
      // The prototype's lookup: markup such as <img name="querySelector"> shadows the document's.
      const base = Document.prototype.querySelector.call(document, 'base[target]');
      target = base ? (base.getAttribute('target') || '').trim().toLowerCase() : '';
    }
    const newWindow =
      forcedNewWindow || event.ctrlKey || event.shiftKey || event.metaKey || opensWindow(target);
    if (networkScheme(url) && !newWindow) return;
    event.preventDefault();
    ask({ kind: 'navigate', url: url.href, target: newWindow ? '_blank' : target }).catch(
      () => undefined,
    );
  };
  window.addEventListener('click', (event) => onLink(event, false), true);
  window.addEventListener(
    'auxclick',
    (event) => {
      if (event.button === 1) onLink(event, true);
    },
    true,
  );

  // A script that sends the frame to a scheme without a network request (location.href =
  // 'tel:...') makes no request the host could hold: the Navigation API shows it first.
  if (window.navigation && typeof window.navigation.addEventListener === 'function') {
    window.navigation.addEventListener('navigate', (event) => {
      if (!event.cancelable || event.hashChange || event.downloadRequest) return;
      let url;
      try {
        url = new URL(event.destination.url);
      } catch (error) {
        return;
      }
      const insecureForm =
        event.formData !== null && url.protocol === 'http:' && window === window.top;
      if (insecureForm) {
        event.preventDefault();
        ask({ kind: 'navigate', url: url.href, target: '', form: true }).catch(() => undefined);
        return;
      }
      if (networkScheme(url) || url.protocol === 'about:' || url.protocol === 'blob:') return;
      event.preventDefault();
      ask({ kind: 'navigate', url: url.href, target: '' }).catch(() => undefined);
    });
  }

  const originalOpen = window.open;
  window.open = function open(url, target, features) {
    const text = url === undefined || url === null ? '' : String(url);
    if (text === '') return null;
    let resolved;
    try {
      resolved = new URL(text, document.baseURI);
    } catch (error) {
      return null;
    }
    const name = target === undefined || target === null ? '_blank' : String(target).trim().toLowerCase();
    if (networkScheme(resolved) && !opensWindow(name)) {
      return originalOpen.call(window, resolved.href, name, features);
    }
    ask({ kind: 'navigate', url: resolved.href, target: opensWindow(name) ? '_blank' : name }).catch(
      () => undefined,
    );
    return null;
  };

  const devices = window.MediaDevices && window.MediaDevices.prototype;
  if (devices && typeof devices.getUserMedia === 'function') {
    const originalGetUserMedia = devices.getUserMedia;
    const wrapped = {
      async getUserMedia(constraints) {
        const resources = [];
        if (constraints && constraints.video) resources.push(${JSON.stringify(VIDEO_CAPTURE)});
        if (constraints && constraints.audio) resources.push(${JSON.stringify(AUDIO_CAPTURE)});
        if (resources.length === 0) return originalGetUserMedia.call(this, constraints);
        const answer = await ask({ kind: 'permission', resources });
        if (!answer || answer.action !== 'grant') {
          throw new DOMException('Permission denied', 'NotAllowedError');
        }
        try {
          return await originalGetUserMedia.call(this, constraints);
        } finally {
          ask({ kind: 'permission-done', grant: answer.grant }).catch(() => undefined);
        }
      },
    }.getUserMedia;
    Object.defineProperty(devices, 'getUserMedia', {
      value: wrapped,
      writable: true,
      configurable: true,
      enumerable: true,
    });
  }
})();
`;

/** The body of the async function that `callAsyncScript` runs, as an expression. */
export function asyncScriptExpression(body: string): string {
  return `(async () => { ${body}\n })()`;
}
