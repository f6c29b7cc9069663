/**
 * Chromium's DevTools port for the preview: the first free one from the port asked for, and one
 * of its own when another program takes that port between the pick and Chromium's start (two
 * previews started at once, both asking for 9222).
 */
import { createServer, type Server } from 'node:http';

import type { Browser } from 'playwright-core';

import { launchChromium } from '../../chromium/chromium';
import { launchWithDevtools } from '../server/launch/devtools-port';
import { freeLoopbackPort } from '../server/gate/loopback';

const portOf = (args: string[]): number =>
  Number(/--remote-debugging-port=(\d+)/.exec(args.join(' '))?.[1]);

/** The ids of the pages that the DevTools server on the port lists. */
async function listed(port: number): Promise<string[]> {
  const response = await fetch(`http://127.0.0.1:${port}/json/list`);
  return ((await response.json()) as { id: string }[]).map((target) => target.id);
}

/** A page made in the browser, by its target id. */
async function pageIn(browser: Browser): Promise<string> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const session = await context.newCDPSession(page);
  return (await session.send('Target.getTargetInfo')).targetInfo.targetId;
}

let browser: Browser | undefined;
let other: Server | undefined;

afterEach(async () => {
  await browser?.close();
  browser = undefined;
  await new Promise((resolve) => (other === undefined ? resolve(undefined) : other.close(resolve)));
  other = undefined;
});

it('takes the port asked for when it is free, and serves this browser’s pages there', async () => {
  const from = await freeLoopbackPort(0);
  const launched = await launchWithDevtools((args) => launchChromium(undefined, { args }), from);
  browser = launched.browser;
  expect(launched.port).toBe(from);
  const made = await pageIn(browser);
  expect(await listed(launched.port)).toContain(made);
});

it('launches again on a later port when another program takes the one picked first', async () => {
  const from = await freeLoopbackPort(0);
  // Another DevTools server, with pages of its own, takes the port as Chromium starts.
  other = createServer((_req, res) =>
    res
      .writeHead(200, { 'Content-Type': 'application/json' })
      .end(JSON.stringify([{ id: 'ANOTHER-BROWSERS-PAGE', type: 'page' }])),
  );
  const asked: number[] = [];
  const launched = await launchWithDevtools(async (args) => {
    asked.push(portOf(args));
    if (asked.length === 1) {
      await new Promise<void>((resolve) => other!.listen(portOf(args), '127.0.0.1', resolve));
    }
    return launchChromium(undefined, { args });
  }, from);
  browser = launched.browser;
  expect(asked[0]).toBe(from);
  expect(asked).toHaveLength(2);
  expect(launched.port).toBe(asked[1]);
  expect(launched.port).toBeGreaterThan(from);
  const made = await pageIn(browser);
  expect(await listed(launched.port)).toContain(made);
  expect(await listed(from)).toEqual(['ANOTHER-BROWSERS-PAGE']);
});
