/**
 * `npm start`: the app running on this machine against the reference site (or, with
 * `--real-site`, a real https site), with the phone's services beside it. Ctrl-C stops it all.
 *
 *   --site-host=HOST   the site's bare host (default: PALVORA_SITE_HOST, else palvora.test)
 *   --real-site        use the real https site on HOST instead of the reference site
 *   --site-url=ORIGIN  serve HOST from this https server (a local dev server such as
 *                      https://localhost:3000), trusting the key it presents; other names
 *                      then resolve to nothing
 *   --allow-other-hosts with --site-url, let other names resolve as this machine resolves them
 *   --devtools         DevTools on the site page through the preview's keyed address (the
 *                      start-up output prints the frontend's address, with the key)
 *   --devtools-port    also Chromium's debugging port on loopback (9222 or the next free one),
 *                      which ANY program or user of this machine reaches, without the key
 *   --no-open          do not open a desktop browser
 *   --timings          print where the start's time went, once the first frame is sent
 *   --new-phone        start on a new phone: what the phone kept from earlier starts is removed
 *   --cpu=PHONE        the phone's CPU: mid-range (the default, 4x slower than this machine),
 *                      low-end (6x) or desktop (this machine's own speed); the panel changes it
 * The port is PALVORA_PREVIEW_PORT, else 8080 or the next free one. The phone is kept between
 * starts, one for each site host, under $XDG_CACHE_HOME/palvora-preview (else ~/.cache/…, or
 * under PALVORA_PREVIEW_CACHE when it is set): see server/phone/phone-store.ts.
 *
 * The preview's parts: server/ (the preview server, which drives the site page in Chromium),
 * page/ (the preview page, where the app's core runs), protocol/ (what the two say over their
 * socket, a module to a channel) and e2e/ (the end-to-end suites). start.mjs sets the machine up
 * and runs this file.
 */
import { parseArgs } from 'node:util';

import { CPU_SPEEDS, type CpuMode, isCpuMode } from './protocol/panel';
import { desktopOpener } from './server/launch/browser-hand-off';
import { type EarlyStart, startEarly, startsEarly } from './server/launch/early-start';
import type { PageServer } from './server/page-server';
import { keepCompiledCode } from './server/gate/compile-cache';
import { firstFrameMarks, markStart, npmLead, timingLines } from './server/gate/start-timings';
import { printableLines } from './server/gate/terminal-text';

export const PORT_SETTING = 'PALVORA_PREVIEW_PORT';
const DEFAULT_PORT = 8080;
const PORT_TRIES = 20;
/** How long a browser may take to ask for the page once its address is out, before the rest of
 * the preview loads regardless. */
const PAGE_GRACE_MS = 60;

function portFrom(text: string | undefined): number | undefined {
  if (text === undefined || text === '') return undefined;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${PORT_SETTING} must be a port number; got ${JSON.stringify(text)}`);
  }
  return port;
}

function cpuFrom(text: string | undefined): CpuMode | undefined {
  if (text === undefined || isCpuMode(text)) return text;
  throw new Error(
    `--cpu is one of ${Object.keys(CPU_SPEEDS).join(', ')}; got ${JSON.stringify(text)}`,
  );
}

function inUse(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === 'EADDRINUSE';
}

async function main(): Promise<void> {
  markStart("preview's entry loaded");
  const started = performance.now();
  const { values } = parseArgs({
    options: {
      'site-host': { type: 'string' },
      'real-site': { type: 'boolean', default: false },
      'site-url': { type: 'string' },
      'allow-other-hosts': { type: 'boolean', default: false },
      devtools: { type: 'boolean', default: false },
      'devtools-port': { type: 'boolean', default: false },
      'no-open': { type: 'boolean', default: false },
      timings: { type: 'boolean', default: false },
      'new-phone': { type: 'boolean', default: false },
      cpu: { type: 'string' },
    },
  });
  const siteHost = values['site-host'] ?? (process.env.PALVORA_SITE_HOST || undefined);
  // Checked before anything starts: a mistyped flag stops the start at once.
  const cpu = cpuFrom(values.cpu);
  const chosen = portFrom(process.env[PORT_SETTING]);
  const say = (line: string) => console.log(line);
  // Chromium first: the site's socket and Chromium's process start before any of their code
  // loads; then the page's server, whose address goes out while Chromium's driver, the site and
  // the rest of the preview load.
  const flags = {
    realSite: values['real-site'],
    siteUrl: values['site-url'],
    devtools: values.devtools,
    devtoolsPort: values['devtools-port'],
  };
  const parts = startsEarly(flags) ? await startEarly(siteHost, say) : undefined;
  const listening = (url: string) => {
    say(`Palvora preview: ${url}`);
    markStart('address printed');
  };
  // The browser is given a private file that leads to the address, not the address itself.
  const openBrowser = values['no-open'] ? undefined : desktopOpener();
  let served: PageServer | undefined;
  let early: EarlyStart | undefined;
  const ready = (async () => {
    if (parts !== undefined) {
      // Loaded once Chromium's process is on its way, as the preview below.
      const { startPageServer } =
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        require('./server/page-server') as typeof import('./server/page-server');
      served = await startPageServer({
        port: chosen ?? DEFAULT_PORT,
        nextFreePorts: chosen === undefined ? PORT_TRIES : 0,
        config: { siteHost: parts.siteHost, referenceSite: true },
        keepPhone: { fresh: values['new-phone'] },
        say,
      });
      served.announce(listening, openBrowser);
      // A browser already open (one that waited for the address) is given the page and its
      // script before the loads below hold this thread; it runs the script meanwhile.
      await served.scriptGone(PAGE_GRACE_MS);
      early = parts.begin();
      // The site is up in a few milliseconds, before the load below holds this thread; a failure
      // here is the preview's to report.
      await early.site.catch(() => undefined);
    }
    // Loaded here, not imported at the top, so that it loads while Chromium starts. A require:
    // the TypeScript loader that start.mjs registers serves CommonJS loads only.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { startPreview } = require('./server/preview') as typeof import('./server/preview');
    markStart("preview's code loaded");
    // An explicit port is taken or refused; the default moves on to the next free one.
    return startPreview({
      port: chosen ?? DEFAULT_PORT,
      nextFreePorts: chosen === undefined ? PORT_TRIES : 0,
      siteHost,
      realSite: values['real-site'],
      siteUrl: values['site-url'],
      allowOtherHosts: values['allow-other-hosts'],
      devtools: values.devtools,
      devtoolsPort: values['devtools-port'],
      keepPhone: { fresh: values['new-phone'] },
      cpu,
      say,
      // The address goes out as soon as the page is served: the app starts in it meanwhile.
      listening,
      openBrowser,
      // Chromium ended under it: the preview has said so and stopped, and so does this process.
      stopped: () => process.exit(1),
      early,
      served,
    });
  })().catch(async (error: unknown) => {
    await served?.close();
    await (early ?? parts)?.close();
    if (inUse(error)) {
      throw new Error(
        chosen === undefined
          ? `Ports ${DEFAULT_PORT} to ${DEFAULT_PORT + PORT_TRIES} are all taken; set ${PORT_SETTING} to a free one`
          : `Port ${chosen} is taken; set ${PORT_SETTING} to another`,
      );
    }
    throw error;
  });
  void firstFrameMarks().then((marks) => {
    if (values.timings) for (const line of timingLines(marks, npmLead())) say(line);
    // What this start compiled afresh, kept for the next, once the first frame is out.
    setImmediate(keepCompiledCode);
  });
  const preview = await ready;
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  const against =
    preview.site !== undefined
      ? `the reference site as https://${preview.siteHost}`
      : preview.devSite !== undefined
        ? `${preview.devSite} as https://${preview.siteHost}`
        : `https://${preview.siteHost}`;
  say(`Running against ${against}; ready in ${seconds} s. Ctrl-C stops it.`);
  say(
    `The site page runs at: ${CPU_SPEEDS[preview.cpu()].label}` +
      (preview.cpu() === 'desktop' ? '.' : '; --cpu=desktop or the Site panel for desktop speed.'),
  );
  if (preview.keptPhone !== undefined) {
    say(
      `The phone is kept in ${preview.keptPhone} (its permissions, notifications and the web ` +
        'view’s cookies and storage, a signed-in session among them); "New phone" in the ' +
        'page or --new-phone starts afresh.',
    );
  }
  if (preview.devtoolsFrontend !== undefined) {
    say(
      'DevTools on the site page: open this address in the address bar of a Chromium-based ' +
        `browser (Chrome, Edge, Chromium; it carries the key, like the preview's): ${preview.devtoolsFrontend} ` +
        '(it stays attached across reloads of the preview tab and relaunches of the app)',
    );
  }
  if (preview.devtools !== undefined) {
    say(
      `Chromium's debugging port: ${preview.devtools}/json lists the pages. ANY program or user ` +
        'of this machine can reach it and drive the site page, without the key. In Chrome open ' +
        `chrome://inspect, "Configure…", add ${new URL(preview.devtools).host}, and inspect the site page.`,
    );
  }

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) {
      say(`${signal} again: stopping at once.`);
      process.exit(1);
    }
    stopping = true;
    say('Stopping the preview...');
    preview.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(
          printableLines(error instanceof Error ? (error.stack ?? error.message) : String(error)),
        );
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error(printableLines(error instanceof Error ? error.message : String(error)));
  process.exit(1);
});
