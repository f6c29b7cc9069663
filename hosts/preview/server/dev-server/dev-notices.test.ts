/*
 * Drives `DevNotices` by hand, firing its events directly and reading back what it says and shows.
 * The helpers wire it to a stub relay and collect two records: the lines passed to `say`, and the
 * keys that got as far as the relay's `trust`. Comparing those records with `notice` tells whether
 * a key was turned down by the notices themselves or by the relay.
 */
import { DevNotices } from './dev-notices';
import type { DevRelay } from './dev-relay';
import type { HostRefusal } from './host-refusal';

/** A relay that, as the real one does, trusts any key it has announced lately. */
function relayOf(announced: string[]): { relay: DevRelay; trusted: string[] } {
  const trusted: string[] = [];
  const relay = {
    trust: (hash: string) => {
      // A refused hash is not recorded, so `trusted` holds just the keys this stub accepted.
      if (!announced.includes(hash)) return false;
      trusted.push(hash);
      return true;
    },
  } as unknown as DevRelay;
  return { relay, trusted };
}

function noticesWith(announced: string[]) {
  const lines: string[] = [];
  const notices = new DevNotices('https://localhost:5173', (line) => lines.push(line));
  const { relay, trusted } = relayOf(announced);
  notices.relay = relay;
  // Each event overwrites `notice.newKey`, so the last key in the list is the one shown.
  for (const hash of announced) notices.events.newKey(hash);
  return { notices, lines, trusted };
}

/**
 * Matches the lines that name one key; the closing line says "keeps presenting new keys" and is
 * left out.
 */
const keyLines = (lines: string[]) => lines.filter((line) => line.includes('presents a new'));

describe("the dev server's new keys", () => {
  it('trusts the key the panel shows, and then shows none', () => {
    const { notices, trusted, lines } = noticesWith(['key-a', 'key-b']);
    expect(notices.notice.newKey).toBe('key-b');
    expect(notices.trust('key-b')).toBe(true);
    expect(trusted).toEqual(['key-b']);
    expect(notices.notice.newKey).toBeUndefined();
    expect(lines.at(-1)).toContain('Trusted');
  });

  it('refuses an older key the relay still remembers, even though the relay would trust it', () => {
    const { notices, trusted } = noticesWith(['key-a', 'key-b']);
    // The stub would accept `key-a`, so the empty `trusted` below shows that the comparison with
    // the shown key comes before the relay is asked.
    expect(notices.trust('key-a')).toBe(false);
    expect(trusted).toEqual([]);
    expect(notices.notice.newKey).toBe('key-b');
  });

  it('refuses a key once it is trusted: nothing is shown any more', () => {
    const { notices } = noticesWith(['key-a']);
    expect(notices.trust('key-a')).toBe(true);
    // The stub still knows `key-a`; this refusal comes from `newKey` having been cleared.
    expect(notices.trust('key-a')).toBe(false);
  });

  it('refuses the shown key while there is no relay', () => {
    const notices = new DevNotices('https://localhost:5173', () => undefined);
    notices.events.newKey('key-a');
    expect(notices.trust('key-a')).toBe(false);
    expect(notices.notice.newKey).toBe('key-a');
  });

  it('keeps showing the key when the relay refuses it', () => {
    const { notices } = noticesWith(['key-a']);
    notices.relay = relayOf([]).relay;
    expect(notices.trust('key-a')).toBe(false);
    expect(notices.notice.newKey).toBe('key-a');
  });

  it('says three keys and then once that the keys keep changing, and nothing after', () => {
    // Keys 1 to 3 get a line each, the 4th gets the closing line, and the 5th and 6th get none:
    // four lines in all.
    const { lines } = noticesWith(['k1', 'k2', 'k3', 'k4', 'k5', 'k6']);
    expect(keyLines(lines).map((line) => /sha256\/(\w+)/.exec(line)?.[1])).toEqual([
      'k1',
      'k2',
      'k3',
    ]);
    expect(lines.filter((line) => line.includes('keeps presenting new keys'))).toHaveLength(1);
    expect(lines).toHaveLength(4);
  });

  it('says keys again once one is trusted', () => {
    const { notices, lines } = noticesWith(['k1', 'k2', 'k3', 'k4', 'k5']);
    notices.relay = relayOf(['k5', 'k6']).relay;
    // Five keys have been counted by now. Trusting one resets the count to 0, so `k6` counts as
    // the first again and gets its own line instead of silence.
    expect(notices.trust('k5')).toBe(true);
    notices.events.newKey('k6');
    expect(keyLines(lines).at(-1)).toContain('sha256/k6');
    expect(notices.notice.newKey).toBe('k6');
  });
});

describe("the dev server's refusal of the site's host name", () => {
  it('is said once while it stands, and goes when the dev server answers', () => {
    const lines: string[] = [];
    let changes = 0;
    const notices = new DevNotices('https://localhost:5173', (line) => lines.push(line));
    notices.changed = () => (changes += 1);
    const refusal: HostRefusal = { server: 'vite', advice: 'Add the host to allowedHosts' };
    notices.events.refusedHost(refusal);
    notices.events.refusedHost(refusal);
    expect(lines).toEqual([
      "The dev server refuses the site's host name. Add the host to allowedHosts.",
    ]);
    expect(notices.notice.refusedHost).toBe('Add the host to allowedHosts');
    notices.events.answered();
    expect(notices.notice.refusedHost).toBeUndefined();
    // One change for the first refusal and one for the answer that clears it; the repeated refusal
    // returns before it touches the notice.
    expect(changes).toBe(2);
    notices.events.answered();
    expect(changes).toBe(2);
  });
});
