/** The set-up finds Chromium by the same rule as the Chromium host. */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

import { ChromiumUnavailableError, locateChromium as hostLocate } from '../hosts/chromium/chromium';
import { locateChromium } from '../scripts/setup';

// Puts the same environments to the set-up's locateChromium and to the Chromium host's locator and
// requires equal answers. A temporary tree gives PATH and PALVORA_CHROMIUM real files, folders and
// mode bits to point at. The host throws for an unusable setting where the set-up returns an
// object, so both answers are brought to one shape before they are compared.
describe("the set-up finds Chromium by the Chromium host's own rule", () => {
  // Made while the suite is collected, not in beforeAll, because the case table below builds its
  // PATH strings from it before any hook runs.
  const dir = mkdtempSync(join(tmpdir(), 'setup-chromium-'));
  beforeAll(() => {
    const make = (path: string, mode: number) => {
      mkdirSync(join(dir, path, '..'), { recursive: true });
      writeFileSync(join(dir, path), '#!/bin/sh\n');
      chmodSync(join(dir, path), mode);
    };
    make('both/chromium', 0o755);
    make('both/chromium-browser', 0o755);
    make('browser/chromium-browser', 0o755);
    make('plain/chromium', 0o644);
    // A directory normally has execute bits too, so a search that looked at the mode alone would
    // take this one for a browser.
    mkdirSync(join(dir, 'folder/chromium'), { recursive: true });
    mkdirSync(join(dir, 'empty'));
    make('opt/chrome', 0o755);
    make('opt/not-executable', 0o644);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  /** The host's answer in the set-up's shape. */
  function host(env: Record<string, string>) {
    try {
      const path = hostLocate(env);
      return path === undefined ? undefined : { path };
    } catch (error) {
      // Any other error fails the case here instead of passing for an unusable setting.
      expect(error).toBeInstanceOf(ChromiumUnavailableError);
      return { problem: 'not executable' };
    }
  }

  const paths = (...dirs: string[]) =>
    dirs.map((d) => (d.startsWith('/') ? d : join(dir, d))).join(delimiter);
  const cases: Record<string, string>[] = [
    { PATH: paths('empty') },
    { PATH: paths('both') },
    { PATH: paths('browser') },
    { PATH: paths('empty', 'browser', 'both') },
    { PATH: paths('plain', 'folder', 'browser') },
    { PATH: `relative${delimiter}${paths('both')}` },
    { PATH: `${delimiter}${paths('plain')}` },
    { PATH: '' },
    {},
    { PATH: paths('empty'), PALVORA_CHROMIUM: join(dir, 'opt/chrome') },
    { PATH: paths('both'), PALVORA_CHROMIUM: join(dir, 'opt/not-executable') },
    { PATH: paths('both'), PALVORA_CHROMIUM: join(dir, 'folder/chromium') },
    { PATH: paths('both'), PALVORA_CHROMIUM: '' },
  ];

  test.each(cases)('the same answer for %o', (env) => {
    const ours = locateChromium(env);
    // The wording of a problem is left out of the comparison; a found path must match exactly.
    expect(
      ours === undefined ? undefined : 'path' in ours ? ours : { problem: 'not executable' },
    ).toEqual(host(env));
  });
});
