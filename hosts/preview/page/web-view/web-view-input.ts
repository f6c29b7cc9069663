import type { PointerButton, ViewInput, Viewport } from '../../protocol/web-view';
import type { PhoneScreen } from '../phone/screens';

/** What the page's input needs of a desktop keyboard event. */
export interface DesktopKey {
  key: string;
  code: string;
  keyCode: number;
  location: number;
  repeat: boolean;
  ctrlKey: boolean;
  altKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
}

/**
 * A desktop key going down or up, as the phone's hardware keyboard sends it: with its text on the
 * way down when it types one (a letter, a space, Enter's carriage return), so that the page gets
 * keydown, keypress, the input and keyup, Space scrolls and typing undoes as one edit. A command
 * key (Control or Meta held) types nothing; Control with Alt is AltGr, which does.
 */
export function keyEventOf(event: DesktopKey, type: 'down' | 'up'): ViewInput {
  const { ctrlKey, altKey, metaKey, shiftKey } = event;
  const modifiers = (altKey ? 1 : 0) | (ctrlKey ? 2 : 0) | (metaKey ? 4 : 0) | (shiftKey ? 8 : 0);
  const printable = [...event.key].length === 1;
  const command = metaKey || (ctrlKey && !altKey);
  let text: string | undefined;
  if (type === 'down' && !command) {
    if (printable) text = event.key;
    else if (event.key === 'Enter') text = '\r';
  }
  return {
    kind: 'keyEvent',
    type,
    key: event.key,
    code: event.code,
    keyCode: event.keyCode,
    modifiers,
    ...(text === undefined ? {} : { text }),
    ...(event.location === 0 ? {} : { location: event.location }),
    ...(event.repeat ? { repeat: true } : {}),
  };
}

/** The pointer event's button number as the page's input names it. */
export const BUTTONS: Record<number, PointerButton> = { 0: 'left', 1: 'middle', 2: 'right' };

/** The layer's size in CSS pixels as laid out (before the phone is scaled to fit the window),
 * the pixels the frames come at (the viewer's, or the phone's own when asked), and the phone's
 * screen as the page sees it. */
export function viewportOf(element: HTMLElement, screen: PhoneScreen | undefined): Viewport {
  const scale = shrink(element);
  const viewer = Math.min(2, Math.max(1, (window.devicePixelRatio || 1) * scale));
  return {
    width: Math.max(1, Math.round(element.offsetWidth)),
    height: Math.max(1, Math.round(element.offsetHeight)),
    deviceScaleFactor: viewer,
    density: screen?.density,
    orientation: screen?.orientation,
    screen: screen === undefined ? undefined : { width: screen.width, height: screen.height },
    phonePixels: screen?.phonePixels,
  };
}

/** How much the phone is drawn smaller than laid out. */
export function shrink(element: HTMLElement): number {
  const width = element.offsetWidth;
  return width === 0 ? 1 : element.getBoundingClientRect().width / width;
}
