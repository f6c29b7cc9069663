/**
 * Text from outside the preview (what a page, a client of its socket or a dev server sent) as it
 * may go to the developer's terminal: every character that would make the terminal show something
 * other than itself is written as its escape instead. Those are the C0 and C1 controls (escape
 * sequences that move the cursor, recolour, retitle the window or clear the screen; carriage
 * returns and backspaces that overwrite a line; a newline that starts a line of its own making),
 * DEL, the line and paragraph separators, and the bidirectional formatting characters (U+202E and
 * its kin) that reorder what follows them.
 */

const NAMED: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

function unsafe(code: number): boolean {
  return (
    code <= 0x1f ||
    (code >= 0x7f && code <= 0x9f) ||
    code === 0x061c ||
    code === 0x200e ||
    code === 0x200f ||
    (code >= 0x2028 && code <= 0x202e) ||
    (code >= 0x2066 && code <= 0x2069)
  );
}

function escaped(char: string, code: number): string {
  const named = NAMED[char];
  if (named !== undefined) return named;
  const hex = code.toString(16).toUpperCase();
  return code <= 0xff ? `\\x${hex.padStart(2, '0')}` : `\\u${hex.padStart(4, '0')}`;
}

/** The text as one line that shows only itself on a terminal. */
export function printable(text: string): string {
  let out = '';
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    out += unsafe(code) ? escaped(char, code) : char;
  }
  return out;
}

/** As `printable`, keeping the text's own line breaks (for an error's several lines). */
export function printableLines(text: string): string {
  return text.split('\n').map(printable).join('\n');
}

/** A line printer that prints every line safely. */
export function printingSafely(say: (line: string) => void): (line: string) => void {
  return (line) => say(printable(line));
}
