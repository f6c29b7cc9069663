/** Parses a URL text leniently: a text that does not parse gives undefined, never a throw. */
export function parseUrl(text: string | URL | null | undefined): URL | undefined {
  if (text === null || text === undefined) return undefined;
  if (typeof text !== 'string') return text;
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}
