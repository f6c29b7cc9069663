/** The name of the page object that the view's message listener puts into trusted pages. */
export const PAGE_BRIDGE_CHANNEL = 'PalvoraNativeChannel';

/**
 * What a trusted page says at the start of each touch, for pull-to-refresh: whether the content
 * under the finger is at its top, then `:` and the touch's own time stamp, then `:` and the time
 * the page sends the answer (both in whole milliseconds on the page's clock), then `:` and the
 * document's own mark (a random number, one per document). The view matches the answer to its
 * own touch by the touch's time, however late the answer reaches it; the sending time tells it
 * which touches had gone down by then, and the mark which answers come from a page already left. The view knows the document's own
 * scroll; an element inside the page that scrolls is the page's to tell. The view takes these texts itself (the Kotlin
 * names them too); the app never sees them.
 */
export const TOUCH_AT_TOP = 'pv-touch:top';
export const TOUCH_SCROLLED = 'pv-touch:scrolled';

import { HANDLER_REFUSALS } from '../../../src/bridge/texts';

/** Escapes what could end or break an embedding of the literal; the page reads the same text. */
function literal(value: string): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * The document-start script of trusted pages: `window.PalvoraNative.callHandler(name, ...args)`
 * sends the call over the view's message channel and returns a promise of the handler's answer.
 * Frames inside the page get nothing, so only the top-level page reaches the handlers. Without
 * the channel (a system web view too old for the bridge) each call answers at once with its
 * handler's fixed refusal, as the handler would have.
 */
export const PAGE_BRIDGE_SCRIPT = `(function () {
  if (window.top !== window || window.PalvoraNative) return;
  var channel = window[${literal(PAGE_BRIDGE_CHANNEL)}];
  if (!channel) {
    var refusals = JSON.parse(${literal(JSON.stringify(HANDLER_REFUSALS))});
    Object.defineProperty(window, 'PalvoraNative', {
      value: Object.freeze({
        callHandler: function (name) {
          var known = Object.prototype.hasOwnProperty.call(refusals, String(name));
          return known
            ? Promise.resolve(refusals[String(name)])
            : Promise.reject(new Error('No handler named ' + JSON.stringify(String(name))));
        },
      }),
    });
    return;
  }
  var pending = new Map();
  var next = 0;
  channel.addEventListener('message', function (event) {
    var reply;
    try { reply = JSON.parse(event.data); } catch (e) { return; }
    var call = reply && pending.get(reply.id);
    if (!call) return;
    pending.delete(reply.id);
    if (typeof reply.error === 'string') call.reject(new Error(reply.error));
    else call.resolve(reply.value);
  });
  if (typeof window.addEventListener === 'function') {
    // Pull-to-refresh may start only when the content under the finger is at its top: an element
    // between the finger and the document that the finger can scroll, and that is scrolled down,
    // says no. The document itself is left to the view.
    var scrolledBelowTop = function (event) {
      var path = typeof event.composedPath === 'function' ? event.composedPath() : [];
      var root = document.scrollingElement;
      for (var i = 0; i < path.length; i++) {
        var node = path[i];
        if (!node || node.nodeType !== 1 || node === root || node === document.body) continue;
        if (!(node.scrollTop > 0)) continue;
        var overflow = window.getComputedStyle(node).overflowY;
        if (overflow === 'auto' || overflow === 'scroll' || overflow === 'overlay') return true;
      }
      return false;
    };
    var documentMark = Math.floor(Math.random() * 1e12);
    window.addEventListener('touchstart', function (event) {
      // A second finger is no new touch for the view.
      if (event.touches && event.touches.length > 1) return;
      try {
        var touched = Math.max(0, Math.round(event.timeStamp)) || 0;
        var sent = Math.max(touched, Math.round(performance.now())) || touched;
        channel.postMessage((scrolledBelowTop(event) ? ${literal(TOUCH_SCROLLED)} : ${literal(TOUCH_AT_TOP)}) + ':' + touched + ':' + sent + ':' + documentMark);
      } catch (e) {}
    }, { capture: true, passive: true });
  }
  Object.defineProperty(window, 'PalvoraNative', {
    value: Object.freeze({
      callHandler: function (name) {
        var args = Array.prototype.slice.call(arguments, 1);
        return new Promise(function (resolve, reject) {
          next += 1;
          var id = next;
          pending.set(id, { resolve: resolve, reject: reject });
          try {
            channel.postMessage(JSON.stringify({ kind: 'call', id: id, name: String(name), args: args }));
          } catch (e) {
            pending.delete(id);
            reject(e);
          }
        });
      },
    }),
  });
})();`;

/** What the script of `asyncCallScript` gives back at once when the page has no channel. */
export const NO_CHANNEL = 'no-channel';
/** What an async script's evaluation answers once it has started in a page with the channel. */
export const SCRIPT_STARTED = 'started';

/**
 * Runs `body` as the body of an async function in the page and posts its value (null when it
 * throws or the value cannot be carried) back over the channel under `token`. Android's script
 * evaluation cannot wait for a promise, so the value comes back as a message.
 */
export function asyncCallScript(body: string, token: string): string {
  return `(function () {
  var channel = window[${literal(PAGE_BRIDGE_CHANNEL)}];
  if (!channel) return ${literal(NO_CHANNEL)};
  var send = function (value) {
    var text;
    try { text = JSON.stringify({ kind: 'result', token: ${literal(token)}, value: value === undefined ? null : value }); }
    catch (e) { text = JSON.stringify({ kind: 'result', token: ${literal(token)}, value: null }); }
    channel.postMessage(text);
  };
  (async function () {
${body}
  })().then(send, function () { send(null); });
  return ${literal(SCRIPT_STARTED)};
})()`;
}
