import type { ImageSourcePropType } from 'react-native';

/** The image assets that the layout names, by their path in the project. A bundler needs each
 * image as a static require, so the names are mapped here once. */
export const IMAGE_ASSETS: Readonly<Record<string, ImageSourcePropType>> = {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the bundler's asset form
  'assets/logo.png': require('../../../assets/logo.png'),
};
