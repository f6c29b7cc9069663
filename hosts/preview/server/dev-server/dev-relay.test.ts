/**
 * A dev server that presents a new key on every connection: the relay refuses each one, the
 * developer can trust only the newest few, and the preview's output does not grow a line each.
 */
import { connect, createSecureContext, createServer, type SecureContext } from 'node:tls';
import type { AddressInfo } from 'node:net';

import { makeCertificate } from '../../../../site/cert';
import { DevNotices } from './dev-notices';
import { DevRelay } from './dev-relay';

const KEYS = 20;

/** One request through the relay, as Chromium sends it; the relay's answer, whole. */
function fetchThrough(relay: DevRelay): Promise<string> {
  const [host, port] = relay.target.split(':');
  return new Promise((resolve, reject) => {
    // Chromium is told to trust the relay's own key; this client takes it as it comes.
    const options = {
      host,
      port: Number(port),
      servername: 'palvora.test',
      rejectUnauthorized: false,
    };
    const socket = connect(options, () =>
      socket.write('GET / HTTP/1.1\r\nHost: palvora.test\r\n\r\n'),
    );
    socket.setEncoding('utf8');
    let answer = '';
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('end', () => resolve(answer));
    socket.on('error', reject);
  });
}

it('refuses each new key, keeps the newest to trust, and stops saying them after a few', async () => {
  const certificates = await Promise.all(
    Array.from({ length: KEYS }, () => makeCertificate(['palvora.test'])),
  );
  const contexts: SecureContext[] = certificates.map((c) =>
    createSecureContext({ key: c.keyPem, cert: c.certPem }),
  );
  let connection = 0;
  const devServer = createServer({
    SNICallback: (_name, done) => done(null, contexts[connection++ % KEYS]),
  });
  await new Promise<void>((resolve) => devServer.listen(0, '127.0.0.1', resolve));
  const said: string[] = [];
  const notices = new DevNotices('https://localhost:5199', (line) => said.push(line));
  const relay = await DevRelay.start({
    address: '127.0.0.1',
    port: (devServer.address() as AddressInfo).port,
    origin: 'https://localhost:5199',
    siteHost: 'palvora.test',
    trustedKey: 'a key the server never presents',
    events: notices.events,
  });
  notices.relay = relay;
  try {
    for (let i = 0; i < KEYS; i++) {
      expect(await fetchThrough(relay)).toContain('The dev server has a new certificate');
    }
    const newest = certificates[KEYS - 1].spkiHash;
    expect(notices.notice.newKey).toBe(newest);
    // Three keys said, then one line that says why no more are.
    expect(said).toHaveLength(4);
    expect(said[3]).toContain('keeps presenting new keys');
    // The oldest key shown can no longer be trusted; the newest can, and then keys are said again.
    expect(notices.trust(certificates[0].spkiHash)).toBe(false);
    expect(notices.trust(newest)).toBe(true);
    await fetchThrough(relay);
    expect(said.at(-1)).toContain(
      `presents a new certificate (key sha256/${certificates[0].spkiHash})`,
    );
  } finally {
    await relay.close();
    devServer.close();
  }
}, 60000);
