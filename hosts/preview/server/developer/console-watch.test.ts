import type { CDPSession } from 'playwright-core';

import type { DevEntry } from '../../protocol/developer';
import type { RemoteObject } from './console-values';
import { ConsoleWatch } from './console-watch';

/** Chromium's side of the page's session, as far as the console reads it: the events it fires
 * and the commands it answers. */
class FakePage {
  /**
   * Holds one handler per event name: a second `on` for the same name would replace the first.
   */
  private readonly handlers = new Map<string, (event: never) => void>();
  readonly commands: Array<{ method: string; params: unknown }> = [];
  on(event: string, handler: (event: never) => void): this {
    this.handlers.set(event, handler);
    return this;
  }
  /**
   * `start` awaits its commands but reads nothing from the answers, so an empty object is enough.
   */
  async send(method: string, params: unknown): Promise<unknown> {
    this.commands.push({ method, params });
    return {};
  }
  async detach(): Promise<void> {}
  fire(event: string, payload: unknown): void {
    const handler = this.handlers.get(event);
    // Throwing makes a mistyped event name, or an event fired before `start`, fail the test rather
    // than pass unnoticed.
    if (handler === undefined) throw new Error(`nobody listens to ${event}`);
    handler(payload as never);
  }
}

type ConsoleEntry = Extract<DevEntry, { kind: 'console' }>;

async function watching() {
  const page = new FakePage();
  const entries: ConsoleEntry[] = [];
  const waiters: Array<() => void> = [];
  const watch = new ConsoleWatch(
    page as unknown as CDPSession,
    (entry) => {
      if (entry.kind === 'console') entries.push(entry);
      // The list is emptied before the wake-ups, so a waiter that still needs more entries can add
      // itself again.
      waiters.splice(0).forEach((wake) => wake());
    },
    () => 'https://palvora.test/',
  );
  // The handlers are registered in `start`, so no event can be fired before it.
  await watch.start();
  page.fire('Runtime.executionContextCreated', {
    context: { id: 1, auxData: { isDefault: true } },
  });
  page.fire('Runtime.executionContextCreated', {
    context: { id: 2, auxData: { isDefault: false } },
  });
  const call = (type: string, args: RemoteObject[] = [], executionContextId = 1) =>
    page.fire('Runtime.consoleAPICalled', { type, args, executionContextId });
  const log = (text: string, executionContextId = 1) =>
    call('log', [{ type: 'string', value: text }], executionContextId);
  /** The entries, once there are as many as that. */
  const reported = async (count: number): Promise<ConsoleEntry[]> => {
    // One wake-up may bring too few entries, so the count is checked again each time. With too few
    // lines the wait lasts until the test times out.
    while (entries.length < count) await new Promise<void>((wake) => waiters.push(wake));
    return entries;
  };
  return { page, watch, call, log, reported };
}

/** The console's groups as a browser nests them: the group-id path of each line. */
const depthOf = (entry: ConsoleEntry | undefined) => entry?.within?.length ?? 0;

describe("the site page's console groups", () => {
  it('hold the lines logged inside them, and end with endGroup', async () => {
    const { call, log, reported } = await watching();
    call('startGroup');
    call('startGroupCollapsed', [{ type: 'string', value: 'inner' }]);
    log('inside both');
    call('endGroup');
    log('inside one');
    call('endGroup');
    log('outside');
    // Seven calls give five entries, because `endGroup` only closes a group and reports nothing.
    const [outer, inner, both, one, outside] = await reported(5);
    expect(outer.group).toEqual({ id: expect.any(Number), collapsed: false });
    expect(inner.group).toEqual({ id: expect.any(Number), collapsed: true });
    expect([outer.text, inner.text]).toEqual(['console.group', 'inner']);
    expect(both.within).toEqual([outer.group?.id, inner.group?.id]);
    expect(one.within).toEqual([outer.group?.id]);
    expect(outside.within).toBeUndefined();
  });

  it('nest no deeper than 32, however many the page opens', async () => {
    const { call, log, reported } = await watching();
    for (let n = 0; n < 40; n++) call('startGroup');
    log('deep');
    const entries = await reported(41);
    // Entry 32 is the 33rd group: it is reported inside 32 others but not added to the path, so
    // the log at index 40 is also 32 deep.
    expect(depthOf(entries[32])).toBe(32);
    expect(depthOf(entries[40])).toBe(32);
  });

  it('nest 32 deep when the page opens 32', async () => {
    const { call, log, reported } = await watching();
    for (let n = 0; n < 32; n++) call('startGroup');
    log('deep');
    const entries = await reported(33);
    expect(entries[32].within).toEqual(entries.slice(0, 32).map((entry) => entry.group?.id));
  });

  it('end when the page navigates', async () => {
    const { page, call, log, reported } = await watching();
    call('startGroup');
    await reported(1);
    page.fire('Runtime.executionContextsCleared', {});
    log('after');
    const [, after] = await reported(2);
    expect(after.within).toBeUndefined();
  });

  it("leave out the lines of the page's other worlds (an extension's, the preview's own)", async () => {
    const { log, reported } = await watching();
    // Logged first, so that it would stand ahead of 'here' if it were let through.
    log('elsewhere', 2);
    log('here', 1);
    const entries = await reported(1);
    expect(entries.map((entry) => entry.text)).toEqual(['here']);
  });
});
