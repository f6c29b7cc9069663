import { embeddableJson } from '../protocol';

/** Bindings that the document-start script reaches the preview server through. */
export const NATIVE_BINDING = '__pvPreviewNative';
export const PERMISSION_BINDING = '__pvPreviewPermission';
export const NAVIGATE_BINDING = '__pvPreviewNavigate';

/** How a page asked for a navigation that Chromium must not carry out by itself. */
export type NavigateKind = 'link' | 'window';

/**
 * The script run at the start of every document of the web view, in every frame. It plays the
 * parts of the phone's web view that Chromium lacks:
 * - `window.PalvoraNative.callHandler(name, ...args)`, only in the top-level frame of the trusted
 *   origins (the phone limits its bridge the same way);
 * - links to schemes without a network request (mailto, tel, palvora...) and links or
 *   `window.open` calls that ask for a new window are handed to the host instead of Chromium: the
 *   view has one window, and a custom-scheme navigation that reaches Chromium stops the tab;
 * - camera and microphone requests are asked of the host first, which answers as the phone's
 *   permission request would.
 */
export function documentStartScript(trustedOrigins: readonly string[]): string {
  return `(() => {
  const trustedOrigins = ${embeddableJson(trustedOrigins)};
  const binding = (name) => (...args) => window[name](...args);
  const nativeCall = binding(${embeddableJson(NATIVE_BINDING)});
  const askPermission = binding(${embeddableJson(PERMISSION_BINDING)});
  const navigate = binding(${embeddableJson(NAVIGATE_BINDING)});

  if (window === window.top && trustedOrigins.includes(location.origin)) {
    const bridge = Object.freeze({
      callHandler: (name, ...args) => nativeCall(String(name), args),
    });
    Object.defineProperty(window, 'PalvoraNative', { value: bridge, enumerable: false });
  }

  const isWeb = (url) => url.protocol === 'http:' || url.protocol === 'https:';
  const passes = (url) => url.protocol === 'javascript:' || url.protocol === 'about:' || url.protocol === 'blob:';
  const parse = (text) => {
    try {
      return new URL(String(text), location.href);
    } catch (error) {
      return undefined;
    }
  };

  // Bubble phase on the window: the page's own handlers have run and may have cancelled it.
  window.addEventListener('click', (event) => {
    if (event.defaultPrevented || event.button !== 0) return;
    const start = event.target instanceof Element ? event.target : null;
    const anchor = start && start.closest('a[href], area[href]');
    if (!anchor) return;
    const url = parse(anchor.href);
    if (url === undefined || passes(url)) return;
    const target = (anchor.getAttribute('target') || '').trim().toLowerCase();
    const newWindow = target !== '' && target !== '_self' && target !== '_top' && target !== '_parent';
    if (isWeb(url) && !newWindow) return;
    event.preventDefault();
    navigate(url.href, ${embeddableJson('link' satisfies NavigateKind)});
  });

  window.open = function (url) {
    const parsed = parse(url === undefined ? '' : url);
    if (parsed !== undefined && !passes(parsed)) navigate(parsed.href, ${embeddableJson('window' satisfies NavigateKind)});
    return null;
  };

  // Script that sets location to another scheme: the Navigation API sees it before Chromium acts.
  if (window.navigation && typeof window.navigation.addEventListener === 'function') {
    window.navigation.addEventListener('navigate', (event) => {
      const url = parse(event.destination && event.destination.url);
      if (url === undefined || isWeb(url) || passes(url) || !event.cancelable) return;
      event.preventDefault();
      navigate(url.href, ${embeddableJson('link' satisfies NavigateKind)});
    });
  }

  const media = navigator.mediaDevices;
  if (media && typeof media.getUserMedia === 'function') {
    const original = media.getUserMedia.bind(media);
    media.getUserMedia = async function (constraints) {
      const kinds = [];
      if (constraints && constraints.video) kinds.push('video');
      if (constraints && constraints.audio) kinds.push('audio');
      if (kinds.length > 0 && !(await askPermission(kinds))) {
        throw new DOMException('Permission denied', 'NotAllowedError');
      }
      return original(constraints);
    };
  }
})();`;
}

/** For the custom tab: links of other schemes are kept for the person to follow. */
export const CUSTOM_TAB_LINK_BINDING = '__pvPreviewTabLink';

export const CUSTOM_TAB_SCRIPT = `(() => {
  const report = (...args) => window[${embeddableJson(CUSTOM_TAB_LINK_BINDING)}](...args);
  window.addEventListener('click', (event) => {
    if (event.defaultPrevented || event.button !== 0) return;
    const start = event.target instanceof Element ? event.target : null;
    const anchor = start && start.closest('a[href]');
    if (!anchor) return;
    let url;
    try {
      url = new URL(anchor.href, location.href);
    } catch (error) {
      return;
    }
    if (['http:', 'https:', 'javascript:', 'about:', 'blob:'].includes(url.protocol)) return;
    event.preventDefault();
    report(url.href);
  });
})();`;
