/**
 * The system back key for React Native for Web, which has none: the preview's back button
 * presses it. Listeners run newest first until one handles the press, as on Android; when none
 * does, the app is left (here: the app is closed).
 */
type BackListener = () => boolean | null | undefined;

const listeners: BackListener[] = [];
let exit: () => void = () => undefined;

export const BackHandler = {
  addEventListener(_event: 'hardwareBackPress', listener: BackListener) {
    listeners.push(listener);
    return {
      remove: () => {
        const index = listeners.lastIndexOf(listener);
        if (index >= 0) listeners.splice(index, 1);
      },
    };
  },
  exitApp(): void {
    exit();
  },
};

/** The back key, pressed once. Returns whether a listener handled it. */
export function pressBack(): boolean {
  for (const listener of [...listeners].reverse()) {
    if (listener() === true) return true;
  }
  exit();
  return false;
}

export function onExitApp(handler: () => void): void {
  exit = handler;
}
