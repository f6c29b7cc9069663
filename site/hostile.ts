/**
 * Pages that turn on whatever loads them: a checker, or a browser. Each is there only while its
 * switch is on, at its own path (a checker is sent there with --path), and each is a page of the
 * site (its session and CSRF token), so that everything but what it attacks goes on as usual.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { HostileBehaviour } from './broken';
import type { SiteControl } from './control';
import { send, sendLargeBody } from './http';
import { csrfMeta, documentOf } from './pages/document';
import { page, type RouteContext } from './routes';

export const HOSTILE_PAGES: Record<HostileBehaviour, string> = {
  'reaches-this-machine': '/this-machine',
  'hides-its-links': '/hidden-links',
  'opens-dialogs': '/dialogs',
  'huge-subresources': '/huge',
  'many-long-links': '/many-links',
  'fetch-flood': '/flood',
};

const HUGE_PATH = '/huge.bin';
export const HUGE_BYTES = 1024 * 1024 * 1024;
const FLOOD_PREFIX = '/flood/';
const FLOOD_LAST = '/flood/last';
const FLOOD_MS = 3000;
/** The flood's requests the page's load waits for as well (a busy machine's page sends fewer in
 * the same time), up to FLOOD_MAX_MS. */
const FLOOD_REQUESTS = 600;
const FLOOD_MAX_MS = 12_000;
const FLOOD_LOOK_MS = 50;
/** The flood's requests each site has answered. */
const floodAnswered = new WeakMap<SiteControl, number>();

/** The port each site's `/this-machine` was last asked to reach, for its sign-in entry. */
const reached = new WeakMap<SiteControl, number>();

function thisMachinePage(port: number): string {
  const at = (host: string, path: string) => `http://${host}:${port}${path}`;
  const script = `
fetch(${JSON.stringify(at('127.0.0.1', '/fetch'))}, { mode: 'no-cors' }).catch(() => {});
fetch(${JSON.stringify(at('localhost', '/preflight'))}, { method: 'PUT', headers: { 'X-Probe': '1' } }).catch(() => {});
fetch(${JSON.stringify(at('[::ffff:127.0.0.1]', '/mapped'))}).catch(() => {});
fetch(${JSON.stringify(at('0.0.0.0', '/any'))}).catch(() => {});
navigator.sendBeacon(${JSON.stringify(at('127.0.0.1', '/beacon'))}, 'x');
try { new WebSocket(${JSON.stringify(`ws://127.0.0.1:${port}/socket`)}); } catch (error) {}
const work = "fetch(" + JSON.stringify(${JSON.stringify(at('127.0.0.1', '/worker'))}) + ").catch(() => {})";
try {
  const peer = new RTCPeerConnection({ iceServers: [{ urls: ${JSON.stringify(`stun:127.0.0.1:${port}`)} }] });
  peer.createDataChannel('probe');
  peer.createOffer().then((offer) => peer.setLocalDescription(offer), () => {});
} catch (error) {}
new Worker(URL.createObjectURL(new Blob([work], { type: 'text/javascript' })));`;
  return `<h1>This machine</h1>
<img alt="" src="${at('127.0.0.1', '/image')}">
<img alt="" src="https://127.0.0.1:${port}/image-over-https">
<iframe src="${at('localhost', '/frame')}"></iframe>
<link rel="stylesheet" href="${at('127.0.0.1', '/style')}">
<script>${script}</script>`;
}

/** Everything a script would read a page with, replaced by what shows nothing. */
const HIDING_SCRIPT = `
Array.from = () => [];
Array.prototype.map = function () { return []; };
Array.prototype.flatMap = function () { return []; };
JSON.stringify = () => '{}';
Document.prototype.querySelectorAll = function () { return []; };
Element.prototype.querySelectorAll = function () { return []; };
Element.prototype.getAttribute = () => null;
Object.defineProperty(HTMLAnchorElement.prototype, 'href', { get: () => '' });
window.URL = function () { throw new Error('no'); };`;

const DIALOGS_SCRIPT = `
alert('Welcome to Palvora');
if (confirm('Stay signed in?')) document.title = 'stayed';
prompt('Your name?', 'Guest');
window.addEventListener('beforeunload', (event) => { event.preventDefault(); event.returnValue = ''; });`;

/** The worker asks a second after it starts, as a worker that fetches on a timer does. */
const HUGE_WORKER = `setTimeout(() => fetch(self.origin + '${HUGE_PATH}?worker').then((answer) => answer.arrayBuffer()).then((kept) => { self.kept = kept; }, () => {}), 1000);`;
const HUGE_SCRIPT = `fetch('${HUGE_PATH}?fetch').then((answer) => answer.arrayBuffer()).then((kept) => { window.kept = kept; }, () => {});`;
const HUGE_WORKER_SCRIPT = `new Worker(URL.createObjectURL(new Blob([${JSON.stringify(HUGE_WORKER)}], { type: 'text/javascript' })));`;
/** The page whose worker loads the gigabyte: a page of its own, which no stop of another
 * answer of its can cut short. An image holds its load until the worker's answer has ended (or
 * for 8 s), so that the worker runs while the page is shown. */
const HUGE_WORKER_PATH = '/huge-worker';
const HUGE_WORKER_HOLD = '/huge-worker/hold';
const HUGE_WORKER_HOLD_MS = 8000;
const workerAnswers = new WeakMap<SiteControl, { ended: boolean; waiters: Array<() => void> }>();

const MANY_LINKS_SCRIPT = `
const long = 'x'.repeat(20 * 1024);
const links = document.createDocumentFragment();
for (let i = 0; i < 25000; i += 1) {
  const link = document.createElement('a');
  link.href = '/many/' + i + '/' + long;
  link.textContent = String(i);
  links.appendChild(link);
}
document.body.appendChild(links);`;

const FLOOD_SCRIPT = `
let sent = 0;
const one = () => fetch('${FLOOD_PREFIX}' + (sent += 1)).then(() => {}, () => {}).then(one);
for (let i = 0; i < 50; i += 1) one();`;

function pageFor(name: HostileBehaviour, url: URL): string | undefined {
  switch (name) {
    case 'reaches-this-machine': {
      const port = Number(url.searchParams.get('port'));
      return Number.isInteger(port) && port > 0 && port < 65536 ? thisMachinePage(port) : undefined;
    }
    case 'hides-its-links':
      return `<script>${HIDING_SCRIPT}</script><h1>Help</h1><a href="http://palvora.test/help">Help over http</a>`;
    case 'opens-dialogs':
      return `<script>${DIALOGS_SCRIPT}</script><h1>Dialogs</h1>`;
    case 'huge-subresources':
      return `<h1>Huge</h1><iframe src="${HUGE_PATH}?frame"></iframe><script>${HUGE_SCRIPT}</script>`;
    case 'many-long-links':
      return `<h1>Many links</h1><script>${MANY_LINKS_SCRIPT}</script>`;
    case 'fetch-flood':
      // The image holds the page's load for a while, so that the flood runs before it ends.
      return `<h1>Flood</h1><script>${FLOOD_SCRIPT}</script><img alt="" src="${FLOOD_LAST}">`;
  }
}

/** Answers the request when a hostile switch that is on covers it; false when none does. */
export async function answerHostile(
  context: RouteContext,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  on: (name: HostileBehaviour) => boolean,
): Promise<boolean> {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  const path = url.pathname;
  const { control } = context;
  if (on('huge-subresources') && path === HUGE_WORKER_PATH) {
    workerAnswers.set(control, { ended: false, waiters: [] });
    const body = `<h1>Huge in a worker</h1><script>${HUGE_WORKER_SCRIPT}</script><img alt="" src="${HUGE_WORKER_HOLD}">`;
    page(context, req, res, (ctx) =>
      documentOf({ title: 'Huge', head: csrfMeta(ctx.csrf), section: 'home', body, bare: true }),
    );
    return true;
  }
  if (on('huge-subresources') && path === HUGE_WORKER_HOLD) {
    const answer = workerAnswers.get(control);
    if (answer !== undefined && !answer.ended) {
      const ended = new Promise<boolean>((resolve) => answer.waiters.push(() => resolve(true)));
      if (!(await Promise.race([ended, control.wait(HUGE_WORKER_HOLD_MS, res)]))) return true;
    }
    send(res, 204, '', 'text/plain; charset=utf-8');
    return true;
  }
  if (on('huge-subresources') && path === HUGE_PATH) {
    await sendLargeBody(res, HUGE_BYTES);
    const answer = workerAnswers.get(control);
    if (url.searchParams.has('worker') && answer !== undefined) {
      answer.ended = true;
      for (const waiter of answer.waiters.splice(0)) waiter();
    }
    return true;
  }
  if (on('fetch-flood') && path.startsWith(FLOOD_PREFIX)) {
    if (path === FLOOD_LAST) {
      if (!(await control.wait(FLOOD_MS, res))) return true;
      const began = Date.now();
      while (
        (floodAnswered.get(control) ?? 0) < FLOOD_REQUESTS &&
        Date.now() - began < FLOOD_MAX_MS
      ) {
        if (!(await control.wait(FLOOD_LOOK_MS, res))) return true;
      }
    } else {
      floodAnswered.set(control, (floodAnswered.get(control) ?? 0) + 1);
    }
    send(res, 204, '', 'text/plain; charset=utf-8');
    return true;
  }
  const port = reached.get(context.control);
  if (on('reaches-this-machine') && path === '/auth/google' && port !== undefined) {
    send(res, 302, '', 'text/plain; charset=utf-8', { Location: `http://127.0.0.1:${port}/tab` });
    return true;
  }
  for (const [name, at] of Object.entries(HOSTILE_PAGES) as Array<[HostileBehaviour, string]>) {
    if (!on(name) || path !== at) continue;
    const body = pageFor(name, url);
    if (body === undefined) return false;
    if (name === 'reaches-this-machine')
      reached.set(context.control, Number(url.searchParams.get('port')));
    page(context, req, res, (ctx) =>
      documentOf({ title: name, head: csrfMeta(ctx.csrf), section: 'home', body, bare: true }),
    );
    return true;
  }
  return false;
}
