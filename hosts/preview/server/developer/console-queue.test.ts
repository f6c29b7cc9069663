/*
 * Checks the order, bound, failure handling and stopping of `ConsoleQueue`. Work from `held` stays
 * unfinished until the test calls `finish`, so the queue can be examined while one piece runs and
 * others wait. Each piece and each gap writes to a shared `ran` array, which is compared once
 * `drained` resolves.
 */
import { ConsoleQueue } from './console-queue';

/** A piece of work that finishes when the test says, and records that it ran. */
function held(ran: string[], name: string) {
  let finish: () => void = () => undefined;
  // The executor runs at once, so `finish` is the real resolver before `held` returns.
  const done = new Promise<void>((resolve) => (finish = resolve));
  return {
    work: async () => {
      ran.push(name);
      await done;
    },
    finish: () => finish(),
  };
}

describe("the console's queue", () => {
  it('runs its work one piece at a time, in order', async () => {
    const ran: string[] = [];
    const queue = new ConsoleQueue(() => undefined, 10);
    const first = held(ran, 'a');
    queue.push(first.work);
    queue.push(async () => void ran.push('b'));
    await Promise.resolve();
    expect(ran).toEqual(['a']);
    first.finish();
    await queue.drained();
    expect(ran).toEqual(['a', 'b']);
  });

  it('drops what comes past its bound, and says how many in their place in the order', async () => {
    const ran: string[] = [];
    const queue = new ConsoleQueue((count) => ran.push(`${count} dropped`), 3);
    const first = held(ran, 'line 0');
    queue.push(first.work);
    await Promise.resolve();
    // One runs; three wait; the next seven are dropped, then room comes and two more wait.
    const taken = Array.from({ length: 10 }, (_, n) =>
      queue.push(async () => void ran.push(`line ${n + 1}`)),
    );
    expect(taken).toEqual([true, true, true, false, false, false, false, false, false, false]);
    // The gap entry waits too, but `size` counts work only.
    expect(queue.size).toBe(3);
    first.finish();
    await queue.drained();
    queue.push(async () => void ran.push('line 11'));
    await queue.drained();
    expect(ran).toEqual(['line 0', 'line 1', 'line 2', 'line 3', '7 dropped', 'line 11']);
  });

  it('goes on after a piece of work that fails', async () => {
    const ran: string[] = [];
    const queue = new ConsoleQueue(() => undefined);
    queue.push(() => Promise.reject(new Error('no source map')));
    queue.push(async () => void ran.push('after'));
    await queue.drained();
    expect(ran).toEqual(['after']);
  });

  it('holds nothing once stopped', async () => {
    const ran: string[] = [];
    const queue = new ConsoleQueue(() => undefined);
    const first = held(ran, 'a');
    queue.push(first.work);
    queue.push(async () => void ran.push('b'));
    queue.stop();
    expect(queue.push(async () => void ran.push('c'))).toBe(false);
    first.finish();
    await queue.drained();
    // `a` had already started, so stopping lets it finish; `b` was waiting and is let go.
    expect([ran, queue.size]).toEqual([['a'], 0]);
  });
});
