import type { OperationMap } from './index';

/** Every operation's positional arguments, by name: what the bridge's argument check is generated from. */
export type OperationArgsMap = { [K in keyof OperationMap]: OperationMap[K]['args'] };
