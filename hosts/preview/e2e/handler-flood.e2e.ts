/**
 * A key holder that registers handler after handler: the web view takes its bound of them and
 * refuses the rest, and the terminal is told of the first refusals and then of their count, not of
 * each one.
 */
import { MAX_BRIDGE_HANDLERS } from '../../chromium/web-view/host-messages';
import { startPreview, type Preview } from '../server/preview';
import { FIRST_ERROR_LINES } from '../server/phone/error-lines';
import { PreviewClient } from './test-client';
import { until } from './e2e-support';

let preview: Preview;
const said: string[] = [];

beforeAll(async () => {
  preview = await startPreview({ port: 0, say: (line) => said.push(line) });
}, 120000);

afterAll(async () => {
  await preview?.close();
});

it('says the first refused registrations, then how many more, when 20,000 come', async () => {
  const client = await PreviewClient.connect(preview.url);
  await client.viewOn('https://palvora.test/');
  const REGISTRATIONS = 20_000;
  for (let i = 0; i < REGISTRATIONS; i++) client.send({ t: 'addHandler', name: `flood${i}` });
  const refused = REGISTRATIONS - MAX_BRIDGE_HANDLERS;
  const counted = () =>
    said
      .map((line) => /^preview: (\d+) more errors of the preview page's messages/.exec(line)?.[1])
      .filter((count) => count !== undefined)
      .reduce((sum, count) => sum + Number(count), 0);
  await until(
    'the count of the refusals not printed',
    () => counted() === refused - FIRST_ERROR_LINES,
    60_000,
  );
  const each = said.filter((line) => line.includes('bridge handlers already'));
  expect(each).toHaveLength(FIRST_ERROR_LINES);
  expect(said.length).toBeLessThan(FIRST_ERROR_LINES + 10);
  client.close();
}, 120_000);
