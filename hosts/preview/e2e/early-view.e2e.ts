/**
 * The app's first web view, made at the start before the app asks for it, as the app asked for it
 * at the last start: the app that asks for the same view is given it and hears its first load
 * once, in order, as if it had made it; one that asks for another view gets a view of its own,
 * and hears nothing of the one made ahead. Each case has a site host of its own, so that what
 * other suites' starts keep does not reach it.
 */
import { randomBytes } from 'node:crypto';

import type { ServerMessage } from '../protocol/socket';
import { startPreview, type Preview } from '../server/preview';
import { openPreview, type OpenedPreview, until } from './e2e-support';
import { PreviewClient } from './test-client';

/** Each case starts the preview twice, and a busy machine makes a start take a while. */
const TWO_STARTS_MS = 180_000;
const ownHost = () => `early-${randomBytes(4).toString('hex')}.test`;
const started: Preview[] = [];
const clients: PreviewClient[] = [];
let opened: OpenedPreview | undefined;

afterEach(async () => {
  for (const client of clients.splice(0)) client.close();
  await opened?.close();
  opened = undefined;
  for (const preview of started.splice(0)) await preview.close();
});

async function start(siteHost: string): Promise<Preview> {
  const preview = await startPreview({ port: 0, say: () => undefined, siteHost });
  started.push(preview);
  return preview;
}

async function client(preview: Preview): Promise<PreviewClient> {
  const made = await PreviewClient.connect(preview.url);
  clients.push(made);
  return made;
}

/** The page events the client heard, as "loadStarted URL" lines, with the view's creation. */
const heard = (at: PreviewClient) =>
  at.messages.flatMap((message: ServerMessage) => {
    if (message.t === 'created') return ['created'];
    if (message.t === 'event') {
      return [`${message.event} ${'url' in message ? (message.url ?? '') : message.request.url}`];
    }
    return [];
  });

/** The developer panel's requests of this address: each is listed, then its entry updated as
 * the request goes on (the same id). */
const requestsFor = (at: PreviewClient, url: string) => [
  ...new Set(
    at.messages.flatMap((message: ServerMessage) =>
      message.t === 'dev' && message.entry.kind === 'request' && message.entry.url === url
        ? [message.entry.id]
        : [],
    ),
  ),
];

const loadsOf = (preview: Preview, path: string) =>
  preview.site?.received.requests.filter((request) => request.path === path).length ?? 0;

/** A start whose first app asks for the home page, and has heard its first load end. */
async function firstStart(siteHost: string): Promise<void> {
  const preview = await start(siteHost);
  const app = await client(preview);
  app.create(`https://${siteHost}/`, siteHost);
  await app.waitForSure('the first load', () =>
    heard(app).includes(`loadStopped https://${siteHost}/`),
  );
  app.close();
  clients.splice(0);
  await preview.close();
  started.splice(0);
}

describe('the app’s first view, made before the app asks', () => {
  it(
    'is the view the app asks for: its first load heard once, in order, and listed once',
    async () => {
      const host = ownHost();
      const home = `https://${host}/`;
      await firstStart(host);

      const preview = await start(host);
      // The site page's first load begins with no app there to ask for it.
      await until('the first load made ahead', () => loadsOf(preview, '/') === 1);
      const app = await client(preview);
      app.create(home, host);
      await app.waitForSure('the first load', () => heard(app).includes(`loadStopped ${home}`));
      await app.waitForSure('a frame', () => app.frames > 0);
      expect(heard(app)).toEqual(['created', `loadStarted ${home}`, `loadStopped ${home}`]);
      await app.waitForSure('the document listed', () => requestsFor(app, home).length > 0);
      expect(requestsFor(app, home)).toHaveLength(1);
      expect(loadsOf(preview, '/')).toBe(1);
      // The view is the app's from now on: its calls are answered by it.
      const shown = await app.call('currentUrl');
      expect(shown).toMatchObject({ ok: true, value: home });
      await app.call('loadUrl', `https://${host}/console`);
      await app.waitForSure('the next load', () =>
        heard(app).includes(`loadStopped https://${host}/console`),
      );
    },
    TWO_STARTS_MS,
  );

  it(
    'goes when the app asks for another page: the app hears only the page it asked for',
    async () => {
      const host = ownHost();
      await firstStart(host);
      const preview = await start(host);
      await until('the first load made ahead', () => loadsOf(preview, '/') === 1);
      const page = preview.sitePage;
      const app = await client(preview);
      const asked = `https://${host}/console`;
      app.create(asked, host);
      await app.waitForSure('the load asked for', () =>
        heard(app).includes(`loadStopped ${asked}`),
      );
      expect(heard(app)).toEqual(['created', `loadStarted ${asked}`, `loadStopped ${asked}`]);
      expect(requestsFor(app, `https://${host}/`)).toHaveLength(0);
      // The view is the session's once it is made whole (its stream started), which may be after
      // its load ended.
      const shown = await until('the view made', () => page());
      expect(await shown.evaluate(() => location.href)).toBe(asked);
    },
    TWO_STARTS_MS,
  );

  it(
    'gives the preview page its app’s view, which relaunches and makes a new phone as before',
    async () => {
      const host = ownHost();
      const homeShown = async (at: OpenedPreview) =>
        (await at.viewer.locator('[data-testid^="overlay-"]').count()) === 0 &&
        (await at.preview
          .sitePage()
          ?.locator('h1')
          .textContent({ timeout: 500 })
          .catch(() => null)) === 'Palvora';
      opened = await openPreview({ siteHost: host });
      await until('the home page', () => homeShown(opened!));
      await opened.close();
      opened = undefined;

      opened = await openPreview({
        siteHost: host,
        beforeOpen: async (preview) => {
          await until('the first load made ahead', () => loadsOf(preview, '/') === 1);
        },
      });
      const at = opened;
      await until('the home page', () => homeShown(at));
      expect(loadsOf(at.preview, '/')).toBe(1);
      expect(at.preview.frameCount()).toBeGreaterThan(0);
      const first = at.preview.sitePage();
      await at.viewer.locator('[data-testid="key-relaunch"]').click();
      await until(
        'the home page again',
        async () => loadsOf(at.preview, '/') === 2 && homeShown(at),
      );
      // A relaunch takes up the same view, as it takes up one it made itself.
      expect(at.preview.sitePage()).toBe(first);
      await at.viewer.locator('[data-testid="new-phone"]').click();
      await until('the new phone’s home page', async () => loadsOf(at.preview, '/') === 3);
      await until('the home page on the new phone', () => homeShown(at));
    },
    TWO_STARTS_MS,
  );
});
