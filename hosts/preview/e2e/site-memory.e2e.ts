/**
 * Node's memory under a site page that keeps the web view busy for hours: what the preview keeps
 * of each bridge call (its arguments whole) or picker (its options) goes once it is done with, so
 * a page that asks again and again does not grow node.
 */

import type { ClientMessage, ServerMessage } from '../protocol/socket';
import { MAX_WAITING_BRIDGE_CALLS } from '../server/site-view/bridge-calls';
import { MAX_UNFINISHED_REQUESTS } from '../server/developer/request-bound';
import { POPUP_BINDING } from '../server/site-view/popups';
import { heapHeld } from '../../../test/heap';
import { startPreview, type Preview } from '../server/preview';
import { until, untilDone } from './e2e-support';
import { CountingClient } from './test-client';

const HOME = 'https://palvora.test/';
const MB = 1024 * 1024;

const heap = heapHeld;
/** What comes soon after a flood's work is done, on a busy machine too. */
const AFTER_FLOOD_MS = 120_000;

// A case's own bound is for a preview that hangs: a busy machine makes the floods take minutes,
// and the waits inside fail where the work stops moving.
jest.setTimeout(600_000);

/** A client that answers the view's questions without keeping them: a question may carry what
 * the page sent, which this process would otherwise hold itself. */
class ForgetfulClient extends CountingClient {
  protected override received(message: ServerMessage): void {
    if (message.t !== 'ask' && message.t !== 'popup') super.received(message);
  }
}

/** A client whose app has stopped answering the page's bridge calls (busy, or stuck): it counts
 * them and keeps none. */
class StuckClient extends ForgetfulClient {
  bridgeAsks = 0;
  private readonly unanswered = new Set<number>();

  protected override received(message: ServerMessage): void {
    if (message.t === 'ask' && message.question.kind === 'bridge') {
      this.bridgeAsks += 1;
      this.unanswered.add(message.id);
    }
    super.received(message);
  }

  override send(message: ClientMessage): void {
    if (message.t === 'answer' && this.unanswered.has(message.id)) return;
    super.send(message);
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
  ])("(%s) leaves node's heap near where it started", async (_case, script) => {
    const client = await ForgetfulClient.connect(preview.url);
    await client.viewOn(HOME);
    const before = heap();
    const done = await client.call('callAsyncScript', `${script}\nreturn 'done';`);
    expect(done).toMatchObject({ ok: true, value: 'done' });
    expect((heap() - before) / MB).toBeLessThan(20);
    client.close();
  });
});

describe('a flood of bridge calls that the app does not answer', () => {
  it("holds the arguments of a bounded number, refusing the rest at once, so node's heap stays near where it started", async () => {
    const CALLS = 6000;
    const ARGUMENT = 50 * 1024;
    const client = await StuckClient.connect(preview.url);
    await client.viewOn(HOME);
    // As the app registers its handlers on a new view.
    client.send({ t: 'addHandler', name: 'pvNotificationPermission' });
    const before = heap();
    await client.call(
      'callAsyncScript',
      `const big = 'b'.repeat(${ARGUMENT});
       window.refused = 0;
       window.refusal = '';
       for (let i = 0; i < ${CALLS}; i++) {
         window.PalvoraNative.callHandler('pvNotificationPermission', big + i).catch((error) => {
           window.refused += 1;
           window.refusal = String(error && error.message || error);
         });
       }
       return 'sent';`,
    );
    // Every call has reached the app, or been refused on the way.
    await untilDone(
      'every call asked or refused',
      async () =>
        client.bridgeAsks + (await preview.sitePage()!.evaluate<number>('window.refused')),
      (settled) => settled === CALLS,
    );
    expect(client.bridgeAsks).toBe(MAX_WAITING_BRIDGE_CALLS);
    expect(await preview.sitePage()!.evaluate('window.refusal')).toMatch(
      new RegExp(
        `^${MAX_WAITING_BRIDGE_CALLS} bridge calls of this page are waiting for the app already \\(\\d+ refused so far\\); this one is not made$`,
      ),
    );
    // The waiting calls' arguments only: 256 of 50 KB, where all 6,000 would be 300 MB.
    expect((heap() - before) / MB).toBeLessThan(60);
    client.close();
  });
});

/** A client that keeps the reason of the newest failed request row, and nothing else of them. */
class RefusalClient extends ForgetfulClient {
  refusal = '';

  protected override received(message: ServerMessage): void {
    if (message.t === 'dev' && message.entry.kind === 'request' && message.entry.failed) {
      this.refusal = message.entry.failed;
    }
    super.received(message);
  }
}

describe('a flood of requests whose answers the page never reads', () => {
  it("keeps node's heap bounded: past a bound the page's requests fail, and their rows say why", async () => {
    const REQUESTS = 15_000;
    const client = await RefusalClient.connect(preview.url);
    await client.viewOn(HOME);
    const before = heap();
    // Each request has its answer's head, and the page never reads its body: the browser then
    // never calls the request finished.
    await client.call(
      'callAsyncScript',
      `const pad = 'p'.repeat(4000);
       window.answered = 0;
       window.failed = 0;
       void (async () => {
         for (let from = 0; from < ${REQUESTS}; from += 100) {
           const batch = [];
           for (let i = from; i < from + 100; i++) {
             batch.push(fetch('/?flood=' + i + '&pad=' + pad, { headers: { 'x-pad': pad } }).then(
               () => { window.answered += 1; },
               () => { window.failed += 1; },
             ));
           }
           await Promise.all(batch);
         }
       })();
       return 'started';`,
    );
    const settled = await untilDone(
      'every request answered or failed',
      () => preview.sitePage()!.evaluate<[number, number]>('[window.answered, window.failed]'),
      ([answered, failed]) => answered + failed === REQUESTS,
    );
    // Answered up to the bound, and the requests already on their way as it was reached.
    expect(settled[0]).toBeLessThan(MAX_UNFINISHED_REQUESTS * 1.5);
    await until(
      'a refused request row',
      () => client.refusal.startsWith('refused by the preview'),
      AFTER_FLOOD_MS,
    );
    expect(client.refusal).toMatch(
      new RegExp(
        `^refused by the preview: the page has \\d+ requests whose answers it has not read to the end \\(the preview holds at most ${MAX_UNFINISHED_REQUESTS}, or 64 MB of them\\); \\d+ refused so far$`,
      ),
    );
    // What the bound's unread requests hold, with the panel's rows of the newest (about 50 MB),
    // where the flood's 15,000 requests held near 200 MB without it.
    expect((heap() - before) / MB).toBeLessThan(100);
    // A new document leaves the unread requests behind: the page's requests go out again.
    await client.call('loadUrl', HOME);
    await until(
      'a request answered again',
      () =>
        preview
          .sitePage()
          ?.evaluate<boolean>("fetch('/').then((r) => r.ok, () => false)")
          .catch(() => false),
      AFTER_FLOOD_MS,
    );
    client.close();
  });
});
