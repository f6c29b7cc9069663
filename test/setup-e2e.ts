import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Real browsers and servers start in seconds, not milliseconds.
jest.setTimeout(60000);

// A preview started here (the `npm start` command among them) keeps its phone in a folder of
// this suite's own, never in the user's cache.
const phones = mkdtempSync(join(tmpdir(), 'palvora-e2e-phones-'));
process.env.PALVORA_PREVIEW_CACHE = phones;
afterAll(() => rmSync(phones, { recursive: true, force: true }));
