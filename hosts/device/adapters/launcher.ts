import { Linking } from 'react-native';
import type { ExternalLauncher } from '../../../src/platform/external-launcher';

/** Opens a URL in the app that the system picks for it; rejects when none takes it. */
export const externalLauncher: ExternalLauncher = {
  async openExternal(url) {
    await Linking.openURL(url);
    return true;
  },
};
