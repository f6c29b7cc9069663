// The fake platform's screen ports: dialogs, messages, the lifecycle, closing the app and
// pull-to-refresh.
import type { Platform } from '../../src/platform';
import type {
  PullToRefreshController,
  PullToRefreshSettings,
} from '../../src/platform/pull-to-refresh';
import type { DialogSpec, LifecycleState } from '../../src/platform/ui';
import { FakeOp, Journal } from './op';
import type { FakeStream } from './stream';

/**
 * The control's state changes inside the op handlers, not in `setEnabled` and `endRefreshing`
 * themselves, which only invoke the ops.
 */
export class FakePullToRefresh implements PullToRefreshController {
  enabled: boolean;
  refreshing = false;
  readonly ops;
  constructor(
    readonly settings: PullToRefreshSettings,
    journal: Journal,
  ) {
    // Only the starting value comes from the settings; later changes go to this field and leave
    // `settings.enabled` as it was.
    this.enabled = settings.enabled;
    this.ops = {
      setEnabled: new FakeOp<[boolean], void>('pullRefresh.setEnabled', journal, (on) => {
        this.enabled = on;
      }),
      endRefreshing: new FakeOp<[], void>('pullRefresh.endRefreshing', journal, () => {
        this.refreshing = false;
      }),
    };
  }
  setEnabled(enabled: boolean) {
    return this.ops.setEnabled.invoke(enabled);
  }
  endRefreshing() {
    return this.ops.endRefreshing.invoke();
  }
  /** The user pulls the page down. */
  pull(): Promise<void> {
    // Set before the callback so that `onRefresh` already sees a refresh under way. The end of its
    // promise does not clear the flag; only the `endRefreshing` op's handler does.
    this.refreshing = true;
    return this.settings.onRefresh();
  }
}

/** What the screen ports record and hold, kept on the fake platform. */
export interface ScreenState {
  readonly journal: Journal;
  readonly messages: Array<{ text: string; durationMs: number }>;
  readonly lifecycle: FakeStream<LifecycleState>;
  /**
   * Undefined until the app creates a control through the port.
   */
  pullRefresh: FakePullToRefresh | undefined;
}

export function screenOps(journal: Journal) {
  return {
    showDialog: new FakeOp<[DialogSpec], boolean | undefined>(
      'ui.showDialog',
      journal,
      () => undefined,
    ),
    closeApp: new FakeOp<[], void>('ui.closeApp', journal, () => undefined),
  };
}

export function screenPorts(
  state: ScreenState,
  ops: ReturnType<typeof screenOps>,
): Pick<Platform, 'ui' | 'pullToRefresh'> {
  return {
    ui: {
      observeLifecycle: (listener) => state.lifecycle.subscribe(listener),
      showDialog: (dialog) => ops.showDialog.invoke(dialog),
      showMessage: (text, durationMs) => {
        // Messages have no op of their own, so the port writes the journal entry itself and keeps
        // the text and duration in `messages` for tests to read.
        state.journal.record('ui.showMessage', [text, durationMs]);
        state.messages.push({ text, durationMs });
      },
      // The braces drop the op's result, so the port returns nothing.
      closeApp: () => {
        ops.closeApp.invokeSync();
      },
    },
    pullToRefresh: {
      create: (settings) => {
        state.journal.record('pullRefresh.create', [settings]);
        // Kept on the state so that a test can reach the control and pull it; creating another one
        // replaces it here.
        state.pullRefresh = new FakePullToRefresh(settings, state.journal);
        return state.pullRefresh;
      },
    },
  };
}
