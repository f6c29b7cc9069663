/**
 * What the platform keeps of the screen when it ends the app's process while the app is away, and
 * gives back to the process that it starts in its place: Android's saved instance state, which
 * the system holds while the app's task lives and hands to the activity that it recreates (on a
 * return to the app from the recents, from its launcher icon while the task lives, or when the
 * camera app or the photo picker comes back with its answer). A launch with no task behind it (the
 * first one, after the user removed the app from the recents, after the app's own exit, after a
 * crash) gets nothing.
 *
 * The core relies on: `restored()` answers at once, the same text for the whole process, or
 * undefined on a launch with nothing to restore; `keep` replaces what is kept, at once and for
 * good (the platform saves it when it asks, with no time to wait for the core), and undefined
 * keeps nothing. The text is small: Android refuses a saved state of a few hundred kilobytes.
 */
export interface SavedState {
  restored(): string | undefined;
  keep(text: string | undefined): void;
}
