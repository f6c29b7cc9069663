import type { Browser } from 'playwright-core';

import { freeLoopbackPort } from '../gate/loopback';

/** How often a launch is tried on the next port, when another program took the one picked. */
const LAUNCHES = 5;
/** How long the DevTools server of a browser just started may take to answer: long enough for a
 * machine busy with other browsers, since a port given up for silence costs a whole launch. */
const ANSWER_MS = 10000;

/**
 * Chromium with its DevTools on loopback, on the first free port from `from` (any free one for
 * 0). The pick and the launch are apart: another Chromium started at the same time can take the
 * port in between, and then this one runs without DevTools while the port answers for the other
 * one's pages. So the port counts only when it lists a page of this browser; else the browser is
 * closed and launched again on a later port.
 */
export async function launchWithDevtools(
  launch: (args: string[]) => Promise<Browser>,
  from: number,
): Promise<{ browser: Browser; port: number }> {
  let first = from;
  for (let attempt = 1; ; attempt++) {
    const port = await freeLoopbackPort(first);
    const browser = await launch([
      `--remote-debugging-port=${port}`,
      '--remote-debugging-address=127.0.0.1',
    ]);
    if (await listsItsPages(browser, port)) return { browser, port };
    await browser.close().catch(() => undefined);
    if (attempt >= LAUNCHES) {
      throw new Error(`Chromium's DevTools found no loopback port of its own from ${from}`);
    }
    first = from === 0 ? 0 : port + 1;
  }
}

/** Whether the DevTools server on the port is the browser's own: it lists a page just made. */
async function listsItsPages(browser: Browser, port: number): Promise<boolean> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    const { targetInfo } = await session.send('Target.getTargetInfo');
    const deadline = Date.now() + ANSWER_MS;
    for (;;) {
      const listed = await targetsOn(port);
      if (listed !== undefined) return listed.includes(targetInfo.targetId);
      // Nothing answers yet: the server may still be starting.
      if (Date.now() > deadline) return false;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  } catch {
    return false;
  } finally {
    await context.close().catch(() => undefined);
  }
}

/** The target ids that the DevTools server on the port lists, or undefined when none answers. */
async function targetsOn(port: number): Promise<string[] | undefined> {
  try {
    const response = await fetch(`http://127.0.0.1:${port}/json/list`, {
      signal: AbortSignal.timeout(ANSWER_MS),
    });
    const listed: unknown = await response.json();
    if (!Array.isArray(listed)) return [];
    return listed.map((target: { id?: unknown }) => String(target?.id));
  } catch (error) {
    // A server that answered with something else is not a DevTools server of this browser.
    return error instanceof SyntaxError ? [] : undefined;
  }
}
