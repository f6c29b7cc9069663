/** The examples run as a site developer runs them: each script in a process of its own. */
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { processesWith } from '../test/processes';

/**
 * Starts each example script through tsx from the repository root and compares the lines it prints
 * with the expected ones, so the scripts' console output is what these tests hold fixed.
 */
const ROOT = resolve(__dirname, '..');
const TSX = join(ROOT, 'node_modules/.bin/tsx');

/** Runs the script in a process group of its own and resolves its output once it has exited
 * well; a script that fails, or runs past its time, is refused with what it wrote. */
function runIn(dir: string, script: string, started: (pid: number) => void): Promise<string> {
  return new Promise((done, fail) => {
    const child = spawn(TSX, [join(ROOT, 'examples', script)], {
      cwd: ROOT,
      env: { ...process.env, TMPDIR: dir },
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    // A guard only: a script that hangs is ended before the test's own time runs out.
    const { pid } = child;
    const guard = setTimeout(() => pid !== undefined && kill(-pid), 90_000);
    if (pid !== undefined) started(pid);
    child.once('error', fail);
    child.once('close', (code, signal) => {
      clearTimeout(guard);
      if (code === 0) done(out);
      else fail(new Error(`${script} ended with ${signal ?? code}:\n${out}${err}`));
    });
  });
}

/**
 * Runs the script with a temporary folder of its own, where its Chromium keeps its profile. A
 * script that closes its app leaves no browser and nothing in the folder but tsx's cache, or the
 * run fails; one that fails or hangs has its group and any browser still on that profile ended.
 * The folder goes either way.
 */
async function run(script: string): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), 'palvora-example-'));
  let group: number | undefined;
  let stdout: string;
  let left: string[];
  try {
    stdout = await runIn(dir, script, (pid) => (group = pid));
    group = undefined;
    left = [
      ...processesWith(dir).map((pid) => `process ${pid}`),
      ...readdirSync(dir).filter((name) => !name.startsWith('tsx-')),
    ];
  } finally {
    if (group !== undefined) kill(-group);
    for (const pid of processesWith(dir)) kill(pid);
    rmSync(dir, { recursive: true, force: true });
  }
  expect(left).toEqual([]);
  return stdout.trim().split('\n');
}

function kill(pid: number): void {
  try {
    process.kill(pid, 'SIGKILL');
  } catch {
    // gone meanwhile
  }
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
