// e2e/: the preview's end-to-end suites, each against a real preview server and Chromium, named
// by what they prove; this file (the preview page in a desktop Chromium) and test-client.ts (a
// client of the app socket without a page) are shared by them and by the benchmarks. They may
// import the whole preview.

/**
 * Shared set-up of the preview's end-to-end suites: a preview server, a desktop Chromium, and the
 * preview page opened in it at the address the server printed, which carries the run's key, as a
 * person opens it from the terminal. Raw sockets to the server take the key from the same address.
 */
import { chromium, type Browser, type BrowserContextOptions, type Page } from 'playwright-core';
import { WebSocket, type ClientOptions } from 'ws';

import { findChromium } from '../../chromium/chromium';
import { KEY_PARAM, socketAddress } from '../protocol/socket';
import { startPreview, type Preview, type PreviewOptions } from '../server/preview';

export interface OpenedPreview {
  preview: Preview;
  browser: Browser;
  /** The preview page, open in a desktop Chromium. */
  viewer: Page;
  /** Closes the desktop Chromium, then the preview. */
  close(): Promise<void>;
}

export interface OpenPreviewOptions extends PreviewOptions {
  /** The desktop window; default 1400 × 1000. */
  viewport?: { width: number; height: number };
  /** Browser permissions granted to the preview page, such as 'clipboard-read'. */
  permissions?: string[];
  /** Runs once the server is up and before the page is opened (say, to slow the site down). */
  beforeOpen?: (preview: Preview) => void | Promise<void>;
  /** Anything else for the desktop's browser context. */
  context?: BrowserContextOptions;
}

/** The site page of the app's web view; a test that reads it before the app made one fails here. */
export function shownSitePage(preview: Preview): Page {
  const page = preview.sitePage();
  if (page === undefined) throw new Error('The app has no web view');
  return page;
}

/** Starts a preview (quiet, on a free port, unless told otherwise) and opens its page. */
export async function openPreview(options: OpenPreviewOptions = {}): Promise<OpenedPreview> {
  const { viewport, permissions, beforeOpen, context, ...previewOptions } = options;
  const preview = await startPreview({ port: 0, say: () => undefined, ...previewOptions });
  let browser: Browser | undefined;
  try {
    await beforeOpen?.(preview);
    browser = await chromium.launch({ executablePath: findChromium() });
    const desktop = await browser.newContext({
      viewport: viewport ?? { width: 1400, height: 1000 },
      ...context,
    });
    if (permissions !== undefined && permissions.length > 0) {
      await desktop.grantPermissions(permissions, { origin: new URL(preview.url).origin });
    }
    const viewer = await desktop.newPage();
    await viewer.goto(preview.url);
    const opened = browser;
    return {
      preview,
      browser,
      viewer,
      async close() {
        await opened.close();
        await preview.close();
      },
    };
  } catch (error) {
    await browser?.close();
    await preview.close();
    throw error;
  }
}

/** The preview's key, from its address. */
export function previewKey(preview: Preview): string {
  return new URL(preview.url).searchParams.get(KEY_PARAM) ?? '';
}

/**
 * A socket to the preview's app socket as its own page opens one (its origin, its key), with
 * any of that changed by the options: `key` in place of the preview's, `headers` over the page's.
 */
export function appSocket(
  preview: Preview,
  options: { key?: string; headers?: Record<string, string> } & ClientOptions = {},
): WebSocket {
  const { key, headers, ...rest } = options;
  const host = new URL(preview.url).host;
  return new WebSocket(socketAddress(host, key ?? previewKey(preview)), {
    ...rest,
    headers: { Origin: `http://${host}`, ...headers },
  });
}

/** What a socket meets first: 'open', the HTTP status it was refused with, or the error. */
export function socketOutcome(socket: WebSocket): Promise<string> {
  return new Promise((resolve) => {
    socket.once('open', () => resolve('open'));
    socket.once('unexpected-response', (_req, res) => resolve(String(res.statusCode)));
    socket.once('error', (error) => resolve(`error: ${error.message}`));
  });
}

/** Polls until the check gives a value other than undefined/null/false, or fails with its label. */
export async function until<T>(
  label: string,
  check: () => Promise<T> | T,
  timeoutMs = 15000,
): Promise<Exclude<T, false | null | undefined>> {
  const deadline = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      const value = await check();
      if (value !== undefined && value !== null && value !== false) {
        return value as Exclude<T, false | null | undefined>;
      }
      // An error of an earlier try says nothing about why the state is still not there.
      last = undefined;
    } catch (error) {
      last = error;
    }
    if (Date.now() > deadline) {
      throw new Error(
        `Timed out waiting for ${label}${last === undefined ? '' : `: ${String(last)}`}`,
      );
    }
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Polls a figure that a long piece of work moves (requests settled, calls answered) until the
 * check holds. A busy machine may take minutes over the work: only a figure that stops moving
 * for `stallMs` fails, with the label and the figure where it stopped.
 */
export async function untilDone<T>(
  label: string,
  read: () => Promise<T>,
  done: (figure: T) => boolean,
  stallMs = 30_000,
): Promise<T> {
  let last = '';
  let movedAt = Date.now();
  for (;;) {
    const figure = await read();
    if (done(figure)) return figure;
    const now = JSON.stringify(figure);
    if (now !== last) {
      last = now;
      movedAt = Date.now();
    } else if (Date.now() - movedAt > stallMs) {
      throw new Error(`${label}: stopped at ${now} for ${stallMs / 1000} s`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}
