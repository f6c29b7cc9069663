/** The page's session history, as the view's back and reload read it. */
import type { CDPSession } from 'playwright-core';

const DETACHED_FOR_A_MOMENT = 'Not attached to an active page';
const SWAP_RETRIES = 40;
const SWAP_RETRY_MS = 25;

export interface HistoryEntry {
  id: number;
  url: string;
}

export interface History {
  entries: HistoryEntry[];
  currentIndex: number;
}

/**
 * The session's history. While a navigation swaps the page's renderer, DevTools answers for a
 * moment that it is attached to no page; that is no failure of the view, so it is asked again.
 */
export async function readHistory(cdp: () => CDPSession, closed: () => boolean): Promise<History> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await cdp().send('Page.getNavigationHistory');
    } catch (error) {
      const swapping = error instanceof Error && error.message.includes(DETACHED_FOR_A_MOMENT);
      if (!swapping || attempt >= SWAP_RETRIES || closed()) throw error;
      await new Promise((resolve) => setTimeout(resolve, SWAP_RETRY_MS));
    }
  }
}

/** The entry that back goes to; entry 0 is the view's empty start, not a page to go back to. */
export function previousEntry({ entries, currentIndex }: History): HistoryEntry | undefined {
  const previous = entries[currentIndex - 1];
  if (previous === undefined) return undefined;
  if (currentIndex - 1 === 0 && previous.url === 'about:blank') return undefined;
  return previous;
}

/** The entry shown; the empty start of the view is no page (the phone's view has no URL before
 * its first load). */
export function currentEntry({ entries, currentIndex }: History): HistoryEntry | undefined {
  const entry = entries[currentIndex];
  if (entry === undefined || (currentIndex === 0 && entry.url === 'about:blank')) return undefined;
  return entry;
}
