// One occurrence of a series has the same id on every device: it is made from the series'
// id and the occurrence's local date, so rows two devices make for it merge into one.
import { createHash } from 'node:crypto';
import { localDateKey } from '../../contract/local-day';

/** The id of a series' occurrence on a local date (a name-based UUID). */
export function occurrenceId(seriesId: string, occurrence: number): string {
  const hex = createHash('sha1').update(`tidra-occurrence\n${seriesId}\n${localDateKey(occurrence)}`).digest('hex');
  // Version 5 and the RFC 4122 variant, as a name-based UUID writes them.
  const variant = ((parseInt(hex[16], 16) & 0x3) | 0x8).toString(16);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-5${hex.slice(13, 16)}-${variant}${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

