/**
 * gradle.properties read as Gradle reads it: with java.util.Properties' load rules. A line that
 * ends in an odd number of backslashes goes on in the next one, whose leading whitespace is
 * dropped; "#" or "!" first on a line makes it a comment; the key ends at the first unescaped
 * "=", ":" or whitespace; whitespace (and one "=" or ":") before the value is skipped, while
 * whitespace after it is kept; "\t", "\n", "\r", "\f" and "\uXXXX" are escapes, and a backslash
 * before any other character stands for that character. A later key replaces an earlier one.
 */
export function readGradleProperties(text: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const line of logicalLines(text)) {
    let i = 0;
    let key = '';
    while (i < line.length && !isSeparator(line[i])) {
      if (line[i] === '\\' && i + 1 < line.length) {
        const [c, next] = unescape(line, i + 1);
        key += c;
        i = next;
      } else key += line[i++];
    }
    while (i < line.length && isBlank(line[i])) i++;
    if (line[i] === '=' || line[i] === ':') i++;
    while (i < line.length && isBlank(line[i])) i++;
    let value = '';
    while (i < line.length) {
      if (line[i] === '\\' && i + 1 < line.length) {
        const [c, next] = unescape(line, i + 1);
        value += c;
        i = next;
      } else value += line[i++];
    }
    out.set(key, value);
  }
  return out;
}

/**
 * What the generated app/build.gradle makes of a setting's text: Groovy's `String.toBoolean()`,
 * which trims it and takes "true" and "y" in any case, and "1", as true. No text is false.
 */
export function groovyTrue(value: string | undefined): boolean {
  if (value === undefined) return false;
  // Groovy's trim() is Java's: every character up to U+0020 counts as space.
  let start = 0;
  let end = value.length;
  while (start < end && value.charCodeAt(start) <= 0x20) start++;
  while (end > start && value.charCodeAt(end - 1) <= 0x20) end--;
  const trimmed = value.slice(start, end);
  const lower = trimmed.toLowerCase();
  return lower === 'true' || lower === 'y' || trimmed === '1';
}

const isBlank = (c: string) => c === ' ' || c === '\t' || c === '\f';
const isSeparator = (c: string) => c === '=' || c === ':' || isBlank(c);

/** The logical lines: comments and blank lines left out, continuations joined. */
function logicalLines(text: string): string[] {
  const lines = text.split(/\r\n|\r|\n/);
  const out: string[] = [];
  let current: string | undefined;
  for (const raw of lines) {
    const stripped = raw.replace(/^[ \t\f]+/, '');
    if (current === undefined) {
      if (stripped === '' || stripped[0] === '#' || stripped[0] === '!') continue;
      current = '';
    }
    let body = stripped;
    const trailing = /\\+$/.exec(body)?.[0].length ?? 0;
    const goesOn = trailing % 2 === 1;
    if (goesOn) body = body.slice(0, -1);
    current += body;
    // A line that is only a backslash joins nothing: Java starts the next line afresh, so that
    // a comment mark at its start still counts.
    if (goesOn && current === '') current = undefined;
    else if (!goesOn) {
      out.push(current);
      current = undefined;
    }
  }
  if (current !== undefined) out.push(current);
  return out;
}

/** The character a backslash at `at - 1` stands for, and where reading goes on. */
function unescape(line: string, at: number): [string, number] {
  const c = line[at];
  if (c === 'u') {
    const hex = line.slice(at + 1, at + 5);
    // Java refuses a malformed \u escape outright; such a file fails Gradle before any check.
    if (!/^[0-9a-fA-F]{4}$/.test(hex)) throw new Error(`gradle.properties: malformed \\u${hex}`);
    return [String.fromCharCode(parseInt(hex, 16)), at + 5];
  }
  const named: Record<string, string> = { t: '\t', n: '\n', r: '\r', f: '\f' };
  return [named[c] ?? c, at + 1];
}
