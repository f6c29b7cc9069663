import type { DevEntry } from '../../protocol/developer';
import type { ServerMessage } from '../../protocol/socket';
import type { Question } from '../../protocol/web-view';
import type { ViewPeer } from '../site-view/view-peer';
import type { PhonePrompts } from './phone-prompts';

/** The preview page's ends that a view of it reaches. */
export interface PageLink {
  send(message: ServerMessage): void;
  ask(question: Question): Promise<unknown>;
  frame(jpeg: Buffer): void;
  dev(entry: DevEntry): void;
  prompts: PhonePrompts;
}

/** The peer of one view the page asked for: the page hears of it while it is the current one;
 * a view it let go is answered as gone, its pickers cancelled and its dialogs dismissed. */
export function currentPeer(current: () => boolean, page: PageLink): ViewPeer {
  return {
    created: () => {
      if (current()) page.send({ t: 'created' });
    },
    event: (event) => {
      if (current()) page.send({ t: 'event', ...event });
    },
    ask: (question) =>
      current() ? page.ask(question) : Promise.reject(new Error('The view is gone')),
    frame: (jpeg) => {
      if (current()) page.frame(jpeg);
    },
    pageUrl: (url) => {
      if (current()) page.send({ t: 'pageUrl', url });
    },
    scroll: (top) => {
      if (current()) page.send({ t: 'scroll', top });
    },
    dev: (entry) => {
      if (current()) page.dev(entry);
    },
    longPressed: (result) => {
      if (current()) page.send({ t: 'longPressed', ...result });
    },
    popup: (request) => (current() ? page.prompts.showPopup(request) : Promise.resolve(null)),
    fileChooser: () => {
      if (current()) page.send({ t: 'fileChooser' });
    },
    pageDialog: (request, withdrawn) =>
      current()
        ? page.prompts.showPageDialog(request, withdrawn)
        : Promise.resolve({ accept: false }),
  };
}
