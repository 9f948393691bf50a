// DNS-SD names under which this device advertises its LAN sync server.
export const SERVICE_TYPE = '_tidra._tcp';
export const SERVICE_NAME = `${SERVICE_TYPE}.local`;

const MAX_LABEL_BYTES = 63;
const utf8Length = (text: string): number => Buffer.byteLength(text, 'utf8');

/**
 * The instance label: the device name made safe for one DNS label ("." and "\" become
 * "-"), "Tidra" when nothing is left, then "-" and the first 4 characters of the device id;
 * the name is cut character by character until the label fits 63 bytes.
 */
export function serviceInstanceName(deviceName: string, deviceId: string): string {
  const cleaned = (deviceName ?? '').replace(/[.\\]/g, '-').trim();
  const name = Array.from(cleaned || 'Tidra');
  const suffix = `-${Array.from(deviceId ?? '').slice(0, 4).join('')}`;
  while (name.length > 0 && utf8Length(name.join('') + suffix) > MAX_LABEL_BYTES) name.pop();
  return name.join('') + suffix;
}

/** The full instance name: label, a dot and `_tidra._tcp.local`. */
export function fullInstanceName(label: string): string {
  return `${label}.${SERVICE_NAME}`;
}

/** "tidra-" + the first 8 characters of the device id + ".local". */
export function mdnsHostName(deviceId: string): string {
  return `tidra-${(deviceId ?? '').slice(0, 8)}.local`;
}

/** Names in answers compare in lower case without a trailing dot. */
export function normalizeDnsName(name: unknown): string {
  return typeof name === 'string' ? name.toLowerCase().replace(/\.$/, '') : '';
}
