/*
 * Drives a HeldPeer as a page would, before an app is there, and checks what a recording peer
 * hears once the view is handed over. Calls go in first and the handover comes later, so the
 * recorded list shows both what was held and the order it came out in. Questions are started
 * without being awaited, since they settle only at the handover or when the view is let go. The
 * last two tests take the other way out, where the held calls are dropped, the questions are
 * refused and a handover throws.
 */
import type { ViewPeer } from '../site-view/view-peer';
import { HeldPeer } from './held-peer';

/** A peer that writes down each call it gets, in order, and answers questions as told. */
function listeningPeer(answers: { ask?: unknown } = {}) {
  // One array shared by all the methods below, so it shows the order across different kinds of
  // calls.
  const heard: string[] = [];
  const peer: ViewPeer = {
    created: () => heard.push('created'),
    event: (event) => heard.push(`event ${event.event} ${'url' in event ? event.url : ''}`),
    // Each question gets the same answer, which is undefined when none was given.
    ask: async (question) => {
      heard.push(`ask ${question.kind}`);
      return answers.ask;
    },
    frame: (jpeg) => heard.push(`frame ${jpeg.toString()}`),
    pageUrl: (url) => heard.push(`url ${url}`),
    scroll: (top) => heard.push(`scroll ${top}`),
    dev: (entry) => heard.push(`dev ${JSON.stringify(entry)}`),
    pageDialog: async () => {
      heard.push('dialog');
      return { accept: true, text: 'yes' };
    },
    longPressed: () => heard.push('longPressed'),
    popup: async () => {
      heard.push('popup');
      return 'picked';
    },
    fileChooser: () => heard.push('fileChooser'),
  };
  return { heard, peer };
}

/**
 * The cast to never lets a partial object pass as the full request type.
 */
const request = { url: 'https://palvora.test/next', isForMainFrame: true } as never;
const consoleLine = (text: string) => ({ kind: 'console', text }) as never;

describe('the line of a view made before its app came', () => {
  it('holds what the page sends, in order, and hands it all over once, then passes it on', async () => {
    const held = new HeldPeer(() => undefined);
    held.created();
    held.pageUrl('https://palvora.test/');
    held.event({ event: 'loadStarted', url: 'https://palvora.test/' });
    held.frame(Buffer.from('first'));
    held.dev(consoleLine('hello'));
    held.scroll(10);
    held.frame(Buffer.from('newest'));
    held.event({ event: 'loadStopped', url: 'https://palvora.test/' });
    // Awaiting here would hang the test: the promise settles only after the handover further down.
    const answer = held.ask({ kind: 'navigation', request });
    const { heard, peer } = listeningPeer({ ask: 'allowed' });
    expect(heard).toEqual([]);

    // The held calls are delivered before this returns, so the two calls after it go straight to
    // the peer and are recorded last.
    held.handTo(peer);
    held.event({ event: 'loadStarted', url: 'https://palvora.test/later' });
    held.frame(Buffer.from('after'));

    expect(await answer).toBe('allowed');
    expect(heard).toEqual([
      'created',
      'url https://palvora.test/',
      'event loadStarted https://palvora.test/',
      'dev {"kind":"console","text":"hello"}',
      'event loadStopped https://palvora.test/',
      'ask navigation',
      // Of the frames and the scroll, only the newest was held.
      'frame newest',
      'scroll 10',
      'event loadStarted https://palvora.test/later',
      'frame after',
    ]);
    // The handover empties the list, and later calls pass through without being added to it.
    expect(held.heldCalls).toBe(0);
    expect(() => held.handTo(peer)).toThrow('cannot be handed over');
  });

  it('answers nothing for the app: a question waits until the app has answered it', async () => {
    const held = new HeldPeer(() => undefined);
    let settled = false;
    const answer = held.ask({ kind: 'bridge', name: 'app', args: [], caller: {} as never });
    void answer.then(() => (settled = true));
    const dialog = held.pageDialog({ kind: 'alert', message: 'hi' } as never);
    // Pending promise jobs run before setImmediate fires, so an answer given too early would have
    // set the flag by now.
    await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(false);
    const { heard, peer } = listeningPeer({ ask: 42 });
    held.handTo(peer);
    expect(await answer).toBe(42);
    expect(await dialog).toEqual({ accept: true, text: 'yes' });
    expect(heard).toEqual(['ask bridge', 'dialog']);
  });

  it('lets a view go with the answers of a page left without its app', async () => {
    const held = new HeldPeer(() => undefined);
    const asked = held.ask({ kind: 'permission', request: {} as never });
    const popup = held.popup({ kind: 'select' } as never);
    const dialog = held.pageDialog({ kind: 'confirm', message: '?' } as never);
    held.created();
    held.letGo();
    // The rejection is caught here in the same turn as letGo, before it can surface as unhandled.
    await expect(asked).rejects.toThrow('The app is not running');
    expect(await popup).toBeNull();
    expect(await dialog).toEqual({ accept: false });
    // What comes after is dropped, and the view is not handed over.
    held.event({ event: 'loadStarted', url: 'x' });
    // A question asked after the view is let go cannot be held, so it is refused at once instead
    // of waiting forever.
    await expect(held.ask({ kind: 'navigation', request })).rejects.toThrow();
    expect(held.isSpoiled).toBe(true);
    expect(() => held.handTo(listeningPeer().peer)).toThrow();
  });

  it.each([
    { label: 'calls', bounds: { calls: 50, chars: 1e9 }, each: 'x' },
    { label: 'text', bounds: { calls: 1e9, chars: 10_000 }, each: 'x'.repeat(500) },
  ])('is spoiled once a flooding page passes the bound on $label', async ({ bounds, each }) => {
    let overflowed = 0;
    const held = new HeldPeer(() => (overflowed += 1), bounds);
    const early = held.ask({ kind: 'bridge', name: 'app', args: [each], caller: {} as never });
    // The fixed limit ends the loop even if the view is never spoiled, so the test fails instead
    // of hanging.
    for (let i = 0; i < 100_000 && !held.isSpoiled; i += 1) held.dev(consoleLine(each));
    expect(held.isSpoiled).toBe(true);
    expect(overflowed).toBe(1);
    // Nothing more is held, however much more comes.
    for (let i = 0; i < 1000; i += 1) held.dev(consoleLine(each));
    expect(held.heldCalls).toBe(0);
    expect(overflowed).toBe(1);
    // The early question is refused with the overflow's own message, not the default one of letGo.
    await expect(early).rejects.toThrow('more than is held');
    expect(() => held.handTo(listeningPeer().peer)).toThrow();
  });
});
