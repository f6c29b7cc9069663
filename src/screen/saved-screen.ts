import type { ImageSource } from '../platform/image-picker';
import { trusted } from './trust';
import { parseUrl } from './url';

/**
 * What the screen hands the platform to keep for a restore (see the saved-state port): the shown
 * page's address, and the photo pick that is open, if any, with the page that asked for it. A
 * process that the system starts in place of one it ended opens that page again instead of the
 * home page, and gives the photo the picker returns to that page when it asks again. A fresh
 * launch gets nothing kept and opens the home page.
 *
 * Only the site's own pages are kept (the trust rule), and never what the site carries as a
 * secret in an address: a query parameter named as a credential or as part of the sign-in
 * hand-off is dropped, and so is a fragment that holds parameters (sign-in answers and tokens
 * travel there too). An address still longer than the bound after that is not kept at all.
 */
export interface SavedScreen {
  page?: string;
  photo?: { page: string; source: ImageSource };
}

/** The longest address kept; Android's saved state must stay small. */
export const MAX_SAVED_URL_LENGTH = 4096;

/** Query parameter names that the sign-in hand-off uses or that name a credential. */
const SECRET_NAMES = new Set(['code', 'state', 'android_challenge', 'otp', 'sig', 'jwt']);
const SECRET_PARTS = [
  'token',
  'secret',
  'passw',
  'verifier',
  'nonce',
  'signature',
  'session',
  'auth',
  'key',
  'credential',
  'csrf',
];

/** Whether a query parameter of this name may carry a secret (compared without case). */
export function secretParameter(name: string): boolean {
  const lower = name.toLowerCase();
  return SECRET_NAMES.has(lower) || SECRET_PARTS.some((part) => lower.includes(part));
}

/**
 * The form of a page address that may be kept, or undefined when none may: the site's own page,
 * without user info, without its secret query parameters (the rest keep their order), without a
 * fragment that holds parameters, within the bound.
 */
export function savedPageUrl(url: URL | string | undefined, siteHost: string): string | undefined {
  const parsed = parseUrl(url);
  if (parsed === undefined || !trusted(parsed, siteHost)) return undefined;
  const kept = new URL(parsed.href);
  kept.username = '';
  kept.password = '';
  const params = [...kept.searchParams].filter(([name]) => !secretParameter(name));
  if (params.length !== [...kept.searchParams].length) {
    kept.search = params.length === 0 ? '' : new URLSearchParams(params).toString();
  }
  if (kept.hash.includes('=')) kept.hash = '';
  const text = kept.href;
  return text.length <= MAX_SAVED_URL_LENGTH ? text : undefined;
}

/** The text the platform keeps for this record; undefined keeps nothing. */
export function encodeSavedScreen(saved: SavedScreen): string | undefined {
  if (saved.page === undefined && saved.photo === undefined) return undefined;
  return JSON.stringify(saved);
}

/**
 * The record a restored process was handed, checked again as an outside input: each address
 * must still be a page that may be kept (the same text, so none was altered), and the source a
 * picker's. Anything else in it counts as nothing.
 */
export function decodeSavedScreen(text: string | undefined, siteHost: string): SavedScreen {
  if (typeof text !== 'string' || text.length > 4 * MAX_SAVED_URL_LENGTH) return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return {};
  }
  if (typeof value !== 'object' || value === null) return {};
  const { page, photo } = value as Record<string, unknown>;
  const out: SavedScreen = {};
  const keptPage = typeof page === 'string' ? savedPageUrl(page, siteHost) : undefined;
  if (keptPage !== undefined && keptPage === page) out.page = keptPage;
  if (typeof photo === 'object' && photo !== null) {
    const { page: asker, source } = photo as Record<string, unknown>;
    const keptAsker = typeof asker === 'string' ? savedPageUrl(asker, siteHost) : undefined;
    if (
      keptAsker !== undefined &&
      keptAsker === asker &&
      (source === 'camera' || source === 'gallery')
    ) {
      out.photo = { page: keptAsker, source };
    }
  }
  return out;
}
