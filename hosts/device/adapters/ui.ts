import { AppState, BackHandler } from 'react-native';
import type { AppStateStatus } from 'react-native';
import type { LifecycleState, UiPort } from '../../../src/platform/ui';
import type { UiPresenter } from '../screen/ui-presenter';

/** React Native's app states as the core's lifecycle states; only "active" means resumed. */
export function lifecycleState(state: AppStateStatus): LifecycleState {
  switch (state) {
    case 'active':
      return 'resumed';
    case 'inactive':
      return 'inactive';
    case 'background':
      return 'paused';
    default:
      return 'hidden';
  }
}

/** The UI port: the dialog and message bars drawn by the presenter's layer, lifecycle from
 * AppState, and closing the app through the back handler. */
export function createUiPort(presenter: UiPresenter): UiPort {
  return {
    observeLifecycle(listener) {
      const subscription = AppState.addEventListener('change', (state) =>
        listener(lifecycleState(state)),
      );
      return { cancel: () => subscription.remove() };
    },
    showDialog: (dialog) => presenter.showDialog(dialog),
    showMessage: (text, durationMs) => presenter.showMessage(text, durationMs),
    closeApp: () => BackHandler.exitApp(),
  };
}
