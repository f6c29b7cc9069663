import { Linking } from 'react-native';
import type { AppLinks } from '../../../src/platform/app-links';

/**
 * Incoming app links: the link that launched the process (once, to the first subscriber) and
 * every link that arrives while it runs. A failed read of the launch link is not delivered.
 */
export function createAppLinks(
  linking: Pick<typeof Linking, 'getInitialURL' | 'addEventListener'> = Linking,
): AppLinks {
  let launchLinkTaken = false;
  return {
    subscribe(listener) {
      let live = true;
      const subscription = linking.addEventListener('url', ({ url }) => {
        if (live) listener(url);
      });
      if (!launchLinkTaken) {
        launchLinkTaken = true;
        linking.getInitialURL().then(
          (url) => {
            if (live && url !== null) listener(url);
          },
          () => undefined,
        );
      }
      return {
        cancel() {
          live = false;
          subscription.remove();
        },
      };
    },
  };
}
