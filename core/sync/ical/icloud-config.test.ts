import { describe, expect, it } from 'vitest';
import { DEFAULT_ICLOUD_CALDAV_URL, icloudCaldavBaseUrl } from './icloud-config';

describe('icloudCaldavBaseUrl', () => {
  it.each([
    [{}, DEFAULT_ICLOUD_CALDAV_URL],
    [{ TIDRA_ICLOUD_CALDAV_URL: '' }, DEFAULT_ICLOUD_CALDAV_URL],
    [{ TIDRA_ICLOUD_CALDAV_URL: 'ftp://example.com' }, DEFAULT_ICLOUD_CALDAV_URL],
    [{ TIDRA_ICLOUD_CALDAV_URL: ' http://127.0.0.1:5232/ ' }, 'http://127.0.0.1:5232'],
    [{ TIDRA_ICLOUD_CALDAV_URL: 'https://dav.example.com/cal//' }, 'https://dav.example.com/cal'],
  ])('%j gives %s', (env, expected) => {
    expect(icloudCaldavBaseUrl(env)).toBe(expected);
  });
});
