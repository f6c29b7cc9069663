/**
 * Pages that try to make the checker hold more than it can: a gigabyte streamed into a frame, a
 * fetch and a worker's fetch, 25,000 links of 20 kB, fetches without end. Each is stopped at a bound of the check
 * that the Limits row names; node's heap ends near where it started and Chromium's memory does
 * not run away.
 */
import { processesWith } from '../../test/processes';
import { checkSuite, row } from './e2e-support';
import { heapAfterCollection, peakHeapDuring, treeResidentBytes } from './memory-support';

const { site, check, browser } = checkSuite();

const MB = 1024 * 1024;

/**
 * Chromium's largest resident memory (all its processes) seen while the work ran, sampled. A
 * sample reads every process of the machine, which takes long on a busy one: the next waits four
 * times as long as the last took (and at least 100 ms), so that the sampling, which holds this
 * process while it reads, leaves it to the check it measures.
 */
async function peakChromiumDuring<T>(work: Promise<T>): Promise<{ value: T; peak: number }> {
  const [root] = processesWith(`--proxy-server=http://127.0.0.1:${browser().guard.port}`);
  expect(root).toBeDefined();
  let peak = treeResidentBytes(root);
  let timer: NodeJS.Timeout | undefined;
  const sample = () => {
    const started = Date.now();
    peak = Math.max(peak, treeResidentBytes(root));
    timer = setTimeout(sample, Math.max(100, 4 * (Date.now() - started)));
  };
  timer = setTimeout(sample, 100);
  try {
    const value = await work;
    return { value, peak: Math.max(peak, treeResidentBytes(root)) };
  } finally {
    clearTimeout(timer);
  }
}

describe('a page that tries to make the checker hold too much', () => {
  it('has a gigabyte answer of any kind stopped at the size limit', async () => {
    const limits = { stepMs: 10_000, bytes: MB };
    // What an ordinary check of three pages takes of Chromium's memory, and then this one.
    const ordinary = await peakChromiumDuring(
      check({ pages: 3, limits, paths: ['/help', '/chats'] }),
    );
    site().behave('huge-subresources');
    const { value: rows, peak } = await peakChromiumDuring(
      check({ pages: 3, limits, paths: ['/huge', '/huge-worker'] }),
    );
    const { status, reason } = row(rows, 'limits');
    expect(status).toBe('failure');
    expect(reason).toMatch(
      /answers? of more than 1\.0 MB, each stopped there \(the page's loading, or the worker that asked\): .*https:\/\/palvora\.test\/huge\.bin\?(fetch|frame) \(on \/huge\)/,
    );
    // A worker's fetch too: the worker was closed.
    expect(reason).toMatch(/https:\/\/palvora\.test\/huge\.bin\?worker \(on \/huge-worker\)/);
    // The page itself loaded, and its row blames it for nothing else.
    expect(row(rows, 'pages')).toMatchObject({ status: 'ok' });
    // Far less than the gigabyte went into Chromium.
    expect(peak - ordinary.peak).toBeLessThan(200 * MB);
  }, 120_000);

  it('reads the first links of a page of 25,000 long ones, and keeps node’s heap near its start', async () => {
    site().behave('many-long-links');
    site().behave('fetch-flood');
    const start = heapAfterCollection();
    const { value: rows, peak } = await peakHeapDuring(
      check({
        pages: 3,
        paths: ['/many-links', '/flood'],
        limits: { stepMs: 20_000, bytes: 5 * MB, logEntries: 500 },
      }),
    );
    const end = heapAfterCollection();
    const { status, reason } = row(rows, 'limits');
    expect(status).toBe('warning');
    expect(reason).toMatch(/\/many-links has 25,000 links, of which the first 1,000 were read/);
    expect(reason).toMatch(
      /1,000 links longer than 2,048 characters, judged by their start and not followed \(on \/many-links\)/,
    );
    expect(reason).toMatch(
      /[\d,]+ requests of the pages past the 500 the check keeps were counted/,
    );
    expect(row(rows, 'pages').reason).toMatch(/^3 pages checked/);
    // What the pages held stayed in Chromium: node's heap peaked and ended near where it began.
    expect(peak / start).toBeLessThan(2.5);
    expect(end / start).toBeLessThan(1.5);
  }, 180_000);
});
