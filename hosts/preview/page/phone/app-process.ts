import type { Platform } from '../../../../src/platform';
import type { ImagePickerSetup } from '../../../../src/platform/image-picker';
import { startUp } from '../../../device/start-up';
import type { SimulatedPhone } from '../../../simulator';
import { Store } from '../store';

export type AppPhase =
  | { kind: 'starting'; launch: number }
  | { kind: 'ready'; launch: number; platform: Platform }
  | { kind: 'failed'; launch: number; error: unknown };

interface ProcessState {
  phase: AppPhase | undefined;
}

/**
 * The app's process as the phone runs it: at each launch the phone's own start-up steps run on
 * the simulated phone's services, then the shell is shown (it starts its screen when it mounts
 * and disposes of it when the app closes).
 */
export class AppProcess extends Store<ProcessState> {
  constructor(
    private readonly phone: SimulatedPhone,
    private readonly pickerSetup: ImagePickerSetup,
  ) {
    super({ phase: undefined });
    phone.drive({
      launch: (platform, _cause, launch) => void this.start(platform, launch),
      kill: () => this.update({ phase: undefined }),
    });
  }

  private async start(platform: Platform, launch: number): Promise<void> {
    const { phone } = this;
    this.update({ phase: { kind: 'starting', launch } });
    const current = () => phone.app.launch === launch && phone.app.state === 'running';
    try {
      await startUp({ push: platform.push, imagePicker: this.pickerSetup });
      if (current()) this.update({ phase: { kind: 'ready', launch, platform } });
    } catch (error) {
      if (current()) this.update({ phase: { kind: 'failed', launch, error } });
    }
  }
}
