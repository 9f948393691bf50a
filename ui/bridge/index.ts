// The page's only way to the core.
export { bridge, callOperation, connectionState, hasCore, onConnectionState, pageWindowId, startBridge } from './page-bridge';
export type { Bridge, BridgeOperations, NoticeListenerFunctions } from './create-bridge';
export { TEXT_NO_CORE } from './no-core';
