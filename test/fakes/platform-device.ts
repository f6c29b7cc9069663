// The fake platform's device services: crypto, the encrypted storage, the log and the clock.
import { createHash, randomBytes } from 'node:crypto';
import type { Platform } from '../../src/platform';
import { FakeOp, Journal } from './op';

/** What the device ports hold, kept on the fake platform. */
export interface DeviceState {
  /**
   * Needed beside the ops because the log port has no FakeOp and records its writes here itself.
   */
  readonly journal: Journal;
  /** What the encrypted storage holds. */
  readonly secureValues: Map<string, string>;
  readonly logLines: string[];
  /**
   * Read afresh at each `clock.now()`; FakePlatform's own `time` is writable, so assigning it
   * moves the clock.
   */
  readonly time: number;
}

/**
 * The closures look up `state` when they run, not here, which lets FakePlatform pass itself in
 * while its later fields are still unset.
 */
export function deviceOps(journal: Journal, state: DeviceState) {
  return {
    randomBytes: new FakeOp<[number], Uint8Array>(
      'crypto.randomBytes',
      journal,
      (n) => new Uint8Array(randomBytes(n)),
    ),
    sha256: new FakeOp<[Uint8Array], Uint8Array>(
      'crypto.sha256',
      journal,
      (bytes) => new Uint8Array(createHash('sha256').update(bytes).digest()),
    ),
    secureRead: new FakeOp<[string], string | undefined>('secureStorage.read', journal, (key) =>
      state.secureValues.get(key),
    ),
    secureWrite: new FakeOp<[string, string], void>(
      'secureStorage.write',
      journal,
      (key, value) => {
        state.secureValues.set(key, value);
      },
    ),
    secureRemove: new FakeOp<[string], void>('secureStorage.remove', journal, (key) => {
      // Removing a key that isn't held does nothing; a later read gives undefined, as for a key
      // never written.
      state.secureValues.delete(key);
    }),
  };
}

/**
 * Crypto and storage calls go through the ops; reading the clock leaves no journal entry.
 */
export function devicePorts(
  state: DeviceState,
  ops: ReturnType<typeof deviceOps>,
): Pick<Platform, 'crypto' | 'secureStorage' | 'log' | 'clock'> {
  return {
    crypto: {
      randomBytes: (count) => ops.randomBytes.invoke(count),
      sha256: (bytes) => ops.sha256.invoke(bytes),
    },
    secureStorage: {
      read: (key) => ops.secureRead.invoke(key),
      write: (key, value) => ops.secureWrite.invoke(key, value),
      remove: (key) => ops.secureRemove.invoke(key),
    },
    log: {
      write: (line) => {
        // The journal places the line among the other ports' calls; `logLines` keeps the text
        // alone.
        state.journal.record('log.write', [line]);
        state.logLines.push(line);
      },
    },
    clock: { now: () => state.time },
  };
}
