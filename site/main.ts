/**
 * Starts the reference site for manual use: `npx tsx site/main.ts [--host palvora.test] [--port N]`.
 * Prints what a browser needs to reach it; Ctrl-C closes it.
 */
import { parseArgs } from 'node:util';

import { startSite } from './index';

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { host: { type: 'string' }, port: { type: 'string' } },
  });
  const port = values.port === undefined ? undefined : Number(values.port);
  if (port !== undefined && !(Number.isInteger(port) && port >= 0 && port < 65536)) {
    throw new Error(`--port must be a port number; got ${JSON.stringify(values.port)}`);
  }
  const site = await startSite({ host: values.host, port });
  console.log(`origin:    ${site.origin}`);
  console.log(`port:      ${site.port}`);
  console.log(`spki hash: ${site.spkiHash}`);
  console.log('chromium flags:');
  console.log(`  --host-resolver-rules="${site.hostResolverRules}"`);
  console.log(`  --ignore-certificate-errors-spki-list=${site.spkiHash}`);
  console.log('Ctrl-C closes the site.');
  const stop = (): void => {
    site.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
