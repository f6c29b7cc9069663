/** The bridge handlers a view holds: replaced by name, refused past their number or a name's
 * length, and bounded under a flood of registrations. The page's calls reach them through the
 * view's binding, stood in for here by the message the binding delivers. */
import { randomBytes } from 'node:crypto';

import type { Frame } from 'playwright-core';

import type { BridgeHandler } from '../../../src/platform/web-view';
import { heapHeld } from '../../../test/heap';
import { HostMessages, MAX_BRIDGE_HANDLERS, MAX_HANDLER_NAME_LENGTH } from './host-messages';
import type { NavigationInterceptor } from './navigation';
import type { PermissionGrants } from './permissions';
import type { BridgeCallRecord, ViewLink } from './types';

const TOO_MANY = `The web view holds ${MAX_BRIDGE_HANDLERS} bridge handlers already; this one is not added`;
const BAD_NAME =
  `A bridge handler's name is a text of at most ${MAX_HANDLER_NAME_LENGTH} characters; ` +
  'this handler is not added';

function messages() {
  const frame = { url: () => 'https://palvora.test/chats' } as unknown as Frame;
  const calls: BridgeCallRecord[] = [];
  const view = {
    isClosed: () => false,
    page: () => ({ mainFrame: () => frame }),
    keep: (_records: BridgeCallRecord[], record: BridgeCallRecord) => calls.push(record),
    emit: () => undefined,
    track: (work: Promise<unknown>) => work.catch(() => undefined),
  } as unknown as ViewLink;
  const host = new HostMessages(view, {} as NavigationInterceptor, {} as PermissionGrants);
  /** The page's call of a handler by name, as the binding delivers it. */
  const call = (name: string, ...args: unknown[]) =>
    host.onHostMessage(frame, { kind: 'call', name, args });
  return { host, call, calls };
}

const answering =
  (value: unknown): BridgeHandler =>
  async () =>
    value;

describe('the bridge handlers of a view', () => {
  test('a handler added again under its name replaces the first', async () => {
    const { host, call } = messages();
    host.addHandler('pvShare', answering('first'));
    host.addHandler('pvShare', answering('second'));
    await expect(call('pvShare')).resolves.toBe('second');
  });

  test('past their number a new name is refused, while a held one is still replaced', async () => {
    const { host, call } = messages();
    for (let i = 0; i < MAX_BRIDGE_HANDLERS; i += 1) host.addHandler(`pv${i}`, answering(i));
    expect(() => host.addHandler('pvOneMore', answering('more'))).toThrow(new RangeError(TOO_MANY));
    host.addHandler('pv0', answering('replaced'));
    await expect(call('pvOneMore')).rejects.toThrow('No handler named "pvOneMore"');
    await expect(call('pv0')).resolves.toBe('replaced');
    await expect(call(`pv${MAX_BRIDGE_HANDLERS - 1}`)).resolves.toBe(MAX_BRIDGE_HANDLERS - 1);
  });

  test.each([
    ['a name over the length', 'n'.repeat(MAX_HANDLER_NAME_LENGTH + 1)],
    ['a name that is no text', 42 as unknown as string],
  ])('%s is refused, and the page cannot reach it', async (_case, name) => {
    const { host, call } = messages();
    expect(() => host.addHandler(name, answering('reached'))).toThrow(new RangeError(BAD_NAME));
    await expect(call(name)).rejects.toThrow('No handler named');
  });

  test('a name of the longest length is added', async () => {
    const { host, call } = messages();
    const name = 'n'.repeat(MAX_HANDLER_NAME_LENGTH);
    host.addHandler(name, answering('reached'));
    await expect(call(name)).resolves.toBe('reached');
  });

  test('twenty thousand registrations, half under names of 10 kB, leave the heap as it was', () => {
    const { host } = messages();
    const before = heapHeld();
    let refused = 0;
    for (let i = 0; i < 20_000; i += 1) {
      // Names of their own (a slice or a join of a shared text would be held as a reference).
      const name = randomBytes(i % 2 === 0 ? 5_000 : 64).toString('hex');
      try {
        host.addHandler(name, answering(i));
      } catch {
        refused += 1;
      }
    }
    const grown = heapHeld() - before;
    expect(refused).toBe(20_000 - MAX_BRIDGE_HANDLERS);
    // Held, the long names alone would be 100 MB.
    expect(grown).toBeLessThan(8 * 1024 * 1024);
  });
});
