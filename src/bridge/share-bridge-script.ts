import { SHARE_HANDLER } from './texts';

/**
 * Gives the page `window.PalvoraShare.postMessage(raw)`: `raw` is JSON whose "text" is shared
 * through the native share handler; when that handler answers falsy, the text goes to the
 * clipboard instead. It resolves with the handler's answer, and with false on any failure; it
 * never rejects. Running it again replaces the object. It holds no value of the app beyond the
 * handler's name, so one text serves every page, and it returns nothing to the view.
 */
export const SHARE_BRIDGE_SCRIPT = `(function () {
  window.PalvoraShare = {
    postMessage: async function (raw) {
      try {
        var text = JSON.parse(raw).text;
        if (typeof text !== 'string') return false;
        var result = await window.PalvoraNative.callHandler(${JSON.stringify(SHARE_HANDLER)}, text);
        if (!result) await navigator.clipboard.writeText(text);
        return result;
      } catch (error) {
        return false;
      }
    },
  };
})();
`;
