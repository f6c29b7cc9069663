/**
 * `npm run check-site -- https://ORIGIN`: the app, as it runs on a phone, against a site, and a
 * row per promise of the contract: ok, warning or failure, with the reason and the fix.
 *
 *   --site-host HOST          the app's site host (default: the origin's host, without www.)
 *   --trust-key               trust the key the server presents (a dev server's own certificate)
 *   --pages N                 how many pages to visit (default 20)
 *   --path PATH               a page to start from besides the home page (again for more)
 *   --notification-id ID      a notification whose payload to open
 *   --signed-in-cookie FILE   a session of the site's (name=value; ...), set before the app starts
 *   --json FILE               the rows as JSON, for a CI job
 *
 * Exit code 0 when no row failed, 1 when one did, 2 when the check could not run (no Chromium, no
 * site at the address, a certificate it cannot trust, a wrong command line).
 */
import { writeFileSync } from 'node:fs';

import { findChromium } from '../chromium';
import type { CheckRequest } from './args';
import { parseCommandLine, StopError, USAGE } from './args';
import { exitCode, oneLine, report, summaryLine, table } from './rows';
import { checkSite } from './run';

/** A line of the command's own that may hold a site's text (an address, an error it caused). */
const safe = (text: string) => oneLine(text, 1000);

function progressLine(): { say: (line: string) => void; done: () => void } {
  const tty = process.stderr.isTTY === true;
  let shown = false;
  return {
    say: (text) => {
      const line = safe(text);
      if (tty) {
        process.stderr.write(`\r\x1b[K${line}`);
        shown = true;
      } else {
        process.stderr.write(`${line}\n`);
      }
    },
    done: () => {
      if (shown) process.stderr.write('\r\x1b[K');
    },
  };
}

const messageOf = (error: unknown) =>
  safe((error instanceof Error ? error.message : String(error)).split('\n')[0]);

async function main(argv: readonly string[]): Promise<number> {
  let request: CheckRequest | 'help';
  try {
    request = parseCommandLine(argv);
    if (request === 'help') {
      console.log(USAGE);
      return 0;
    }
    findChromium();
  } catch (error) {
    console.error(messageOf(error));
    return 2;
  }
  const { origin, siteHost } = request;
  console.log(safe(`Checking ${origin.origin} as the app's site https://${siteHost}/`) + '\n');
  const progress = progressLine();
  try {
    const rows = await checkSite({ ...request, progress: progress.say });
    progress.done();
    console.log(table(rows));
    console.log(`\n${summaryLine(rows)}`);
    if (request.json !== undefined) {
      writeFileSync(
        request.json,
        `${JSON.stringify(report(origin.origin, siteHost, rows), null, 2)}\n`,
      );
    }
    return exitCode(rows);
  } catch (error) {
    progress.done();
    console.error(
      error instanceof StopError ? messageOf(error) : `The check stopped: ${messageOf(error)}`,
    );
    return 2;
  }
}

// Whatever a closing browser leaves behind is said in one line, never as a stack trace.
process.on('unhandledRejection', (reason) => {
  console.error(`check-site: ${messageOf(reason)}`);
});

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(`The check stopped: ${messageOf(error)}`);
    process.exit(2);
  },
);
