// The fake platform's ways out of the app and back in: the external launcher, custom tabs, the
// share sheet and app links.
import type { Platform } from '../../src/platform';
import type { CustomTabRequest } from '../../src/platform/custom-tabs';
import { FakeOp, Journal } from './op';
import type { FakeStream } from './stream';

export function outsideOps(journal: Journal) {
  return {
    openExternal: new FakeOp<[string], boolean>('launcher.openExternal', journal, () => true),
    openCustomTab: new FakeOp<[CustomTabRequest], void>(
      'customTabs.open',
      journal,
      () => undefined,
    ),
    share: new FakeOp<[string, string], unknown>('share.share', journal, () => 'shared'),
  };
}

export function outsidePorts(
  ops: ReturnType<typeof outsideOps>,
  links: FakeStream<string>,
): Pick<Platform, 'launcher' | 'customTabs' | 'share' | 'appLinks'> {
  return {
    launcher: { openExternal: (url) => ops.openExternal.invoke(url) },
    customTabs: { open: (request) => ops.openCustomTab.invoke(request) },
    share: { share: (text, subject) => ops.share.invoke(text, subject) },
    appLinks: { subscribe: (listener) => links.subscribe(listener) },
  };
}
