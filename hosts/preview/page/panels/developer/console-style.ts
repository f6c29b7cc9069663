/**
 * A page's %c style as the panel applies it: the properties a console line may take (colour,
 * font, spacing, border), and nothing that loads a resource or reaches outside its line (no
 * url(), no positioning), as browsers' consoles restrict it.
 */
import type { CSSProperties } from 'react';

const ALLOWED =
  /^(color|background(-color)?|font(-(weight|style|size|family|variant))?|text-(decoration|shadow|transform)|letter-spacing|line-height|padding(-(top|right|bottom|left))?|margin(-(top|right|bottom|left))?|border(-(top|right|bottom|left))?(-(width|style|color|radius))?|border-radius|outline|display|white-space|word-spacing)$/;
/** Values that would fetch something or run something. */
const UNSAFE = /url\s*\(|image\s*\(|image-set|expression|@import|\\|[<>]/i;

export function consoleStyle(css: string): CSSProperties {
  const style: Record<string, string> = {};
  for (const declaration of css.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const name = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration.slice(colon + 1).trim();
    if (!ALLOWED.test(name) || value === '' || UNSAFE.test(value)) continue;
    if (name === 'display' && !/^(inline|inline-block)$/.test(value)) continue;
    style[name.replace(/-([a-z])/g, (_all, letter: string) => letter.toUpperCase())] = value;
  }
  return style as CSSProperties;
}
