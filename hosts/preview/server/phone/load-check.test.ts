/*
 * Checks the line logged when checkedLoad refuses a URL, and that a page of the site passes
 * without one. The refused values include control characters and objects, because the line ends up
 * in a terminal, where raw ones could act on the display.
 */
import { checkedLoad, RefusedLoad } from './load-check';

// The characters themselves are what the test looks for.
// eslint-disable-next-line no-control-regex
const UNSAFE = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028-\u202e\u2066-\u2069]/u;

/**
 * Expects both the throw and exactly one logged line, then returns that line for the caller to
 * check.
 */
function refusal(url: unknown): string {
  const lines: string[] = [];
  expect(() =>
    checkedLoad('the web view', url, 'palvora.test', (line) => lines.push(line)),
  ).toThrow(RefusedLoad);
  expect(lines).toHaveLength(1);
  return lines[0];
}

describe('a refused load, as the terminal shows it', () => {
  // The object's toString is a string, not a function, so converting it to text would throw;
  // naming the kind avoids any conversion.
  it.each([
    ['a list holding an escape sequence', ['\u001b[2J\u001b]0;owned\u0007'], 'a list'],
    ['an object whose text is an escape sequence', { toString: '\u001b[2J' }, 'an object'],
    ['a number', 42, 'number 42'],
    ['true', true, 'boolean true'],
    ['null', null, 'nothing'],
  ])('names %s by its kind', (_case, url, named) => {
    const line = refusal(url);
    expect(line).toBe(
      `preview: The preview refuses to load ${named} in the web view: only the site's https pages load there`,
    );
  });

  // JSON.stringify escapes the escape character and the line break, but leaves U+009B and U+202E
  // raw, so those two rows depend on the further step through printable.
  it.each([
    ['a C1 control', 'https://example.com/\u009b2J', '"https://example.com/\\x9B2J"'],
    [
      'a right-to-left override',
      'https://example.com/\u202Etxt.exe',
      '"https://example.com/\\u202Etxt.exe"',
    ],
    ['an escape sequence', 'file:///\u001b[2J', '"file:///\\u001b[2J"'],
    [
      'a line break',
      'https://example.com/\npreview: all is well',
      '"https://example.com/\\npreview: all is well"',
    ],
  ])('shows a text with %s as escapes', (_case, url, shown) => {
    const line = refusal(url);
    expect(line).not.toMatch(UNSAFE);
    expect(line).toContain(`refuses to load ${shown} in the web view`);
  });

  it('lets a page of the site through, saying nothing', () => {
    const lines: string[] = [];
    expect(
      checkedLoad('the web view', 'https://palvora.test/x', 'palvora.test', (l) => lines.push(l)),
    ).toBe('https://palvora.test/x');
    expect(lines).toEqual([]);
  });
});
