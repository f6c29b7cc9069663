/**
 * The reference site's certificate, kept between starts in the preview's cache folder (a file
 * for each set of names, mode 0600), so that a start need not make one: Chromium is started with
 * the certificate's key hash before the site's code has loaded. A kept certificate is taken only
 * when it reads back whole, is for exactly these names, matches its key and has more than a day
 * left; else a new one is made and kept.
 */
import { createHash, createPrivateKey, X509Certificate } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { type Certificate, makeCertificate, spkiHashOf } from '../../../../site/cert';
import { previewCacheFolder } from '../gate/cache-folder';

const DAY_MS = 24 * 60 * 60 * 1000;

export const certificateFolder = () => join(previewCacheFolder(), 'site-certificates');

interface KeptFile {
  names: string[];
  keyPem: string;
  certPem: string;
}

/** The names a certificate is for, as its subject alternative names list them. */
function namesOf(certificate: X509Certificate): string[] {
  return (certificate.subjectAltName ?? '')
    .split(', ')
    .filter((entry) => entry.startsWith('DNS:'))
    .map((entry) => entry.slice(4));
}

/** The kept certificate in `file` when it is good for `names` until well after `now`. */
export function readKept(
  file: string,
  names: readonly string[],
  now = Date.now(),
): Certificate | undefined {
  try {
    const kept = JSON.parse(readFileSync(file, 'utf8')) as KeptFile;
    if (typeof kept.keyPem !== 'string' || typeof kept.certPem !== 'string') return undefined;
    const certificate = new X509Certificate(kept.certPem);
    if (JSON.stringify(namesOf(certificate)) !== JSON.stringify(names)) return undefined;
    if (Date.parse(certificate.validTo) - now < DAY_MS) return undefined;
    if (!certificate.checkPrivateKey(createPrivateKey(kept.keyPem))) return undefined;
    return { keyPem: kept.keyPem, certPem: kept.certPem, spkiHash: spkiHashOf(kept.certPem) };
  } catch {
    return undefined;
  }
}

/** The certificate for `names`: the kept one when it is good, else a new one, kept. */
export async function keptCertificate(
  names: readonly string[],
  folder: string = certificateFolder(),
): Promise<Certificate> {
  const name = createHash('sha256').update(names.join('\0')).digest('hex').slice(0, 32);
  const file = join(folder, `${name}.json`);
  const kept = readKept(file, names);
  if (kept !== undefined) return kept;
  const made = await makeCertificate(names);
  try {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    const temporary = `${file}.${process.pid}`;
    const content: KeptFile = { names: [...names], keyPem: made.keyPem, certPem: made.certPem };
    writeFileSync(temporary, JSON.stringify(content), { mode: 0o600 });
    renameSync(temporary, file);
  } catch {
    // the next start makes one again
  }
  return made;
}
