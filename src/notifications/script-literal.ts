/**
 * A value as a JSON string literal for a page script, with "<", U+2028 and U+2029 escaped as well,
 * so the literal stays inert wherever the script text is embedded (no "</script>" can close an
 * enclosing element). The page still reads the exact text.
 */
export function scriptLiteral(value: string): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}
