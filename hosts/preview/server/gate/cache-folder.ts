/** The preview's folder in the user's cache, by XDG's rules: `$XDG_CACHE_HOME/palvora-preview`
 * when that is an absolute path, else `~/.cache/palvora-preview`. The kept page script and the
 * kept phones live under it. */
import { homedir } from 'node:os';
import { join } from 'node:path';

export function previewCacheFolder(
  env: Readonly<Record<string, string | undefined>> = process.env,
): string {
  const cache = env.XDG_CACHE_HOME;
  const base = cache !== undefined && cache.startsWith('/') ? cache : join(homedir(), '.cache');
  return join(base, 'palvora-preview');
}
