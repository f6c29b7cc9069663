/** The examples run as a site developer runs them: each script in a process of its own. */
import { execFile } from 'node:child_process';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

/**
 * Starts each example script through tsx from the repository root and compares the lines it prints
 * with the expected ones, so the scripts' console output is what these tests hold fixed.
 */
const ROOT = resolve(__dirname, '..');
const TSX = join(ROOT, 'node_modules/.bin/tsx');

/**
 * Rejects when the script exits with a non-zero code or runs past 90 seconds, which falls before
 * Jest's own 120-second limit. Trimming drops the final newline, which would otherwise add an
 * empty last line.
 */
async function run(script: string): Promise<string[]> {
  const { stdout } = await promisify(execFile)(TSX, [join(ROOT, 'examples', script)], {
    cwd: ROOT,
    timeout: 90_000,
  });
  return stdout.trim().split('\n');
}

describe('the examples', () => {
  it('drives the app against a second https server with its own host name and certificate', async () => {
    const lines = await run('own-site.ts');
    expect(lines).toEqual([
      'home page: /, user agent ends "PalvoraAndroid"',
      expect.stringMatching(/^registered: device key [0-9a-f-]{36}$/),
      'signed in: https://shop.test/auth/google in a custom tab',
      'notification opened: /chats/1',
      'waiting for: permission',
      'photo taken: photo of 636 Base64 characters',
      'done',
    ]);
  }, 120_000);

  it('drives the app against the reference site', async () => {
    const lines = await run('reference-site.ts');
    expect(lines[0]).toMatch(/^chat photo: \{"data":\d+\}$/);
    expect(lines.slice(1)).toEqual([
      'shared: [{"text":"Hello from a script","subject":"Palvora"}]',
      'done',
    ]);
  }, 120_000);
});
