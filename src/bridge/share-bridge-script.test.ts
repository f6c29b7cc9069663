/*
 * Runs the share script inside a small simulated page and checks what postMessage resolves with,
 * which handler calls it makes and what reaches the clipboard. Some cases give the page a handler
 * with a scripted answer, to reach each branch of the script; others connect it to the real bridge
 * handlers on a fake screen. The script must run before the share object can be used, so cases
 * built directly on page call run themselves, while sitePage has already done so.
 */
import { createContext, runInContext } from 'node:vm';
import { Journal } from '../../test/fakes/op';
import { fakeOperations, makeScreen } from '../../test/fakes/screen';
import { bridgeOperations } from '.';
import { SHARE_BRIDGE_SCRIPT } from './share-bridge-script';

/**
 * The argument is unknown, not string, so that cases can pass values a careless page might send.
 */
interface PageShare {
  postMessage(raw: unknown): Promise<unknown>;
}

type CallHandler = (name: string, ...args: unknown[]) => Promise<unknown>;

/**
 * A small page: its own global (`window` is itself), a clipboard that records writes, and the
 * view's handler-call function. The script runs in its own realm, as it would in the page.
 */
function page(
  callHandler: CallHandler | undefined,
  writeText: (text: string) => Promise<void> = async () => undefined,
) {
  const clipboard: string[] = [];
  const calls: unknown[][] = [];
  const global: Record<string, unknown> = {
    navigator: {
      clipboard: {
        // The text is recorded before the supplied write runs, so a refused write is listed as
        // well.
        writeText: async (text: string) => {
          clipboard.push(text);
          await writeText(text);
        },
      },
    },
  };
  // Without a handler the global has no PalvoraNative at all. The script then throws a TypeError
  // on reaching for callHandler, inside its own try block.
  if (callHandler !== undefined) {
    global.PalvoraNative = {
      callHandler: (name: string, ...args: unknown[]) => {
        // Recording comes before the call, so a handler that throws is still counted. Keeping all
        // the arguments lets a case check how many the script passed.
        calls.push([name, ...args]);
        return callHandler(name, ...args);
      },
    };
  }
  // The script writes to window.PalvoraShare but reads a bare navigator. Both work because window
  // is the global object itself.
  global.window = global;
  // The object itself becomes the global of the new realm, so what the script sets can be read
  // from it, and what a test changes on it is seen by the script.
  const context = createContext(global);
  const run = () => runInContext(SHARE_BRIDGE_SCRIPT, context) as unknown;
  // This looks up the share object at each call, because a new run replaces it. Before the first
  // run there is none.
  const share = () => global.PalvoraShare as PageShare;
  return { global, run, share, clipboard, calls };
}

/** A page whose handler calls reach the real bridge handlers on a trusted page. */
function sitePage() {
  const operations = { ...fakeOperations(new Journal()).operations, ...bridgeOperations };
  const fixture = makeScreen({ operations, history: ['https://palvora.test/posts/1'] });
  // The page passes its arguments one by one, while the controller takes them as a list, so they
  // are gathered here.
  const shown = page((name, ...args) => fixture.controller.callHandler(name, args));
  shown.run();
  return { ...fixture, ...shown };
}

describe('the share bridge script', () => {
  it('is a script body that parses', () => {
    // The Function constructor parses the text without running it, so no window is needed here.
    expect(() => new Function(SHARE_BRIDGE_SCRIPT)).not.toThrow();
  });

  it('gives the page a share object with one method, replaced on each run, and returns nothing', () => {
    const { global, run } = page(async () => true);

    expect(run()).toBeUndefined();
    const first = global.PalvoraShare as PageShare;
    expect(Object.keys(first)).toEqual(['postMessage']);
    expect(typeof first.postMessage).toBe('function');

    run();
    // Each run builds a new object, so a reference kept from an earlier run is no longer the one
    // the page exposes.
    expect(global.PalvoraShare).not.toBe(first);
  });

  it('shares the text through the native handler with exactly one argument', async () => {
    const { share, calls, clipboard, platform } = sitePage();

    await expect(share().postMessage(JSON.stringify({ text: 'hello', url: 'x' }))).resolves.toBe(
      true,
    );
    // The url field is dropped and only the text is passed on. The native handler refuses more
    // than one argument, so an extra one would send the text to the clipboard instead.
    expect(calls).toEqual([['pvNativeShare', 'hello']]);
    expect(platform.ops.share.calls).toEqual([['hello', 'Palvora']]);
    expect(clipboard).toEqual([]);
  });

  it('leaves the clipboard alone when the user dismisses the share sheet', async () => {
    const { share, clipboard, platform } = sitePage();
    platform.ops.share.answers('dismissed');

    // The handler answers true for a dismissed sheet too, so the script sees success and does not
    // copy.
    await expect(share().postMessage('{"text":"hello"}')).resolves.toBe(true);
    expect(clipboard).toEqual([]);
  });

  it('copies a text of 6000 characters to the clipboard and resolves false', async () => {
    const { share, clipboard, platform } = sitePage();
    // At 6000 code units the text is over the handler's limit of 5000. The handler answers false
    // without opening the sheet, and the script then copies the full text, uncut.
    const text = 'a'.repeat(6000);

    await expect(share().postMessage(JSON.stringify({ text }))).resolves.toBe(false);
    expect(platform.ops.share.callCount).toBe(0);
    expect(clipboard).toEqual([text]);
  });

  it('copies to the clipboard when the share sheet fails', async () => {
    const { share, clipboard, platform } = sitePage();
    platform.ops.share.fails();

    await expect(share().postMessage('{"text":"hello"}')).resolves.toBe(false);
    expect(clipboard).toEqual(['hello']);
  });

  // Some inputs fail in parsing: undefined is no JSON, and an object turns into "[object Object]".
  // The JSON null parses, but reading its text throws. A string or a list parses and has no text,
  // so the type check stops it. The handler would answer true, so the false must come from the
  // script.
  it.each([
    ['text that is not JSON', 'not json'],
    ['JSON without a text', '{"title":"hello"}'],
    ['a number for the text', '{"text":5}'],
    ['null for the text', '{"text":null}'],
    ['a list for the text', '{"text":["hello"]}'],
    ['the JSON null', 'null'],
    ['a JSON string', '"hello"'],
    ['a JSON list', '["hello"]'],
    ['nothing', undefined],
    ['an object rather than a text', { text: 'hello' }],
  ])('resolves false for %s and calls no handler', async (_case, raw) => {
    const { run, share, calls, clipboard } = page(async () => true);
    run();

    await expect(share().postMessage(raw)).resolves.toBe(false);
    expect(calls).toEqual([]);
    expect(clipboard).toEqual([]);
  });

  // Truthiness decides about the copy, but the answer itself is returned untouched: null and 0
  // stay as they are and do not become false.
  it.each([
    [true, true, []],
    ['yes', 'yes', []],
    [false, false, ['hello']],
    [null, null, ['hello']],
    [0, 0, ['hello']],
  ])(
    'resolves with the answer %j as given (%j), copying only a falsy one',
    async (answer, resolved, copied) => {
      const { run, share, clipboard } = page(async () => answer);
      run();

      await expect(share().postMessage('{"text":"hello"}')).resolves.toBe(resolved);
      expect(clipboard).toEqual(copied);
    },
  );

  // Every failure ends in the script's one catch, so the promise resolves and does not reject. The
  // clipboard entry needs a handler that answers false, since the script writes to the clipboard
  // only then.
  it.each([
    ['the handler call rejects', () => page(() => Promise.reject(new Error('bridge gone')))],
    [
      'the handler call throws',
      () =>
        page(() => {
          throw new Error('bridge gone');
        }),
    ],
    ['the page has no bridge', () => page(undefined)],
    [
      'the clipboard refuses the text',
      () =>
        page(
          async () => false,
          () => Promise.reject(new Error('NotAllowedError')),
        ),
    ],
  ])('resolves false when %s', async (_case, make) => {
    const shown = make();
    shown.run();

    await expect(shown.share().postMessage('{"text":"hello"}')).resolves.toBe(false);
  });

  it('resolves false when the page has no clipboard', async () => {
    const { global, run, share } = page(async () => false);
    // With no clipboard on navigator, the script throws when it reaches for writeText. The
    // handler's false answer is what brings it that far.
    global.navigator = {};
    run();

    await expect(share().postMessage('{"text":"hello"}')).resolves.toBe(false);
  });
});
