/*
 * Holds the hand-written list of style files against the folder on disk, so that a stylesheet
 * added without being listed fails here, then checks that joining them changes nothing.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { PAGE_DIR } from './bundle';
import { pageStyle, STYLE_FILES } from './page-style';

function cssFiles(dir: string): string[] {
  // Paths are made relative to `PAGE_DIR`, not to the folder being read, to match the form of the
  // entries in `STYLE_FILES`.
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? cssFiles(join(dir, entry.name))
      : entry.name.endsWith('.css')
        ? [relative(PAGE_DIR, join(dir, entry.name))]
        : [],
  );
}

describe("the preview page's style", () => {
  test('takes every style file of the page, each once', () => {
    expect([...STYLE_FILES].sort()).toEqual(cssFiles(PAGE_DIR).sort());
  });

  test('is each file whole, in the order listed', () => {
    const texts = STYLE_FILES.map((file) => readFileSync(join(PAGE_DIR, file), 'utf8'));
    expect(pageStyle()).toBe(texts.join('\n'));
  });
});
