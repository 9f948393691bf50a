import type { OperationMap } from './index';
export type OperationArgsMap = { [K in keyof OperationMap]: OperationMap[K]['args'] };
