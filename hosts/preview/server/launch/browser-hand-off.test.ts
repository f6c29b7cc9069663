/*
 * Writes real hand-off pages into a temporary folder and checks who can read them, where they
 * lead, and that they vanish. Each test gets its own `parent`, made before it and deleted after
 * it, so a folder left behind can be seen by listing `parent`. The opener tests only look for
 * cases where there is none; no browser is started.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { desktopOpener, handOffHtml, writeHandOff } from './browser-hand-off';

const ADDRESS = 'http://127.0.0.1:8080/?key=Q2hhbmdlIG1lIHRvIGEgcmFuZG9tIGtleSBwbGVhc2U';

let parent: string;

beforeEach(() => {
  parent = mkdtempSync(join(tmpdir(), 'hand-off-test-'));
});

afterEach(() => {
  rmSync(parent, { recursive: true, force: true });
});

/** Where the page's refresh and its script send the browser. */
function targets(html: string): { refresh?: string; script?: string } {
  const refresh = /<meta http-equiv="refresh" content="0; url=([^"]*)">/.exec(html)?.[1];
  const script = /<script>location\.replace\(("[^<]*")\);<\/script>/.exec(html)?.[1];
  return {
    refresh: refresh
      ?.replaceAll('&quot;', '"')
      .replaceAll('&lt;', '<')
      .replaceAll('&gt;', '>')
      .replaceAll('&amp;', '&'),
    script: script === undefined ? undefined : (JSON.parse(script) as string),
  };
}

describe('the page that hands the keyed address to the browser', () => {
  it('is readable by this user only, in a folder of its own that only this user can enter', () => {
    const handOff = writeHandOff(ADDRESS, parent);
    try {
      // The mask drops the file-type bits that `stat` keeps in the same number.
      expect(statSync(handOff.file).mode & 0o777).toBe(0o600);
      const folder = dirname(handOff.file);
      expect(dirname(folder)).toBe(parent);
      expect(statSync(folder).mode & 0o777).toBe(0o700);
      expect(readdirSync(folder)).toEqual([handOff.file.slice(folder.length + 1)]);
    } finally {
      // Also takes the page's `exit` listener off this process, even when a check above fails.
      handOff.remove();
    }
  });

  it('leads to the keyed address, and its path names nothing of the key', () => {
    const key = new URL(ADDRESS).searchParams.get('key')!;
    const handOff = writeHandOff(ADDRESS, parent);
    try {
      expect(handOff.file).not.toContain(key);
      expect(targets(readFileSync(handOff.file, 'utf8'))).toEqual({
        refresh: ADDRESS,
        script: ADDRESS,
      });
    } finally {
      handOff.remove();
    }
  });

  it('goes with its folder when removed, and a second removal does nothing', () => {
    const handOff = writeHandOff(ADDRESS, parent);
    handOff.remove();
    expect(existsSync(dirname(handOff.file))).toBe(false);
    expect(() => handOff.remove()).not.toThrow();
    expect(readdirSync(parent)).toEqual([]);
  });

  it('keeps an address with markup in it out of the markup', () => {
    // The quote and `>` would end the attribute, and `</script>` would end the page's own script,
    // if either were written unescaped. The one `<script>` counted is the page's own.
    const odd = 'http://127.0.0.1:1/?key=a"><script>alert(1)</script>&b=1';
    const html = handOffHtml(odd);
    expect(html.match(/<script>/g)).toHaveLength(1);
    expect(targets(html)).toEqual({ refresh: odd, script: odd });
  });
});

describe('the desktop opener', () => {
  it('is none without a display', () => {
    expect(desktopOpener({ PATH: process.env.PATH })).toBeUndefined();
  });

  it('is none without xdg-open', () => {
    // The display is there, so the check goes on to the command. `PATH` names only an empty
    // folder, so the look-up cannot end with status 0.
    expect(desktopOpener({ DISPLAY: ':0', PATH: parent })).toBeUndefined();
  });
});
