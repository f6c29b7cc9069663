import type { SecureStorage } from '../../src/platform/secure-storage';

/**
 * The phone's encrypted key-value storage, in memory. It belongs to the simulated phone, not to
 * the app's process: what the app keeps here is still here when the app is ended and started
 * again. `failing` makes every call reject, as a storage whose key the system has lost does.
 */
export class SimulatedSecureStorage {
  readonly values = new Map<string, string>();
  failing = false;
  /** Every call, in order: the operation and the key (never the value). */
  readonly calls: Array<{ op: 'read' | 'write' | 'remove'; key: string }> = [];

  readonly port: SecureStorage = {
    read: async (key) => {
      this.enter('read', key);
      return this.values.get(key);
    },
    write: async (key, value) => {
      this.enter('write', key);
      this.values.set(key, value);
    },
    remove: async (key) => {
      this.enter('remove', key);
      this.values.delete(key);
    },
  };

  private enter(op: 'read' | 'write' | 'remove', key: string): void {
    this.calls.push({ op, key });
    if (this.failing) throw new Error(`The secure storage cannot ${op} ${key}`);
  }
}
