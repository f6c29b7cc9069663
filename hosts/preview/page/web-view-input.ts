import type { PointerButton, Viewport } from '../protocol';
import type { PhoneScreen } from './screens';

/** Keys that go to the page as key presses; everything printable goes as inserted text. */
const KEYS = new Set([
  'Enter',
  'Backspace',
  'Delete',
  'Tab',
  'Escape',
  'ArrowLeft',
  'ArrowRight',
  'ArrowUp',
  'ArrowDown',
  'Home',
  'End',
  'PageUp',
  'PageDown',
]);

/** The key press for a keyboard event in Playwright's "Modifier+Key" form, or undefined. */
export function keyPress(event: {
  key: string;
  ctrlKey: boolean;
  altKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
}): string | undefined {
  const printable = event.key.length === 1;
  if (!printable && !KEYS.has(event.key)) return undefined;
  const modifiers = [
    event.ctrlKey ? 'Control' : undefined,
    event.altKey ? 'Alt' : undefined,
    event.metaKey ? 'Meta' : undefined,
    event.shiftKey && !printable ? 'Shift' : undefined,
  ].filter((name) => name !== undefined);
  if (printable && modifiers.length === 0) return undefined;
  return [...modifiers, event.key].join('+');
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
