import type { WebsiteScreen } from '../screen/website-screen';
import { KEPT_VERIFIER_KEY, KEPT_VERIFIER_LIFETIME_MS, VERIFIER_PATTERN } from './texts';

/**
 * The hand-off's verifier outlives the process: Android may end the app while the custom tab is
 * in front, and the callback link then starts a new one. Every change of `loginVerifier` goes
 * through `setLoginVerifier`, which keeps the encrypted copy equal to it, so the copy is cleared
 * exactly where the hand-off closes. The copy lives at most 10 minutes: a new process restores
 * only a younger one, a restored verifier completes a sign-in only while its copy would still be
 * young enough, and a copy found older on a return to the foreground is removed. The process's
 * own verifier has no time limit in memory; only its copy expires.
 *
 * The storage calls run one after another in the order of the changes (a late write can never
 * bring back a cleared verifier), and a failing storage costs only the copy: the sign-in in the
 * running process goes on, and nothing here rejects. A copy that cannot be removed where the
 * hand-off closes is overwritten with a spent record, which no process restores. The verifier is
 * never logged or shown.
 */

interface KeptRecord {
  verifier: string;
  savedAt: number;
}

/** What stands in the storage for a closed hand-off whose copy could not be removed. */
const SPENT_RECORD = JSON.stringify({ spent: true });

/** Sets or clears the verifier, and queues the same change of the kept copy. The promise settles
 * once the copy is written or given up; it never rejects. */
export function setLoginVerifier(
  screen: WebsiteScreen,
  verifier: string | undefined,
): Promise<void> {
  screen.loginVerifier = verifier;
  screen.loginVerifierSavedAt = undefined;
  screen.loginVerifierChanges += 1;
  if (verifier === undefined) return queue(screen, clearKept);
  const record: KeptRecord = { verifier, savedAt: screen.platform.clock.now() };
  return queue(screen, async (s) => {
    try {
      await s.platform.secureStorage.write(KEPT_VERIFIER_KEY, JSON.stringify(record));
    } catch {
      // The copy may now be an older hand-off's: better none, which costs only a relaunch.
      await clearKept(s);
    }
  });
}

/**
 * At screen start: takes back the verifier that an earlier process kept, when it is no older
 * than 10 minutes and no sign-in has started meanwhile, with the time its copy was saved; a copy
 * that is stale, spent, unreadable or malformed is removed. A callback link waits for this before
 * it looks for the verifier.
 */
export function restoreLoginVerifier(screen: WebsiteScreen): Promise<void> {
  const changes = screen.loginVerifierChanges;
  return queue(screen, async (s) => {
    const text = await readKept(s);
    if (text === undefined) return;
    // A sign-in started while the copy was read: its verifier (and its copy, queued after this
    // read) stand.
    if (s.loginVerifierChanges !== changes) return;
    const record = freshRecord(text, s.platform.clock.now());
    if (record === undefined) {
      await removeKept(s);
      return;
    }
    s.loginVerifier = record.verifier;
    s.loginVerifierSavedAt = record.savedAt;
  });
}

/**
 * The open hand-off's verifier, when it may still complete a sign-in: the process's own at any
 * age; one restored from the kept copy only while the copy is within its lifetime. A restored
 * verifier past it closes the hand-off, copy included.
 */
export function usableLoginVerifier(screen: WebsiteScreen): string | undefined {
  const verifier = screen.loginVerifier;
  if (verifier === undefined) return undefined;
  const savedAt = screen.loginVerifierSavedAt;
  if (savedAt === undefined || withinLifetime(savedAt, screen.platform.clock.now())) {
    return verifier;
  }
  void setLoginVerifier(screen, undefined);
  return undefined;
}

/**
 * On a return to the foreground: a restored verifier past its lifetime is dropped, and a kept
 * copy that is past it (or spent, or malformed) is removed, so that a copy does not stay on the
 * device after its 10 minutes when the user closed the tab and went on in the app. The process's
 * own verifier stays open in memory. Never rejects.
 */
export function expireKeptLoginVerifier(screen: WebsiteScreen): Promise<void> {
  usableLoginVerifier(screen);
  return queue(screen, async (s) => {
    const text = await readKept(s);
    if (text === undefined) return;
    if (freshRecord(text, s.platform.clock.now()) === undefined) await removeKept(s);
  });
}

/** The kept text, or undefined when there is none or it cannot be read. */
async function readKept(screen: WebsiteScreen): Promise<string | undefined> {
  try {
    const text = await screen.platform.secureStorage.read(KEPT_VERIFIER_KEY);
    return typeof text === 'string' ? text : undefined;
  } catch {
    return undefined;
  }
}

/** A copy saved at `savedAt` may still complete a sign-in at `now`: at most 10 minutes old. A
 * copy from the future comes from a clock that was moved; its age is unknown. */
function withinLifetime(savedAt: number, now: number): boolean {
  const age = now - savedAt;
  return age >= 0 && age <= KEPT_VERIFIER_LIFETIME_MS;
}

/** The kept record, when it is well formed and within its lifetime. */
function freshRecord(text: string, now: number): KeptRecord | undefined {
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
  if (!withinLifetime(savedAt, now)) return undefined;
  return { verifier, savedAt };
}

/** Removes a copy that no process would restore anyway (stale, spent or malformed). */
async function removeKept(screen: WebsiteScreen): Promise<void> {
  try {
    await screen.platform.secureStorage.remove(KEPT_VERIFIER_KEY);
  } catch {
    // It stays refused; the next return to the foreground tries again.
  }
}

/** Where the hand-off closes: the copy goes, or, when it cannot be removed, is overwritten with
 * the spent record, so that a process started by the same callback link again finds nothing to
 * exchange. */
async function clearKept(screen: WebsiteScreen): Promise<void> {
  try {
    await screen.platform.secureStorage.remove(KEPT_VERIFIER_KEY);
    return;
  } catch {
    // overwritten below
  }
  try {
    await screen.platform.secureStorage.write(KEPT_VERIFIER_KEY, SPENT_RECORD);
  } catch {
    // Nothing more to do: the copy is refused once it is 10 minutes old.
  }
}

/** Runs a storage step after the ones queued before it; the queue never rejects. */
function queue(screen: WebsiteScreen, step: (screen: WebsiteScreen) => Promise<void>) {
  const next = screen.loginVerifierStorage.then(() => step(screen)).catch(() => undefined);
  screen.loginVerifierStorage = next;
  return next;
}
