/**
 * Small values kept across the end of the app's process, encrypted at rest by the platform (on
 * Android a key held in the Keystore). Keys are letters, digits, ".", "-" and "_".
 *
 * The core relies on: each call settles (resolves or rejects) and never throws at once; a read of
 * a key that holds nothing, or whose value can no longer be decrypted, resolves undefined; a
 * rejected call has left the stored value either as it was or as asked. The core issues its calls
 * one after another, so the port need not order overlapping calls.
 */
export interface SecureStorage {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
