import type { Platform } from '../platform';
import type { ImageSource, PickedImage } from '../platform/image-picker';
import {
  decodeSavedScreen,
  encodeSavedScreen,
  savedPageUrl,
  type SavedScreen,
} from './saved-screen';

/** What a screen reads here: its platform and the site host of the trust rule. */
export interface SavingScreen {
  readonly platform: Platform;
  readonly siteHost: string;
}

interface Saving {
  /** What the platform keeps now. */
  kept: SavedScreen;
  /** The page a restored process opens in place of the home page. */
  readonly restoredPage: string | undefined;
  /** The pick that the ended process had open: its answer waits for that page to ask again. */
  lostPhoto: { page: string; source: ImageSource } | undefined;
}

// One record per screen, made at its first use from what the platform restored. The screen's
// own fields are left to the screen: this is the restore's state alone.
const savings = new WeakMap<SavingScreen, Saving>();

function saving(screen: SavingScreen): Saving {
  let found = savings.get(screen);
  if (found === undefined) {
    const restored = decodeSavedScreen(screen.platform.savedState.restored(), screen.siteHost);
    // Until the restored page has loaded, it is what a second restore opens again.
    found = {
      kept: restored.page === undefined ? {} : { page: restored.page },
      restoredPage: restored.page,
      lostPhoto: restored.photo,
    };
    savings.set(screen, found);
    // Kept again at once: this process may be ended before its first page stops loading.
    if (restored.page !== undefined) screen.platform.savedState.keep(encodeSavedScreen(found.kept));
  }
  return found;
}

function keep(screen: SavingScreen, kept: SavedScreen): void {
  saving(screen).kept = kept;
  screen.platform.savedState.keep(encodeSavedScreen(kept));
}

/** The page to open first: the one a restored process was handed, else undefined (home). */
export function restoredPage(screen: SavingScreen): string | undefined {
  return saving(screen).restoredPage;
}

/** The view shows this page now (its load stopped): it is what a restore opens. A page that may
 * not be kept leaves none, so a restore then opens the home page. */
export function keepShownPage(screen: SavingScreen, url: string | undefined): void {
  const { kept } = saving(screen);
  const page = savedPageUrl(url, screen.siteHost);
  if (page === kept.page) return;
  keep(screen, { ...kept, page });
}

/** A photo pick opens for this page: kept, so that its answer can reach a restored process. */
export function keepPhotoPick(screen: SavingScreen, page: URL, source: ImageSource): void {
  const asker = savedPageUrl(page, screen.siteHost);
  if (asker === undefined) return;
  keep(screen, { ...saving(screen).kept, photo: { page: asker, source } });
}

/** The pick for this page answered in this process (or failed): nothing of it is kept any
 * more. A later pick's record, kept meanwhile, stays. */
export function endPhotoPick(screen: SavingScreen, page: URL, source: ImageSource): void {
  const { kept } = saving(screen);
  const asker = savedPageUrl(page, screen.siteHost);
  if (kept.photo === undefined || kept.photo.page !== asker || kept.photo.source !== source) return;
  keep(screen, { page: kept.page });
}

/**
 * When the ended process's pick waits: its answer, for the page that asked for it and the same
 * source, asking again; undefined otherwise, and then the waiting answer is dropped (another
 * page, or another kind of pick, is a new question). Asked once per process.
 */
export async function takeLostPhoto(
  screen: SavingScreen,
  page: URL,
  source: ImageSource,
): Promise<PickedImage | undefined> {
  const state = saving(screen);
  const lost = state.lostPhoto;
  if (lost === undefined) return undefined;
  state.lostPhoto = undefined;
  const answer = screen.platform.imagePicker.takeLostPick();
  if (lost.page !== savedPageUrl(page, screen.siteHost) || lost.source !== source) {
    void answer.catch(() => undefined);
    return undefined;
  }
  try {
    return await answer;
  } catch {
    return undefined;
  }
}
