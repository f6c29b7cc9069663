/** How the host runs the app's process on the simulated phone, and how a launch came about. */
import type { Platform } from '../../src/platform';
import type { LaunchDetails } from '../../src/platform/local-notifications';
import type { PushMessage } from '../../src/platform/push-messaging';

/** How a launch came about. */
export interface LaunchCause {
  initialMessage?: PushMessage;
  launchDetails?: LaunchDetails;
}

/** The host's side of the app's process: it starts the app on the phone's ports, and ends it. */
export interface AppRunner {
  launch(platform: Platform, cause: LaunchCause, launch: number): void | Promise<void>;
  kill(launch: number): void | Promise<void>;
}

export type AppState = 'running' | 'closed';
