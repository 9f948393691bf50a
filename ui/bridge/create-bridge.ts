import { bridgeFunctionName, hiddenOperations, type BridgeName, type HiddenOperation } from '../../contract/bridge-names';
import { noticeListeners, type NoticeMap, type NoticeName } from '../../contract/notices';
import { domains, type OperationMap, type OperationName } from '../../contract/operations/index';

type PageOperation = Exclude<OperationName, HiddenOperation>;

type BridgeOperations = {
  [K in PageOperation as BridgeName<K>]: (...args: OperationMap[K]['args']) => Promise<OperationMap[K]['reply']>;
};

type ListenedNotice = keyof typeof noticeListeners;
/** Listeners without an unsubscribe function of their own; `removeUpdateProgressListener` clears them. */
type PlainListenerNotice = 'update-progress' | 'update-downloaded';

type NoticeListenerFunctions = {
  [N in ListenedNotice as (typeof noticeListeners)[N]]: N extends PlainListenerNotice
    ? (callback: (payload: NoticeMap[N]) => void) => void
    : (callback: (payload: NoticeMap[N]) => void) => () => void;
} & {
  removeUpdateProgressListener(): void;
};

export type Bridge = BridgeOperations & NoticeListenerFunctions;

/** How bridge calls reach the core. */
export interface BridgeTransport {
  call(op: string, args: unknown[]): Promise<unknown>;
  onNotice(name: NoticeName, callback: (payload: unknown) => void): () => void;
  clearNotice(name: NoticeName): void;
}

/** Every operation name the page may call, from the contract's domain lists. */
export function pageOperationNames(): string[] {
  const names: string[] = [];
  for (const d of domains) {
    for (const m of d.methods) {
      const op = `${d.domain}.${m}`;
      if (!hiddenOperations.includes(op)) names.push(op);
    }
  }
  return names;
}

function trimTrailingUndefined(args: unknown[]): unknown[] {
  let end = args.length;
  while (end > 0 && args[end - 1] === undefined) end--;
  return args.slice(0, end);
}

/** Builds one function per operation and the notice listeners over a transport. */
export function createBridge(transport: BridgeTransport): Bridge {
  const target: Record<string, unknown> = {};
  for (const op of pageOperationNames()) {
    target[bridgeFunctionName(op)] = (...args: unknown[]) => transport.call(op, trimTrailingUndefined(args));
  }
  for (const [notice, listener] of Object.entries(noticeListeners) as [ListenedNotice, string][]) {
    target[listener] = (callback: (payload: unknown) => void) => transport.onNotice(notice, callback);
  }
  target.removeUpdateProgressListener = () => transport.clearNotice('update-progress');
  return Object.freeze(target) as unknown as Bridge;
}
