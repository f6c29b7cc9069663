import { execFile } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export interface Certificate {
  keyPem: string;
  certPem: string;
  /** Base64 SHA-256 of the certificate's SubjectPublicKeyInfo (DER). */
  spkiHash: string;
}

/** Base64 SHA-256 of the DER SubjectPublicKeyInfo of a PEM certificate. */
export function spkiHashOf(certPem: string): string {
  const spki = new X509Certificate(certPem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}

/**
 * Makes a fresh self-signed EC P-256 certificate for the given DNS names with the openssl CLI.
 * The key and certificate live in a temporary directory (under `tmpRoot`) only while openssl
 * writes them.
 */
export async function makeCertificate(
  names: readonly string[],
  tmpRoot: string = tmpdir(),
): Promise<Certificate> {
  if (names.length === 0) throw new Error('a certificate needs at least one name');
  const dir = await mkdtemp(join(tmpRoot, 'palvora-site-'));
  try {
    const keyPath = join(dir, 'key.pem');
    const certPath = join(dir, 'cert.pem');
    await run(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-keyout',
        keyPath,
        '-out',
        certPath,
        '-days',
        '30',
        '-subj',
        `/CN=${names[0]}`,
        '-addext',
        `subjectAltName=${names.map((name) => `DNS:${name}`).join(',')}`,
        '-addext',
        'basicConstraints=critical,CA:FALSE',
        '-addext',
        'extendedKeyUsage=serverAuth',
      ],
      { timeout: 20000 },
    );
    const [keyPem, certPem] = await Promise.all([
      readFile(keyPath, 'utf8'),
      readFile(certPath, 'utf8'),
    ]);
    return { keyPem, certPem, spkiHash: spkiHashOf(certPem) };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
