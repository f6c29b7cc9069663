/**
 * Node's memory under a site page that logs a lot: what the preview keeps of each console line
 * goes once the line has reached the viewer, and behind a viewer that stops reading, the lines
 * wait in a bounded outbox rather than in the socket's buffer.
 */
import type { Socket } from 'node:net';

import { until } from './e2e-support';
import { heapHeld } from '../../../test/heap';
import { startPreview, type Preview } from '../server/preview';
import { consoleFloodScript, CountingClient } from './test-client';

const HOME = 'https://palvora.test/';
const MB = 1024 * 1024;

const heap = heapHeld;

let preview: Preview;

beforeAll(async () => {
  preview = await startPreview({ port: 0, say: () => undefined });
}, 120000);

afterAll(async () => {
  await preview?.close();
});

/** The site page logs `lines` lines of `bytes` characters, then "the last line". */
async function logBurst(lines: number, bytes: number): Promise<void> {
  const batch = 5000;
  for (let from = 0; from < lines; from += batch) {
    const to = Math.min(lines, from + batch);
    await preview
      .sitePage()!
      .evaluate(
        `(() => { const tail = 'x'.repeat(${bytes}); for (let i = ${from}; i < ${to}; i++) console.log('line ' + i + ' ' + tail); })()`,
      );
  }
  await preview.sitePage()!.evaluate(`console.log('the last line')`);
}

describe('console output of the site page', () => {
  it("leaves node's heap near where it started once 100,000 lines are read", async () => {
    const client = await CountingClient.connect(preview.url);
    await client.viewOn(HOME);
    const before = heap();
    await logBurst(100_000, 1000);
    await client.waitFor(
      'the last line',
      () => client.lastConsoleText === 'the last line',
      240_000,
    );
    expect(client.consoleLines + client.droppedOnTheWay).toBeGreaterThan(100_000);
    expect((heap() - before) / MB).toBeLessThan(30);
    client.close();
  }, 300_000);

  it("leaves node's heap near where it started after a flood of lines with objects", async () => {
    const client = await CountingClient.connect(preview.url);
    await client.viewOn(HOME);
    const before = heap();
    // Every tick, 2,000 lines of 3 kB, each with an object, for a few seconds and at least
    // 12,000 lines (a busy machine's page logs fewer in the same time).
    await preview.sitePage()!.evaluate(consoleFloodScript(8000, 12_000));
    await client.waitFor(
      'the end of the flood',
      () => client.lastConsoleText === 'the flood is over',
      240_000,
    );
    const logged = await preview
      .sitePage()!
      .evaluate(() => (window as unknown as { floodLines: number }).floodLines);
    expect(logged).toBeGreaterThanOrEqual(12_000);
    // Every line reached the viewer, or was said to be dropped where it would have been.
    expect(client.consoleLines + client.droppedOnTheWay).toBeGreaterThanOrEqual(logged);
    expect(heap() / before).toBeLessThan(1.5);
    client.close();
  }, 300_000);

  it('waits in a bounded outbox behind a viewer that stops reading, which is then told what was dropped', async () => {
    const client = await CountingClient.connect(preview.url);
    await client.viewOn(HOME);
    const before = heap();
    const entriesBefore = preview.devEntryCount();
    // The viewer stops reading: its socket's buffers fill, then node's would.
    const raw = (client.socket as unknown as { _socket: Socket })._socket;
    raw.pause();
    await logBurst(40_000, 2000);
    // Every line has reached the server's side of the socket while nothing is read.
    await until(
      'every line taken',
      () => preview.devEntryCount() - entriesBefore >= 40_001,
      120_000,
    );
    expect((heap() - before) / MB).toBeLessThan(30);
    raw.resume();
    await client.waitFor(
      'the last line',
      () => client.lastConsoleText === 'the last line',
      120_000,
    );
    expect(client.droppedOnTheWay).toBeGreaterThan(0);
    expect(client.consoleLines + client.droppedOnTheWay).toBeGreaterThan(40_000);
    client.close();
  }, 300_000);
});
