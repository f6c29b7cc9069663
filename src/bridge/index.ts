import type { ScreenOperations } from '../screen/website-screen';

// Filled in by the page bridge.
export const bridgeOperations: Pick<
  ScreenOperations,
  'registerBridgeHandlers' | 'answerPermissionRequest' | 'shareBridgeScript'
> = {
  registerBridgeHandlers: () => undefined,
  answerPermissionRequest: async (_screen, _controller, request) => ({
    action: 'deny',
    resources: request.resources,
  }),
  shareBridgeScript: '',
};
