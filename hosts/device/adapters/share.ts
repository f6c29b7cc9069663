import { Share } from 'react-native';
import type { ShareSheet } from '../../../src/platform/share-sheet';

/** The system share sheet: on Android the title goes out as the share's subject. */
export const shareSheet: ShareSheet = {
  share: (text, subject) => Share.share({ message: text, title: subject }),
};
