import type { ScreenOperations } from '../screen/website-screen';
import { registerBridgeHandlers } from './handlers';
import { answerPermissionRequest } from './permissions';
import { SHARE_BRIDGE_SCRIPT } from './share-bridge-script';

/** The page bridge's part of what the screen calls. */
export const bridgeOperations: Pick<
  ScreenOperations,
  'registerBridgeHandlers' | 'answerPermissionRequest' | 'shareBridgeScript'
> = {
  registerBridgeHandlers,
  answerPermissionRequest,
  shareBridgeScript: SHARE_BRIDGE_SCRIPT,
};
