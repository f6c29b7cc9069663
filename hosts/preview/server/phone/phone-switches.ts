import { isCpuMode, type PanelClientMessage } from '../../protocol/panel';
import { isNetworkMode } from '../site-view/network-conditions';
import type { SessionHost } from './session-host';

/** The switches of the phone's panels that the preview keeps: the dev server's key, the phone's
 * record, the site's reachability, the network and the CPU, and a notification's payload. */
export type SwitchMessage = Extract<
  PanelClientMessage,
  {
    t: 'trustDevKey' | 'phoneRecord' | 'setSiteReachable' | 'setNetwork' | 'setCpu' | 'setPayload';
  }
>;

/** Sets a switch of the panels' on the preview; `reload` loads the site page shown again. */
export async function setSwitch(
  host: SessionHost,
  message: SwitchMessage,
  reload: () => Promise<unknown> | undefined,
): Promise<void> {
  switch (message.t) {
    case 'trustDevKey':
      // The page shown said why it could not load: it loads again under the trusted key.
      if (host.trustDevKey(String(message.hash))) await reload();
      return;
    case 'phoneRecord':
      host.phone.keep(message.record);
      return;
    case 'setSiteReachable':
      host.setSiteReachable(message.on === true);
      return;
    case 'setNetwork':
      if (isNetworkMode(message.mode)) host.setNetwork(message.mode);
      return;
    case 'setCpu':
      if (isCpuMode(message.mode)) host.setCpu(message.mode);
      return;
    case 'setPayload':
      if (typeof message.notificationId === 'string' && typeof message.url === 'string') {
        host.site?.setPayload(message.notificationId, {
          status: 200,
          body: { url: message.url },
        });
      }
      return;
  }
}
