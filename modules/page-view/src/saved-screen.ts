import { requireOptionalNativeModule } from 'expo';
import type { SavedState } from '../../../src/platform/saved-state';

/** The module's functions for the screen's saved state (SavedScreen.kt); both answer at once. */
export interface NativeSavedScreen {
  restoredScreen(): string | null;
  keepScreen(text: string | null): void;
}

/**
 * The saved-state port over the page view module: what the system restored this process with,
 * read from the module, and each change of the kept text handed to it at once, for the activity's
 * saved state when the system asks. A bundle without the module (the JavaScript tests) restores
 * nothing and keeps nothing.
 */
export function pageViewSavedState(
  native: NativeSavedScreen | null = requireOptionalNativeModule<NativeSavedScreen>(
    'PalvoraPageView',
  ),
): SavedState {
  return {
    restored: () => {
      const text = native?.restoredScreen();
      return typeof text === 'string' ? text : undefined;
    },
    keep: (text) => native?.keepScreen(text ?? null),
  };
}
