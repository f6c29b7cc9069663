export interface CryptoPort {
  /** `count` values from a cryptographically secure source, each uniform in 0..255. */
  randomBytes(count: number): Promise<Uint8Array>;
  /** SHA-256 (FIPS 180-4) of the bytes. */
  sha256(bytes: Uint8Array): Promise<Uint8Array>;
}
