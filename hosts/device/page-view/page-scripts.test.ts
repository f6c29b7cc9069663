/*
 * Runs the scripts meant for the page as plain text in a node:vm context, against a small
 * imitation of a window and its message channel. Whatever a script posts is collected in posted,
 * and reply plays the native side by handing text to the listeners the script added. The bridge
 * script is checked for calls, answers and refusals, the async call script for the result it
 * posts.
 */
import { runInNewContext } from 'node:vm';
import {
  NO_CHANNEL,
  PAGE_BRIDGE_CHANNEL,
  PAGE_BRIDGE_SCRIPT,
  asyncCallScript,
} from '../../../modules/page-view';

/** A page with the view's message channel, in a fresh script context. */
function page({ top = true, channel = true } = {}) {
  const posted: string[] = [];
  const listeners: Array<(e: { data: string }) => void> = [];
  const window: Record<string, unknown> = {};
  window.window = window;
  // In a browser the outermost window is its own top, while a frame's top is another object.
  window.top = top ? window : {};
  if (channel) {
    window[PAGE_BRIDGE_CHANNEL] = {
      postMessage: (text: string) => posted.push(text),
      addEventListener: (_type: string, l: (e: { data: string }) => void) => listeners.push(l),
    };
  }
  // A new vm context would bring its own Promise and Error; passing in the test's makes what
  // scripts build with them instances of the test's classes.
  const context = { window, Promise, Map, JSON, Object, Array, String, Error };
  const run = (script: string) => runInNewContext(script, context);
  const reply = (data: string) => listeners.forEach((l) => l({ data }));
  return { window, posted, reply, run };
}

describe('the page bridge script', () => {
  it('sends a call over the channel and resolves with the answer for its id', async () => {
    const p = page();
    p.run(PAGE_BRIDGE_SCRIPT);
    const native = p.window.PalvoraNative as { callHandler(...a: unknown[]): Promise<unknown> };
    const first = native.callHandler('pvNativeShare', 'hello');
    const second = native.callHandler('pvNotificationPermission');
    expect(p.posted.map((t) => JSON.parse(t))).toEqual([
      { kind: 'call', id: 1, name: 'pvNativeShare', args: ['hello'] },
      { kind: 'call', id: 2, name: 'pvNotificationPermission', args: [] },
    ]);
    // The answers come in reverse order, so the two promises settle correctly only if they are
    // matched by id.
    p.reply(JSON.stringify({ id: 2, value: 'authorized' }));
    p.reply(JSON.stringify({ id: 1, error: 'Refused' }));
    await expect(second).resolves.toBe('authorized');
    await expect(first).rejects.toThrow('Refused');
  });

  it('gives frames inside the page nothing', () => {
    const frame = page({ top: false });
    frame.run(PAGE_BRIDGE_SCRIPT);
    expect(frame.window.PalvoraNative).toBeUndefined();
    // Without a channel a top page gets fixed refusals, but a frame must not get even those.
    const frameOfOldView = page({ top: false, channel: false });
    frameOfOldView.run(PAGE_BRIDGE_SCRIPT);
    expect(frameOfOldView.window.PalvoraNative).toBeUndefined();
  });

  it('answers each call with its fixed refusal when the view has no channel', async () => {
    const p = page({ channel: false });
    p.run(PAGE_BRIDGE_SCRIPT);
    const native = p.window.PalvoraNative as { callHandler(...a: unknown[]): Promise<unknown> };
    await expect(native.callHandler('pvNativeCameraPhoto')).resolves.toBeNull();
    await expect(native.callHandler('pvNativeGalleryPhotoV2')).resolves.toBeNull();
    await expect(native.callHandler('pvNativeShare', 'hello')).resolves.toBe(false);
    await expect(native.callHandler('pvNotificationPermission')).resolves.toBe('denied');
    // Every plain object inherits toString and __proto__, so a careless lookup in a table of
    // refusals would find them and miss the error.
    await expect(native.callHandler('toString')).rejects.toThrow('No handler named "toString"');
    await expect(native.callHandler('__proto__')).rejects.toThrow('No handler');
    expect(p.posted).toEqual([]);
  });

  it('cannot be replaced by the page once defined', () => {
    const p = page();
    p.run(PAGE_BRIDGE_SCRIPT);
    const native = p.window.PalvoraNative;
    // A second run has to leave the first object in place and must not throw.
    p.run(PAGE_BRIDGE_SCRIPT);
    // Strict mode is needed for the throw: in sloppy mode an assignment to a read-only property is
    // silently ignored.
    expect(() => p.run('"use strict"; window.PalvoraNative = {};')).toThrow();
    expect(p.window.PalvoraNative).toBe(native);
  });
});

describe('the async call script', () => {
  // A result travels as JSON, which has no undefined and cannot hold an object that contains
  // itself, so both arrive as null, as does a thrown error. The last row shows that a body may use
  // await.
  it.each([
    ['return 1 + 1;', 2],
    ['return undefined;', null],
    ['throw new Error("x");', null],
    ['const a = {}; a.self = a; return a;', null],
    ['return await Promise.resolve({ status: 201 });', { status: 201 }],
  ])('posts the value of %j under its token', async (body, value) => {
    const p = page();
    expect(p.run(asyncCallScript(body, 's1'))).toBe('started');
    // The script's own value is only started; the result is posted later, from promise callbacks,
    // which have run by the time setImmediate fires.
    await new Promise((r) => setImmediate(r));
    expect(p.posted.map((t) => JSON.parse(t))).toEqual([{ kind: 'result', token: 's1', value }]);
  });

  // This direct answer lets the caller settle without waiting for a message that could never come.
  it('says at once that a page without the channel cannot answer', () => {
    expect(page({ channel: false }).run(asyncCallScript('return 1;', 's1'))).toBe(NO_CHANNEL);
  });

  it('keeps a token that could end a script element from doing so', () => {
    expect(asyncCallScript('return 1;', '</script>')).not.toContain('</script>');
  });
});
