import type { Platform } from '../../../src/platform';
import type { ImagePickerSetup } from '../../../src/platform/image-picker';
import { startUp } from '../../../hosts/device/start-up';
import { onExitApp } from './back-handler';
import { Store } from './store';
import type { PhoneSystem } from './system';

export type AppPhase =
  | { kind: 'starting'; launch: number }
  | { kind: 'ready'; launch: number; platform: Platform }
  | { kind: 'failed'; launch: number; error: unknown };

interface ProcessState {
  phase: AppPhase | undefined;
}

/**
 * The app's process as the phone runs it: at each launch the phone's own start-up steps run on
 * the preview's services, then the shell is shown (it starts its screen when it mounts and
 * disposes of it when the app closes).
 */
export class AppProcess extends Store<ProcessState> {
  constructor(
    private readonly system: PhoneSystem,
    private readonly pickerSetup: ImagePickerSetup,
  ) {
    super({ phase: undefined });
    system.drive(
      () => void this.start(),
      () => this.update({ phase: undefined }),
    );
    onExitApp(() => system.closeApp());
  }

  private async start(): Promise<void> {
    const { system } = this;
    const launch = system.snapshot().launch;
    const platform = system.platform();
    this.update({ phase: { kind: 'starting', launch } });
    const current = () =>
      system.snapshot().launch === launch && system.snapshot().app === 'running';
    try {
      await startUp({ push: platform.push, imagePicker: this.pickerSetup });
      if (current()) this.update({ phase: { kind: 'ready', launch, platform } });
    } catch (error) {
      if (current()) this.update({ phase: { kind: 'failed', launch, error } });
    }
  }
}
