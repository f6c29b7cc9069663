/** The site's certificate and its configuration. */
import { execFileSync } from 'node:child_process';
import { X509Certificate, createHash } from 'node:crypto';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect, type TLSSocket } from 'node:tls';

import { makeCertificate, spkiHashOf } from './cert';
import { startSite, type Site } from './index';
import { call, callError } from './test-client';

let site: Site;

beforeAll(async () => {
  site = await startSite();
});

afterEach(() => site.reset());

afterAll(async () => {
  await site.close();
});

describe('certificate', () => {
  test('names the host, its www form and the foreign host, with an EC P-256 key', () => {
    const cert = new X509Certificate(site.certPem);
    // Node gives the names as one comma-separated string. Sorting makes this check independent of
    // their order, and a certificate without the extension fails the comparison instead of
    // throwing.
    const names = (cert.subjectAltName ?? '').split(', ').sort();
    expect(names).toEqual(['DNS:other.test', 'DNS:palvora.test', 'DNS:www.palvora.test']);
    expect(cert.publicKey.asymmetricKeyType).toBe('ec');
    expect(cert.publicKey.asymmetricKeyDetails?.namedCurve).toBe('prime256v1');
    // The certificate is its own issuer, which is why the tests can hand the same PEM to a client
    // as its `ca`.
    expect(cert.checkIssued(cert)).toBe(true);
  });

  test('the SPKI hash is what openssl computes for the certificate the server presents', async () => {
    // The certificate is taken from a real handshake, not from `certPem`, so the test covers what
    // a client actually gets. The connection goes to the loopback address, while `servername`
    // supplies the name that is requested and verified.
    const presented = await new Promise<X509Certificate>((resolve, reject) => {
      const socket: TLSSocket = connect(
        { host: '127.0.0.1', port: site.port, servername: site.host, ca: site.certPem },
        () => {
          // The peer certificate is read before the socket is destroyed, as it belongs to the live
          // connection.
          const peer = socket.getPeerX509Certificate();
          socket.destroy();
          if (peer === undefined) reject(new Error('no peer certificate'));
          else resolve(peer);
        },
      );
      // A failed handshake arrives as an error event. Without this listener it would be thrown as
      // uncaught instead of failing the promise.
      socket.on('error', reject);
    });
    expect(presented.fingerprint256).toBe(new X509Certificate(site.certPem).fingerprint256);

    // The expected hash is worked out by a second route: openssl extracts the public key as PEM,
    // then rewrites it as DER, and only those DER bytes are hashed. `spkiHashOf` uses Node's own
    // export, so a mistake there would show as a difference.
    const publicKeyPem = execFileSync('openssl', ['x509', '-noout', '-pubkey'], {
      input: presented.toString(),
    });
    const spkiDer = execFileSync('openssl', ['pkey', '-pubin', '-outform', 'DER'], {
      input: publicKeyPem,
    });
    const expected = createHash('sha256').update(spkiDer).digest('base64');
    expect(site.spkiHash).toBe(expected);
    expect(spkiHashOf(site.certPem)).toBe(expected);
  });

  test.each(['palvora.test', 'www.palvora.test', 'other.test'])(
    'a client that trusts the certificate accepts it for %s',
    async (host) => {
      const reply = await call(site, { host, path: '/favicon.ico' });
      expect(reply.status).toBe(204);
    },
  );

  test('a client refuses it for a name it does not carry', async () => {
    // The issuer is trusted here as well, so the only thing left to fail is the client's
    // comparison of the host with the names in the certificate.
    const error = await callError(site, { host: 'elsewhere.test' });
    expect(error.code).toBe('ERR_TLS_CERT_ALTNAME_INVALID');
  });

  test('the key and certificate files do not outlive their making', async () => {
    // A private root is used because the shared temporary directory may hold entries of other
    // programs, and the check for an empty directory would then mean nothing.
    const root = await mkdtemp(join(tmpdir(), 'palvora-cert-root-'));
    try {
      const made = await makeCertificate(['a.test'], root);
      expect(made.keyPem).toContain('PRIVATE KEY');
      expect(new X509Certificate(made.certPem).subjectAltName).toBe('DNS:a.test');
      expect(await readdir(root)).toEqual([]);
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  });

  // Both sites run at the same time, so their ports must differ. The hash covers only the public
  // key, so unequal hashes mean unequal keys and not just different dates or serial numbers.
  test('each start makes a new key', async () => {
    const other = await startSite();
    try {
      expect(other.spkiHash).not.toBe(site.spkiHash);
      expect(other.port).not.toBe(site.port);
    } finally {
      await other.close();
    }
  });
});

describe('configuration', () => {
  test('the default site describes itself for the browser', () => {
    expect(site.host).toBe('palvora.test');
    expect(site.origin).toBe('https://palvora.test');
    expect(site.foreignOrigin).toBe('https://other.test');
    // The whole string is compared, order included. The named hosts all lead to the site's port,
    // and the final rule makes every other name fail to resolve, so a browser started with these
    // rules cannot leave the site by name.
    expect(site.hostResolverRules).toBe(
      `MAP palvora.test 127.0.0.1:${site.port}, MAP www.palvora.test 127.0.0.1:${site.port}, ` +
        `MAP other.test 127.0.0.1:${site.port}, MAP * ~NOTFOUND`,
    );
  });

  test('another host name carries through the certificate, the rules and the pages', async () => {
    const shop = await startSite({ host: 'shop.test' });
    try {
      expect(shop.origin).toBe('https://shop.test');
      // This comparison is unsorted, so it also fixes the order: host, www form, foreign host. The
      // foreign host stays the same when the main host changes.
      expect(new X509Certificate(shop.certPem).subjectAltName).toBe(
        'DNS:shop.test, DNS:www.shop.test, DNS:other.test',
      );
      expect(shop.hostResolverRules).toContain(`MAP www.shop.test 127.0.0.1:${shop.port}`);
      const links = await call(shop, { path: '/links', host: 'www.shop.test' });
      expect(links.body).toContain('id="www" href="https://www.shop.test/"');
      expect(links.body).toContain('id="mailto" href="mailto:help@shop.test"');
    } finally {
      await shop.close();
    }
  });

  test('listens on the port asked for', async () => {
    // A first site finds a port that is free, and its close must be awaited, because the port can
    // be bound again only after it is released.
    const free = await startSite();
    const port = free.port;
    await free.close();
    const fixed = await startSite({ port });
    try {
      expect(fixed.port).toBe(port);
      expect((await call(fixed, { path: '/' })).status).toBe(200);
    } finally {
      await fixed.close();
    }
  });

  // Beyond the empty and upper-case names, the rows cover a host that already has the www prefix,
  // which the site adds itself, and values with a scheme, port or path.
  test.each([
    '',
    'Palvora.test',
    'www.palvora.test',
    'https://palvora.test',
    'palvora.test:443',
    'a/b',
  ])('refuses the host %j', async (host) => {
    await expect(startSite({ host })).rejects.toThrow('bare lower-case host name');
  });
});
