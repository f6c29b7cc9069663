import type { ImagePickerSetup } from '../../src/platform/image-picker';
import type { PushPlatform } from '../../src/platform/push-messaging';

export interface StartUpServices {
  push: Pick<PushPlatform, 'initializeApp'>;
  imagePicker: ImagePickerSetup;
}

/**
 * The start-up steps before the shell may draw, each after the one before: the push platform's
 * default app, then the image picker on the Android photo picker. (The toolkit is bound to the
 * platform before any script runs, and running the shell is the caller's last step.)
 */
export async function startUp(services: StartUpServices): Promise<void> {
  await services.push.initializeApp();
  if (services.imagePicker.isAndroidImplementation()) {
    services.imagePicker.useSystemPhotoPicker(true);
  }
}
