/**
 * `npm run check-site` as a site's team runs it, in a process of its own: the table, the summary
 * and the exit code; a dev server's own certificate trusted with --trust-key; and the problems
 * that end the command with one line and exit code 2.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer as createHttpServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { ShopServer } from '../../examples/shop-server';
import { startShopServer } from '../../examples/shop-server';
import type { Site } from '../../site/index';
import { startSite } from '../../site/index';
import type { Report } from './rows';
import { CHECKS } from './rows';

const ROOT = resolve(__dirname, '../..');
const TSX = join(ROOT, 'node_modules/.bin/tsx');
/** A row for each check, every time. */
const ROWS = Object.keys(CHECKS).length;

interface Run {
  code: number;
  stdout: string;
  stderr: string;
}

/**
 * Resolves for a failing command as well, since the cases assert on exit codes 1 and 2. The given
 * variables are laid over the inherited environment, so a case can replace one and keep the rest.
 */
function checkSite(args: string[], env: Record<string, string> = {}): Promise<Run> {
  return new Promise((done) => {
    execFile(
      TSX,
      [join(ROOT, 'hosts/check-site/main.ts'), ...args],
      { cwd: ROOT, timeout: 120_000, env: { ...process.env, ...env } },
      (error, stdout, stderr) => {
        // execFile gives the exit status as a number in error.code, so exit code 2 arrives as 2. A
        // process that could not start has a string there, and one killed by the timeout has no
        // number; both become -1, which matches no expected code.
        const code = error === null ? 0 : typeof error.code === 'number' ? error.code : -1;
        done({ code, stdout, stderr });
      },
    );
  });
}

/** A port on which nothing listens. */
async function closedPort(): Promise<number> {
  const server = createServer();
  // Port 0 lets the system pick a free port, so the number is not fixed in the test.
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  // Read before closing, because a closed server no longer has an address.
  const address = server.address();
  await new Promise((closed) => server.close(closed));
  return typeof address === 'object' && address !== null ? address.port : 0;
}

/** One line said, and no trace of the code that said it. */
function oneClearLine(run: Run): string {
  const lines = run.stderr.trim().split('\n');
  expect(lines).toHaveLength(1);
  // The m flag makes ^ match at each line start, where a stack frame would show as an indented
  // "at".
  expect(run.stderr).not.toMatch(/^\s+at /m);
  return lines[0];
}

let shop: ShopServer;
let site: Site;
let dir: string;
/** A server that speaks plain http, where the command is told to find https. */
let plain: Server;

beforeAll(async () => {
  shop = await startShopServer('shop.test');
  site = await startSite();
  dir = await mkdtemp(join(tmpdir(), 'check-site-'));
  plain = createHttpServer((_req, res) => res.end('hello'));
  await new Promise<void>((listening) => plain.listen(0, '127.0.0.1', listening));
});
afterEach(() => site.reset());
afterAll(async () => {
  await shop?.close();
  await site?.close();
  await rm(dir, { recursive: true, force: true });
  await new Promise((closed) => plain?.close(closed));
});

describe('a dev server with its own certificate', () => {
  it('is checked with --trust-key: the table, the summary, the JSON and exit code 0', async () => {
    const json = join(dir, 'shop.json');
    const origin = `https://${shop.address}`;
    const run = await checkSite([
      origin,
      '--site-host',
      'shop.test',
      '--trust-key',
      '--notification-id',
      '5',
      '--json',
      json,
    ]);
    // On a failure, the whole table shows which row failed.
    expect(run).toMatchObject({ code: 0 });
    const lines = run.stdout.trim().split('\n');
    expect(lines[0]).toBe(`Checking ${origin} as the app's site https://shop.test/`);
    expect(lines.at(-1)).toBe(`${ROWS} checks: ${ROWS} ok, 0 warnings, 0 failures`);
    expect(lines).toContainEqual(
      expect.stringMatching(
        /^ok {7}Notification payload {2}GET \/api\/notifications\/payload\/5 names \/chats\/1; the tap opened it$/,
      ),
    );
    // The progress line said what loaded, away from the table.
    expect(run.stderr).toContain('Loading page 2 of at most 20: /chats/1');
    const report = JSON.parse(await readFile(json, 'utf8')) as Report;
    expect(report).toMatchObject({
      origin,
      siteHost: 'shop.test',
      summary: { ok: ROWS, warning: 0, failure: 0 },
    });
    expect(report.rows.map((row) => [row.id, row.check])).toEqual(Object.entries(CHECKS));
    // The app itself ran against the server: it registered and asked for the payload.
    expect(shop.devices.length).toBeGreaterThan(0);
    expect(shop.payloadRequests).toContain('5');
  }, 150_000);

  it('is refused without --trust-key, in one line that says what to pass', async () => {
    const run = await checkSite([`https://${shop.address}`, '--site-host', 'shop.test']);
    expect(run.code).toBe(2);
    expect(oneClearLine(run)).toMatch(
      /^The certificate at https:\/\/127\.0\.0\.1:\d+ is not trusted for shop\.test \(.+\); for a dev server’s own certificate, pass --trust-key$/,
    );
    // No line may start with a status word, which shows that the command ended before printing a
    // row.
    expect(run.stdout).not.toMatch(/^(ok|warning|failure) /m);
  }, 60_000);
});

describe('a site that breaks a promise', () => {
  it('fails its row, with the fix beneath, and exits with 1', async () => {
    site.breakPromise('http-link');
    const run = await checkSite([
      `https://127.0.0.1:${site.port}`,
      '--site-host',
      site.host,
      '--trust-key',
      '--pages',
      '2',
      '--path',
      '/help',
    ]);
    expect(run.code).toBe(1);
    // The page given to start from is the second checked, before any the links reach.
    expect(run.stderr).toContain('Loading page 2 of at most 2: /help');
    expect(run.stdout).toMatch(
      /^ok {7}Pages {17}2 pages checked \(the home page, 1 from --path\)/m,
    );
    const lines = run.stdout.split('\n');
    const at = lines.findIndex((line) => line.startsWith('failure  Links'));
    expect(lines[at]).toMatch(
      /the app refuses without a word: http:\/\/palvora\.test\/help on \/$/,
    );
    expect(lines[at + 1]).toMatch(/^ {31}fix: link to https pages/);
    // Without a notification id the payload row says what to pass.
    expect(lines).toContainEqual(
      expect.stringMatching(/^warning {2}Notification payload {2}not checked/),
    );
    expect(lines.at(-2)).toBe(`${ROWS} checks: ${ROWS - 2} ok, 1 warning, 1 failure`);
  }, 150_000);
});

describe('what ends the command with one line and exit code 2', () => {
  it.each([
    [
      'no Chromium',
      async () => ['https://127.0.0.1:1'],
      { PALVORA_CHROMIUM: '/nonexistent/chromium' },
      /^PALVORA_CHROMIUM is "\/nonexistent\/chromium", which is not an executable file\. Install/,
    ],
    [
      'an unreachable site',
      async () => [`https://127.0.0.1:${await closedPort()}`, '--site-host', 'palvora.test'],
      {},
      /^Cannot reach https:\/\/127\.0\.0\.1:\d+: connect ECONNREFUSED/,
    ],
    [
      'plain http on the port given for https',
      async () => [`https://127.0.0.1:${(plain.address() as AddressInfo).port}`],
      {},
      /^Cannot reach https:\/\/127\.0\.0\.1:\d+: port \d+ answers plain http, not https$/,
    ],
    [
      'a name that does not resolve',
      async () => ['https://nowhere.invalid'],
      {},
      /^Cannot reach https:\/\/nowhere\.invalid: nowhere\.invalid does not resolve$/,
    ],
    [
      'a plain http address',
      async () => ['http://palvora.test'],
      {},
      /^The site must be https; got http:/,
    ],
    ['no address at all', async () => [], {}, /^Usage: npm run check-site -- https:\/\/ORIGIN/],
  ])(
    '%s',
    async (_what, args, env, line) => {
      const run = await checkSite(await args(), env);
      expect(run.code).toBe(2);
      expect(oneClearLine(run)).toMatch(line);
    },
    60_000,
  );
});
