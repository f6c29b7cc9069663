/**
 * Node's memory under a site page that keeps the web view busy for hours: what the preview keeps
 * of each bridge call (its arguments whole) or picker (its options) goes once it is done with, so
 * a page that asks again and again does not grow node.
 */

import type { ServerMessage } from '../protocol/socket';
import { POPUP_BINDING } from '../server/site-view/popups';
import { collectedHeap } from './collect-heap';
import { startPreview, type Preview } from '../server/preview';
import { CountingClient } from './test-client';

const HOME = 'https://palvora.test/';
const MB = 1024 * 1024;

const heap = collectedHeap;

/** A client that answers the view's questions without keeping them: a question may carry what
 * the page sent, which this process would otherwise hold itself. */
class ForgetfulClient extends CountingClient {
  protected override received(message: ServerMessage): void {
    if (message.t !== 'ask' && message.t !== 'popup') super.received(message);
  }
}

let preview: Preview;

beforeAll(async () => {
  preview = await startPreview({ port: 0, say: () => undefined });
}, 120000);

afterAll(async () => {
  await preview?.close();
});

describe("a site page's repeated work in the web view", () => {
  it.each([
    [
      'a bridge call with a megabyte of arguments, 100 times',
      `const big = 'z'.repeat(${MB});
       for (let i = 0; i < 100; i++) await window.PalvoraNative.callHandler('none', big + i).catch(() => 0);`,
    ],
    [
      // The viewer answers none of them: the server itself keeps only a few waiting.
      'a select list of 2,000 long options opened 300 times, none answered',
      `const options = Array.from({ length: 2000 }, (_, i) => ({ label: 'l'.repeat(300) + i }));
       const raw = JSON.stringify({ kind: 'select', options });
       const asked = [];
       for (let i = 0; i < 300; i++) asked.push(window[${JSON.stringify(POPUP_BINDING)}](raw));
       await Promise.all(asked.slice(0, -10));`,
    ],
  ])(
    "(%s) leaves node's heap near where it started",
    async (_case, script) => {
      const client = await ForgetfulClient.connect(preview.url);
      await client.viewOn(HOME);
      const before = heap();
      const done = await client.call('callAsyncScript', `${script}\nreturn 'done';`);
      expect(done).toMatchObject({ ok: true, value: 'done' });
      expect((heap() - before) / MB).toBeLessThan(20);
      client.close();
    },
    180_000,
  );
});
