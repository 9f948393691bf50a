/** Apple's published CalDAV address for iCloud. */
export const DEFAULT_ICLOUD_CALDAV_URL = 'https://caldav.icloud.com';

/** The CalDAV base URL of the build, `TIDRA_ICLOUD_CALDAV_URL` first; no trailing slash. */
export function icloudCaldavBaseUrl(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.TIDRA_ICLOUD_CALDAV_URL?.trim();
  const url = configured && /^https?:\/\//i.test(configured) ? configured : DEFAULT_ICLOUD_CALDAV_URL;
  return url.replace(/\/+$/, '');
}
