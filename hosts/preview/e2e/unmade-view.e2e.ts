/**
 * A web view that the server cannot make: the app in the preview page hears of it as a phone's
 * app hears of a missing system web view, shows the error overlay, and "Try again" asks for a
 * view again. Only the newest request's failure reaches the page.
 */
import type { Locator, Page } from 'playwright-core';

import { openPreview, type OpenedPreview, until } from './e2e-support';
import { SiteView } from '../server/site-view/site-view';
import { PreviewClient } from './test-client';
import { CONNECTION_ERROR_TEXT, RETRY_LABEL } from '../../../src/screen/texts';

const HOME = 'https://palvora.test/';

/** How the next views are made: each entry, in turn, says what one creation waits for or
 * throws; once they are used up, views are made as usual. */
const plans: Array<() => Promise<void>> = [];
const refuse = async () => {
  throw new Error('No web view in this test');
};

let opened: OpenedPreview;
let viewer: Page;
const byTestId = (id: string): Locator => viewer.locator(`[data-testid="${id}"]`);

beforeAll(async () => {
  plans.push(refuse);
  opened = await openPreview({ beforeView: () => plans.shift()?.() });
  viewer = opened.viewer;
}, 120000);

afterAll(() => opened?.close());

describe('a web view the server cannot make', () => {
  it('shows the error overlay in place of the start overlay', async () => {
    // The app asks for notifications at its start, view or none.
    await byTestId('phone-allow-notifications').click();
    await byTestId('overlay-error').waitFor({ timeout: 30000 });
    expect(await byTestId('overlay-error').textContent()).toContain(CONNECTION_ERROR_TEXT);
    expect(await viewer.locator('[data-testid="overlay-start"]').count()).toBe(0);
    expect(opened.preview.sitePage()).toBeUndefined();
  });

  it('asks for a new view on "Try again", which shows the site, streamed', async () => {
    await viewer.getByText(RETRY_LABEL, { exact: true }).click();
    await until(
      'the home page',
      async () => {
        if ((await byTestId('page-url').textContent()) !== HOME) return false;
        if ((await viewer.locator('[data-testid^="overlay-"]').count()) > 0) return false;
        const page = opened.preview.sitePage();
        return (
          page !== undefined && (await page.evaluate(() => document.readyState)) === 'complete'
        );
      },
      30000,
    );
    const layer = byTestId('streamed-web-view');
    await until(
      'a frame of the site',
      async () => Number(await layer.getAttribute('data-site-frames')) > 0,
    );
  });
});

describe('a view lost once it was made', () => {
  it('is a page gone with no view in its place: the overlay, then "Try again" makes a view', async () => {
    // The next view starts and is reported made, then fails before it streams: the kept one
    // taken up by the relaunch, and the one made in its place.
    const stream = jest
      .spyOn(
        SiteView.prototype as unknown as { startScreencast(): Promise<void> },
        'startScreencast',
      )
      .mockRejectedValueOnce(new Error('The page went away'))
      .mockRejectedValueOnce(new Error('The page went away'));
    try {
      await byTestId('key-relaunch').click();
      await byTestId('overlay-error').waitFor({ timeout: 30000 });
      expect(stream).toHaveBeenCalledTimes(2);
    } finally {
      stream.mockRestore();
    }
    expect(await byTestId('overlay-error').textContent()).toContain(CONNECTION_ERROR_TEXT);
    await viewer.getByText(RETRY_LABEL, { exact: true }).click();
    await until(
      'the home page in a new view',
      async () => {
        if ((await viewer.locator('[data-testid^="overlay-"]').count()) > 0) return false;
        const page = opened.preview.sitePage();
        return (
          page !== undefined && (await page.evaluate(() => document.readyState)) === 'complete'
        );
      },
      30000,
    );
    expect(await byTestId('page-url').textContent()).toBe(HOME);
  });
});

describe('a request for a view followed by a newer one', () => {
  it('tells the page nothing of the older one failing, and makes the newer one', async () => {
    let fail: () => void = () => undefined;
    const held = new Promise<void>((_resolve, reject) => (fail = () => reject(new Error('gone'))));
    held.catch(() => undefined);
    plans.push(() => held);
    const client = await PreviewClient.connect(opened.preview.url);
    try {
      client.create(HOME);
      await until('the first request taken up', () => plans.length === 0);
      client.create(HOME);
      // The newer request is in before the older one fails: a message after it, answered at
      // once, has been.
      client.send({ t: 'copySelection', id: 900, cut: false });
      await client.result(900);
      fail();
      await client.waitFor(
        'the newer view',
        () => client.messages.some((m) => m.t === 'created'),
        30000,
      );
      expect(client.messages.filter((m) => m.t === 'unmade')).toEqual([]);
    } finally {
      fail();
      client.socket.close();
    }
  });

  it('tells the page when the newest request fails', async () => {
    plans.push(refuse);
    const client = await PreviewClient.connect(opened.preview.url);
    try {
      client.create(HOME);
      await client.waitFor('the failure', () => client.messages.some((m) => m.t === 'unmade'));
      expect(client.messages.some((m) => m.t === 'created')).toBe(false);
    } finally {
      client.socket.close();
    }
  });
});
