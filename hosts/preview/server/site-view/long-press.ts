/**
 * A long press, made as the phone's web view makes it where headless Chromium makes none: the
 * page gets a touch `contextmenu` at the finger while it is still down; unless the page takes
 * it, the word nearest the finger is selected, and a link or an image opens nothing (the app
 * gives its web view no context menu). The release that follows is no tap: no click.
 *
 * A finger covers more than a point: Chromium on the phone moves a long press to the nearest
 * text within the finger's area (its touch adjustment, which takes the area at most 32 dp
 * across), so a hold between two lines, on the space between two words or just past a line's
 * end selects the word nearest it. Farther from any text it selects nothing.
 */

/** What the long press landed on, as the phone shows it. */
export type LongPressTarget = 'text' | 'link' | 'image' | 'none';

export interface LongPressResult {
  target: LongPressTarget;
  /** The word selected, for `text`. */
  text?: string;
}

/** How far from the finger's middle a word may be and still be the one it holds, in CSS pixels
 * (dp): half the widest area of a finger that Chromium's touch adjustment takes. */
export const FINGER_REACH = 16;

/** The page script, called with the point in CSS pixels; answers a `LongPressResult`. */
export const LONG_PRESS_SCRIPT = `(point) => {
  const x = point.x, y = point.y, reach = ${FINGER_REACH};
  const held = document.elementFromPoint(x, y);
  if (!held) return { target: 'none' };
  const segmenter = new Intl.Segmenter(undefined, { granularity: 'word' });
  const away = (range) => {
    let best = Infinity;
    for (const box of range.getClientRects()) {
      const dx = Math.max(box.left - x, 0, x - box.right);
      const dy = Math.max(box.top - y, 0, y - box.bottom);
      best = Math.min(best, Math.hypot(dx, dy));
    }
    return best;
  };
  // The word at a caret position (the one it is in, or the one it ends), with how far it is.
  const wordAt = (px, py) => {
    const caret = document.caretRangeFromPoint(px, py);
    const node = caret && caret.startContainer;
    if (!node || node.nodeType !== Node.TEXT_NODE) return undefined;
    const owner = node.parentElement;
    // Chromium starts no selection inside a form control's own text.
    if (!owner || owner.closest('button, input, textarea, select, option, label')) return undefined;
    if (getComputedStyle(owner).userSelect === 'none') return undefined;
    const offset = caret.startOffset;
    let found;
    for (const part of segmenter.segment(node.data)) {
      const end = part.index + part.segment.length;
      if (!part.isWordLike || offset < part.index || offset > end) continue;
      const range = document.createRange();
      range.setStart(node, part.index);
      range.setEnd(node, end);
      const word = { range, text: part.segment, owner, distance: away(range) };
      if (found === undefined || word.distance < found.distance) found = word;
    }
    return found;
  };
  const link = held.closest('a[href]');
  const image = held.closest('img');
  let word;
  if (!link && !image) {
    // The word under the finger, else the nearest within its reach.
    for (const dy of [0, -reach / 2, reach / 2, -reach, reach]) {
      for (const dx of [0, -reach / 2, reach / 2, -reach, reach]) {
        const near = wordAt(x + dx, y + dy);
        if (near && near.distance <= reach && (!word || near.distance < word.distance)) word = near;
      }
      if (word && word.distance === 0) break;
    }
  }
  const target = word ? word.owner : held;
  // The release after a long press makes no click: the last listener of the touch cancels it.
  addEventListener('touchend', (end) => { if (end.cancelable) end.preventDefault(); }, { once: true });
  const menu = new PointerEvent('contextmenu', {
    bubbles: true, cancelable: true, composed: true, view: window,
    clientX: x, clientY: y, screenX: x, screenY: y,
    button: 0, buttons: 1, pointerId: 1, pointerType: 'touch', isPrimary: true,
  });
  if (!target.dispatchEvent(menu)) return { target: 'none' };
  if (link || (word && word.owner.closest('a[href]'))) return { target: 'link' };
  if (image) return { target: 'image' };
  if (!word) return { target: 'none' };
  const selection = getSelection();
  selection.removeAllRanges();
  selection.addRange(word.range);
  return { target: 'text', text: word.text };
}`;

/** The page's answer, as far as it can be trusted: the page may have replaced anything. */
export function longPressResult(value: unknown): LongPressResult {
  const { target, text } = (value ?? {}) as { target?: unknown; text?: unknown };
  if (target === 'text' && typeof text === 'string') return { target, text: text.slice(0, 200) };
  if (target === 'link' || target === 'image') return { target };
  return { target: 'none' };
}
