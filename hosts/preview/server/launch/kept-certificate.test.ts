/*
 * Runs keptCertificate in a fresh temporary folder for each test, so no test sees a certificate
 * another one kept. The first call makes and writes a certificate; later steps call again, or
 * change that file, and check whether the same certificate comes back. A differing spkiHash shows
 * that a new one was made. Refusals are also put to readKept directly, since keptCertificate would
 * answer them with a new certificate.
 */
import { X509Certificate } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { makeCertificate } from '../../../../site/cert';
import { keptCertificate, readKept } from './kept-certificate';

const NAMES = ['palvora.test', 'www.palvora.test', 'other.test'];

let folder: string;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'kept-certificate-test-'));
});

afterEach(() => {
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Takes the first entry, so it names the kept file only while the folder holds a single one.
 */
const onlyFile = () => join(folder, readdirSync(folder)[0]);

describe("the reference site's kept certificate", () => {
  it('is made once, kept for this user only, and taken by the next start', async () => {
    const made = await keptCertificate(NAMES, folder);
    expect(readdirSync(folder)).toHaveLength(1);
    expect(statSync(onlyFile()).mode & 0o777).toBe(0o600);
    expect(statSync(folder).mode & 0o777).toBe(0o700);
    const again = await keptCertificate(NAMES, folder);
    expect(again).toEqual(made);
    expect(new X509Certificate(again.certPem).subjectAltName).toBe(
      NAMES.map((name) => `DNS:${name}`).join(', '),
    );
  });

  it('is a certificate of its own for other names', async () => {
    const first = await keptCertificate(NAMES, folder);
    const other = await keptCertificate(['elsewhere.test', 'www.elsewhere.test'], folder);
    expect(other.spkiHash).not.toBe(first.spkiHash);
    expect(readdirSync(folder)).toHaveLength(2);
  });

  // Half a JSON text and an empty one fail to parse, while the array parses but has no keyPem
  // string. The new certificate lands in the same file, whose name depends on the names alone.
  it.each([
    ['cut short', (text: string) => text.slice(0, text.length / 2)],
    ['not a record', () => '[1, 2, 3]'],
    ['with its certificate damaged', (text: string) => text.replace(/MII[A-Za-z]/, 'MIIx')],
    ['empty', () => ''],
  ])('is made afresh, and kept, when the kept file is %s', async (_name, harm) => {
    const made = await keptCertificate(NAMES, folder);
    const file = onlyFile();
    writeFileSync(file, harm(readFileSync(file, 'utf8')));
    const again = await keptCertificate(NAMES, folder);
    expect(again.spkiHash).not.toBe(made.spkiHash);
    expect(readKept(file, NAMES)).toEqual(again);
  });

  it('is not taken with the key of another certificate', async () => {
    await keptCertificate(NAMES, folder);
    const file = onlyFile();
    const other = await makeCertificate(NAMES, folder);
    const kept = JSON.parse(readFileSync(file, 'utf8')) as { keyPem: string };
    // Names and dates still fit here, so the refusal comes from checking the certificate against
    // the private key.
    writeFileSync(file, JSON.stringify({ ...kept, keyPem: other.keyPem }));
    expect(readKept(file, NAMES)).toBeUndefined();
  });

  it('is not taken for other names, nor within a day of its end', async () => {
    const made = await keptCertificate(NAMES, folder);
    const file = onlyFile();
    const end = Date.parse(new X509Certificate(made.certPem).validTo);
    // Two days left passes the one-day limit; one hour, below, does not.
    expect(readKept(file, NAMES, end - 2 * 24 * 3600 * 1000)).toEqual(made);
    expect(readKept(file, NAMES, end - 3600 * 1000)).toBeUndefined();
    expect(readKept(file, NAMES.slice(0, 2))).toBeUndefined();
    // The lists are compared as JSON text, so order counts as well as content.
    expect(readKept(file, [...NAMES].reverse())).toBeUndefined();
  });
});
