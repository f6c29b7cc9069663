import type { WebsiteScreen } from '../screen/website-screen';
import { KEPT_VERIFIER_KEY, KEPT_VERIFIER_LIFETIME_MS, VERIFIER_PATTERN } from './texts';

/**
 * The hand-off's verifier outlives the process: Android may end the app while the custom tab is
 * in front, and the callback link then starts a new one. Every change of `loginVerifier` goes
 * through `setLoginVerifier`, which keeps the encrypted copy equal to it, so the copy is cleared
 * exactly where the hand-off closes. A new process restores a copy no older than 10 minutes.
 *
 * The storage calls run one after another in the order of the changes (a late write can never
 * bring back a cleared verifier), and a failing storage costs only the copy: the sign-in in the
 * running process goes on, and nothing here rejects. The verifier is never logged or shown.
 */

interface KeptRecord {
  verifier: string;
  savedAt: number;
}

/** Sets or clears the verifier, and queues the same change of the kept copy. The promise settles
 * once the copy is written or given up; it never rejects. */
export function setLoginVerifier(
  screen: WebsiteScreen,
  verifier: string | undefined,
): Promise<void> {
  screen.loginVerifier = verifier;
  screen.loginVerifierChanges += 1;
  if (verifier === undefined) return queue(screen, removeKept);
  const record: KeptRecord = { verifier, savedAt: screen.platform.clock.now() };
  return queue(screen, async (s) => {
    try {
      await s.platform.secureStorage.write(KEPT_VERIFIER_KEY, JSON.stringify(record));
    } catch {
      // The copy may now be an older hand-off's: better none, which costs only a relaunch.
      await removeKept(s);
    }
  });
}

/**
 * At screen start: takes back the verifier that an earlier process kept, when it is no older
 * than 10 minutes and no sign-in has started meanwhile; a copy that is stale, unreadable or
 * malformed is removed. A callback link waits for this before it looks for the verifier.
 */
export function restoreLoginVerifier(screen: WebsiteScreen): Promise<void> {
  const changes = screen.loginVerifierChanges;
  return queue(screen, async (s) => {
    let text: string | undefined;
    try {
      text = await s.platform.secureStorage.read(KEPT_VERIFIER_KEY);
    } catch {
      return;
    }
    if (text === undefined || text === null) return;
    // A sign-in started while the copy was read: its verifier (and its copy, queued after this
    // read) stand.
    if (s.loginVerifierChanges !== changes) return;
    const verifier = freshVerifier(text, s.platform.clock.now());
    if (verifier === undefined) {
      await removeKept(s);
      return;
    }
    s.loginVerifier = verifier;
  });
}

/** The verifier of a kept record that is well formed and was saved at most 10 minutes ago. */
function freshVerifier(text: string, now: number): string | undefined {
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof record !== 'object' || record === null) return undefined;
  const { verifier, savedAt } = record as Partial<KeptRecord>;
  if (typeof verifier !== 'string' || !VERIFIER_PATTERN.test(verifier)) return undefined;
  if (typeof savedAt !== 'number' || !Number.isFinite(savedAt)) return undefined;
  const age = now - savedAt;
  // A copy from the future comes from a clock that was moved; its age is unknown.
  if (age < 0 || age > KEPT_VERIFIER_LIFETIME_MS) return undefined;
  return verifier;
}

async function removeKept(screen: WebsiteScreen): Promise<void> {
  try {
    await screen.platform.secureStorage.remove(KEPT_VERIFIER_KEY);
  } catch {
    // Nothing more to do: a copy that stays is refused once it is 10 minutes old.
  }
}

/** Runs a storage step after the ones queued before it; the queue never rejects. */
function queue(screen: WebsiteScreen, step: (screen: WebsiteScreen) => Promise<void>) {
  const next = screen.loginVerifierStorage.then(() => step(screen)).catch(() => undefined);
  screen.loginVerifierStorage = next;
  return next;
}
