import type { Page } from 'playwright-core';

import type { Site } from '../../../site';
import type { BrowserOpener } from './launch/browser-hand-off';
import type { CpuMode } from '../protocol/panel';
import type { EarlyStart } from './launch/early-start';
import type { PageServer } from './page-server';

export interface PreviewOptions {
  /** Port on 127.0.0.1; 0 (the default) takes any free one. */
  port?: number;
  /** When the port is taken, try this many ports after it. */
  nextFreePorts?: number;
  /** The site's bare host; default "palvora.test". */
  siteHost?: string;
  /** Use the real https site on `siteHost`, reachable from this machine, not the reference site. */
  realSite?: boolean;
  /** Serve the site host from this https origin (a local dev server), trusting its key. */
  siteUrl?: string;
  /** With `siteUrl`: names other than the site's resolve as this machine resolves them. */
  allowOtherHosts?: boolean;
  /** DevTools on the site page through the preview's own keyed address (see
   * developer/devtools-relay.ts): only the key's holder reaches it. */
  devtools?: boolean;
  /** Also Chromium's own debugging port on loopback, which any program or user of this machine
   * reaches without the key: the first free from this port (any free one for 0), or with true the
   * first free from 9222. */
  devtoolsPort?: boolean | number;
  /** Chromium binary; default: found (or installed) as `npm start` does. */
  chromiumPath?: string;
  /** Called with the page's address as soon as it is served, before the app can run in it. */
  listening?: (url: string) => void;
  /** Opens a desktop browser at the page, given only the path of a private page that leads
   * there (so that the key is in no process's arguments); the page goes with the preview. */
  openBrowser?: BrowserOpener;
  /** Where progress lines go; default the console. */
  say?: (line: string) => void;
  /** Called once the preview has stopped by itself, because its Chromium ended, with the line it
   * printed to say so (the preview page has been told too). */
  stopped?: (why: string) => void;
  /** The reference site and Chromium, begun before this module loaded (`npm start`); taken when
   * they were started for this start's site host, and then closed with the preview. */
  early?: EarlyStart;
  /** The page's server, started (and its address said) before this module loaded (`npm start`);
   * then closed with the preview. Without it, the preview starts one and says its address. */
  served?: PageServer;
  /** For tests: runs before each web view is made or taken up; a throw leaves the app with no
   * view, as a phone whose system web view is missing leaves it. */
  beforeView?: () => void | Promise<void>;
  /** The phone's CPU, as the site page gets it; default a mid-range phone's. The benchmarks of
   * the stream measure at desktop speed. */
  cpu?: CpuMode;
  /** Keeps the phone between starts, in its host's folder under `root` (default: the user's
   * cache, see phone/phone-store.ts); `fresh` starts a new phone there. Without it, each start
   * is a new phone that is not kept. */
  keepPhone?: { root?: string; fresh?: boolean };
}

export interface Preview {
  /** The preview page with this run's key, e.g. "http://127.0.0.1:8080/?key=…". */
  url: string;
  siteHost: string;
  /** The dev server that serves the site host, with `siteUrl`. */
  devSite: string | undefined;
  /** Chromium's open debugging port, with `devtoolsPort`: its `/json` lists the pages. */
  devtools: string | undefined;
  /** With `devtools`, the address of the DevTools frontend on the web view's page through the
   * relay, with the key: a Chromium-based browser's own frontend (it works offline). It stays the
   * same across reloads of the tab and relaunches of the app. */
  devtoolsFrontend: string | undefined;
  /** The reference site, or undefined for a real one. */
  site: Site | undefined;
  /** The site page in Chromium while the app has a web view (for tests and tools). */
  sitePage(): Page | undefined;
  /** The pages of the custom tab's browser, the tab's windows among them (for tests). */
  customTabPages(): Page[];
  /** Frames streamed from the current site page so far. */
  frameCount(): number;
  /** Developer panel entries given to the current page so far, sent or not (for tests). */
  devEntryCount(): number;
  /** Browser contexts open in Chromium: what the sessions hold (for tests). */
  contextCount(): number;
  /** The phone's CPU as the site page has it now (the panel changes it). */
  cpu(): CpuMode;
  /** The folder the phone is kept in between starts, when it is kept. */
  keptPhone: string | undefined;
  close(): Promise<void>;
}
