/**
 * A long press, made as the phone's web view makes it where headless Chromium makes none: the
 * page gets a touch `contextmenu` at the finger while it is still down; unless the page takes
 * it, a word of text under the finger is selected, and a link or an image opens nothing (the
 * app gives its web view no context menu). The release that follows is no tap: no click.
 */

/** What the long press landed on, as the phone shows it. */
export type LongPressTarget = 'text' | 'link' | 'image' | 'none';

export interface LongPressResult {
  target: LongPressTarget;
  /** The word selected, for `text`. */
  text?: string;
}

/** The page script, called with the point in CSS pixels; answers a `LongPressResult`. */
export const LONG_PRESS_SCRIPT = `(point) => {
  const x = point.x, y = point.y;
  const target = document.elementFromPoint(x, y);
  if (!target) return { target: 'none' };
  // The release after a long press makes no click: the last listener of the touch cancels it.
  addEventListener('touchend', (end) => { if (end.cancelable) end.preventDefault(); }, { once: true });
  const menu = new PointerEvent('contextmenu', {
    bubbles: true, cancelable: true, composed: true, view: window,
    clientX: x, clientY: y, screenX: x, screenY: y,
    button: 0, buttons: 1, pointerId: 1, pointerType: 'touch', isPrimary: true,
  });
  if (!target.dispatchEvent(menu)) return { target: 'none' };
  if (target.closest('a[href]')) return { target: 'link' };
  if (target.closest('img')) return { target: 'image' };
  // Chromium starts no selection inside a form control's own text.
  if (target.closest('button, input, textarea, select, option, label')) return { target: 'none' };
  const caret = document.caretRangeFromPoint(x, y);
  const node = caret && caret.startContainer;
  if (!node || node.nodeType !== Node.TEXT_NODE) return { target: 'none' };
  const owner = node.parentElement;
  if (!owner || getComputedStyle(owner).userSelect === 'none') return { target: 'none' };
  const offset = caret.startOffset;
  for (const part of new Intl.Segmenter(undefined, { granularity: 'word' }).segment(node.data)) {
    if (offset < part.index || offset >= part.index + part.segment.length) continue;
    if (!part.isWordLike) return { target: 'none' };
    const word = document.createRange();
    word.setStart(node, part.index);
    word.setEnd(node, part.index + part.segment.length);
    const selection = getSelection();
    selection.removeAllRanges();
    selection.addRange(word);
    return { target: 'text', text: part.segment };
  }
  return { target: 'none' };
}`;

/** The page's answer, as far as it can be trusted: the page may have replaced anything. */
export function longPressResult(value: unknown): LongPressResult {
  const { target, text } = (value ?? {}) as { target?: unknown; text?: unknown };
  if (target === 'text' && typeof text === 'string') return { target, text: text.slice(0, 200) };
  if (target === 'link' || target === 'image') return { target };
  return { target: 'none' };
}
