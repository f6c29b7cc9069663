/**
 * The system back key for React Native for Web, which has none: the simulated phone's back key.
 * Listeners run newest first until one handles the press, as on Android; when none does, the app
 * is left.
 */
import type { BackListener, SimulatedPhone } from '../../../simulator';

let phone: SimulatedPhone | undefined;

export const BackHandler = {
  addEventListener(_event: 'hardwareBackPress', listener: BackListener) {
    const remove = phone?.ui.addBackListener(listener) ?? (() => undefined);
    return { remove };
  },
  exitApp(): void {
    void phone?.killApp();
  },
};

/** The phone whose back key this is; set before the app's components mount. */
export function bindBackKey(target: SimulatedPhone): void {
  phone = target;
}

/** The back key, pressed once. Returns whether the app handled it. */
export function pressBack(): boolean {
  return phone?.pressBack() ?? false;
}
