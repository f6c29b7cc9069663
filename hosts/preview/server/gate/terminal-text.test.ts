/*
 * Runs hostile and harmless text through the three printers and compares the exact result.
 * `UNSAFE` restates the refused ranges apart from the code's own test, so a character dropped from
 * one of them shows up.
 */
import { printable, printableLines, printingSafely } from './terminal-text';

/** Anything a terminal would take as more than a character to show. */
// The characters themselves are what the test looks for.
// eslint-disable-next-line no-control-regex
const UNSAFE = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028-\u202e\u2066-\u2069]/u;

describe('text printed on the terminal', () => {
  it.each([
    ['an escape sequence that clears the screen', '\u001b[2J\u001b[H', '\\x1B[2J\\x1B[H'],
    ['a window title set by OSC', '\u001b]0;owned\u0007', '\\x1B]0;owned\\x07'],
    ['a C1 control sequence introducer', '\u009b31m', '\\x9B31m'],
    ['a carriage return that overwrites the line', 'ok\rfake', 'ok\\rfake'],
    ['a newline that starts a line of its own', 'a\npreview: fake', 'a\\npreview: fake'],
    ['a backspace and DEL', 'x\u0008\u007f', 'x\\x08\\x7F'],
    [
      'a right-to-left override',
      'https://palvora.test/\u202Egnp.exe',
      'https://palvora.test/\\u202Egnp.exe',
    ],
    [
      'the isolates and marks',
      '\u2066\u2067\u2068\u2069\u200e\u200f\u061c',
      '\\u2066\\u2067\\u2068\\u2069\\u200E\\u200F\\u061C',
    ],
    ['the line and paragraph separators', 'a\u2028b\u2029c', 'a\\u2028b\\u2029c'],
  ])('shows %s as escapes', (_case, text, shown) => {
    expect(printable(text)).toBe(shown);
    expect(printable(text)).not.toMatch(UNSAFE);
  });

  it('leaves other text as it is, emoji joined by ZWJ and scripts of every direction included', () => {
    // The joiner U+200D sits just below the refused U+200E; escaping it would break the emoji
    // apart.
    const text = 'Café 😀 👩\u200d💻 שלום مرحبا नमस्ते 日本 "quoted" \\ back';
    expect(printable(text)).toBe(text);
  });

  it("keeps an error's own line breaks when asked to, and nothing else", () => {
    // Only `\n` survives: the carriage return at the end is still escaped.
    expect(printableLines('first\u001b[31m\nsecond\r')).toBe('first\\x1B[31m\nsecond\\r');
  });

  it('prints every line of a printer safely', () => {
    const lines: string[] = [];
    printingSafely((line) => lines.push(line))('\u001b[31mred\u202E');
    expect(lines).toEqual(['\\x1B[31mred\\u202E']);
  });
});
