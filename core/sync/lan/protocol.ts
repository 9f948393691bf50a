// The LAN sync wire protocol. The peers are the same app on iOS and Android: the port,
// message types, field names and texts here are a contract and never change.
import type { SyncRecord } from '../sync-record';

export const LAN_SYNC_PORT = 58777;
export const PROTOCOL_VERSION = '1.0';
/** The largest message either side accepts (64 MiB). */
export const MAX_MESSAGE_BYTES = 67_108_864;
/** Pull answers and pushes carry at most this many tasks and this many events. */
export const LIST_LIMIT = 10_000;

export const MessageType = {
  pairRequest: 'pair.request',
  pairResponse: 'pair.response',
  syncPush: 'sync.push',
  syncPull: 'sync.pull',
  syncPullResponse: 'sync.pull.response',
} as const;

export const WireError = {
  missingFields: 'missing pairingToken or deviceId',
  invalidToken: 'invalid pairing token',
  invalidMessage: 'invalid message',
  notAuthenticated: 'not authenticated',
} as const;

/** The whole data set one side sends the other. */
export interface LanDataSet {
  tasks: SyncRecord[];
  events: SyncRecord[];
  customCategories: SyncRecord[];
  fileAttachments: SyncRecord[];
}

/** A received envelope with its fields checked for type; anything else reads as absent. */
export interface ReceivedMessage {
  type: string;
  /** The text sent, or empty when it was missing or no text. */
  deviceId: string;
  /** As received, for echoing back. */
  rawDeviceId: unknown;
  pairingToken: string;
  payload: Record<string, unknown> | undefined;
}

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** One frame's JSON value as an envelope. A JSON value that is no object has no type. */
export function envelopeOf(value: unknown): ReceivedMessage {
  const object = isRecord(value) ? value : {};
  return {
    type: text(object.type),
    deviceId: text(object.deviceId),
    rawDeviceId: object.deviceId,
    pairingToken: text(object.pairingToken),
    payload: isRecord(object.payload) ? object.payload : undefined,
  };
}

/** One frame to send. */
export function encodeEnvelope(type: string, deviceId: unknown, payload: object, pairingToken?: string): string {
  const envelope: Record<string, unknown> = { protocolVersion: PROTOCOL_VERSION, type, deviceId: typeof deviceId === 'string' ? deviceId : '' };
  if (pairingToken !== undefined) envelope.pairingToken = pairingToken;
  envelope.payload = payload;
  return JSON.stringify(envelope);
}
