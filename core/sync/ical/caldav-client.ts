// A read-only CalDAV client: discovery of principal, calendar home and calendars,
// ctags, and calendar-query reports over a time range.
import type { ICloudErrorCode } from '../../../contract/icloud';
import { describeCause } from '../cloud/cloud-http';
import { decodeCalendarBytes } from './content-lines';
import { firstHrefInside, readMultistatus, XmlReadError } from './multistatus';

export type CalDavErrorCode = ICloudErrorCode;

export class CalDavError extends Error {
  constructor(readonly code: CalDavErrorCode, message: string, readonly status?: number) {
    super(message);
    this.name = 'CalDavError';
  }
}

export const DAV_NS = 'DAV:';
export const CALDAV_NS = 'urn:ietf:params:xml:ns:caldav';
export const CALENDARSERVER_NS = 'http://calendarserver.org/ns/';
export const APPLE_ICAL_NS = 'http://apple.com/ns/ical/';

/** A hung server must not hold a sync for ever. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;

export interface CalDavClientOptions {
  baseUrl: string;
  username: string;
  password: string;
  timeoutMs?: number;
}

export interface CalDavCalendar {
  /** The href as the server gave it. */
  href: string;
  /** The absolute address to ask, the href resolved against the answer it came in. */
  url: string;
  displayName: string;
  color?: string;
  ctag?: string;
}

export interface CalendarObject {
  href: string;
  etag?: string;
  calendarData: string;
}

/** The 16-character UTC stamp of a Unix second: 20250301T090000Z. */
export function utcStamp(seconds: number): string {
  return new Date(seconds * 1000).toISOString().replace(/[-:]/g, '').replace(/\.\d{3}/, '');
}

function withSlash(path: string): string {
  return path.endsWith('/') ? path : path + '/';
}

/** The domain a host's siblings share (`caldav.icloud.com` -> `icloud.com`); none for an address or a two-label name. */
function serviceDomain(hostname: string): string | null {
  if (/^[0-9.]+$/.test(hostname) || hostname.includes(':') || hostname.startsWith('[')) return null;
  const labels = hostname.split('.');
  return labels.length >= 3 ? labels.slice(1).join('.') : null;
}

export class CalDavClient {
  readonly baseUrl: string;
  private readonly authorization: string;
  private readonly timeoutMs: number;

  constructor(options: CalDavClientOptions) {
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.authorization = 'Basic ' + Buffer.from(`${options.username}:${options.password}`, 'utf8').toString('base64');
    this.timeoutMs = options.timeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  }

  /** An absolute URL as it stands; anything else resolved against the base URL. */
  resolve(target: string): string {
    if (/^https?:\/\//i.test(target)) return new URL(target).toString();
    return new URL(target, this.baseUrl + '/').toString();
  }

  /** The answer's text; a failed request or a status other than 2xx throws a CalDavError. */
  async request(method: string, target: string, body: string, depth?: string): Promise<string> {
    return (await this.requestAt(method, target, body, depth)).text;
  }

  /**
   * Whether the login may go to an address a server named: the configured origin, or over
   * HTTPS a host of the same service domain (iCloud's partitions `p01-caldav.icloud.com`
   * beside `caldav.icloud.com`). An href elsewhere would hand the Apple ID and its password
   * to whoever the answer named.
   */
  mayAuthenticate(url: string): boolean {
    let target: URL;
    let base: URL;
    try {
      target = new URL(url);
      base = new URL(this.baseUrl);
    } catch {
      return false;
    }
    if (target.origin === base.origin) return true;
    const domain = serviceDomain(base.hostname);
    return domain !== null && base.protocol === 'https:' && target.protocol === 'https:' && target.port === '' && target.hostname.endsWith(`.${domain}`);
  }

  /** The same, with the address that answered after any redirects. */
  private async requestAt(method: string, target: string, body: string, depth?: string): Promise<{ text: string; url: string }> {
    const url = this.resolve(target);
    if (!this.mayAuthenticate(url)) throw new CalDavError('INVALID_RESPONSE', '服务器指向了另一个地址，已拒绝发送账号信息');
    const headers: Record<string, string> = {
      'Content-Type': 'application/xml; charset=utf-8',
      Accept: 'application/xml',
      Authorization: this.authorization,
    };
    if (depth !== undefined) headers.Depth = depth;
    let response: Response;
    try {
      response = await fetch(url, { method, headers, body, signal: AbortSignal.timeout(this.timeoutMs) });
    } catch (err) {
      throw networkError(err, this.timeoutMs);
    }
    let text: string;
    try {
      // Calendar data inside the answer may be folded inside a character: unfolded before decoding.
      text = decodeCalendarBytes(new Uint8Array(await response.arrayBuffer()));
    } catch (err) {
      throw networkError(err, this.timeoutMs);
    }
    if (response.status === 401 || response.status === 403) {
      throw new CalDavError('AUTH_FAILED', `认证失败（HTTP ${response.status}）`, response.status);
    }
    if (response.status < 200 || response.status > 299) {
      throw new CalDavError('SERVER_ERROR', `服务器返回 HTTP ${response.status}`, response.status);
    }
    return { text, url: response.url || url };
  }

  propfind(target: string, props: string, depth: string): Promise<string> {
    return this.request('PROPFIND', target, propfindBody(props), depth);
  }

  /** The principal a PROPFIND at `target` names, resolved against the address that answered. */
  private async principalAt(target: string): Promise<string | undefined> {
    const { text, url } = await this.requestAt('PROPFIND', target, propfindBody('<D:current-user-principal/>'), '0');
    const href = readHref(text, 'current-user-principal');
    return href === undefined ? undefined : new URL(href, url).toString();
  }

  /**
   * The base URL itself first, also when the service lives under a path; a server whose
   * root does not answer for the principal (a web site there, 404, 405) is asked at
   * `/.well-known/caldav`, which redirects to the service. Refused credentials and
   * network failures end the discovery at once.
   */
  async discoverPrincipal(): Promise<string> {
    const root = this.baseUrl + '/';
    try {
      const principal = await this.principalAt(root);
      if (principal) return principal;
    } catch (err) {
      if (!(err instanceof CalDavError) || err.code === 'AUTH_FAILED' || err.code === 'NETWORK_ERROR') throw err;
    }
    const principal = await this.principalAt(new URL('/.well-known/caldav', root).toString());
    if (!principal) throw new CalDavError('INVALID_RESPONSE', '无法发现用户 principal');
    return principal;
  }

  async discoverCalendarHome(principal: string): Promise<string> {
    const xml = await this.propfind(principal, '<C:calendar-home-set/>', '0');
    const href = readHref(xml, 'calendar-home-set');
    if (!href) throw new CalDavError('INVALID_RESPONSE', '无法发现日历主目录');
    return new URL(href, this.resolve(principal)).toString();
  }

  async listCalendars(home: string): Promise<CalDavCalendar[]> {
    const homeUrl = this.resolve(home);
    const xml = await this.propfind(homeUrl, '<D:resourcetype/><D:displayname/><CS:getctag/><ICAL:calendar-color/>', '1');
    const calendars: CalDavCalendar[] = [];
    for (const response of readResponses(xml)) {
      if (!response.isCalendar) continue;
      const url = new URL(response.href, homeUrl).toString();
      if (withSlash(url) === withSlash(homeUrl)) continue;
      const lastSegment = decodeSegment(response.href.replace(/\/+$/, '').split('/').pop() ?? '');
      calendars.push({
        href: response.href,
        url,
        displayName: response.displayName ?? (lastSegment || response.href),
        color: response.color,
        ctag: response.ctag,
      });
    }
    return calendars;
  }

  async getCalendarCtag(calendar: string): Promise<string | undefined> {
    const xml = await this.propfind(calendar, '<CS:getctag/>', '0');
    return readResponses(xml).find((r) => r.ctag !== undefined)?.ctag;
  }

  async fetchEvents(calendar: string, start: number, end: number): Promise<CalendarObject[]> {
    const body = '<?xml version="1.0" encoding="UTF-8"?>\n'
      + `<C:calendar-query xmlns:D="${DAV_NS}" xmlns:C="${CALDAV_NS}">`
      + '<D:prop><D:getetag/><C:calendar-data/></D:prop>'
      + '<C:filter><C:comp-filter name="VCALENDAR"><C:comp-filter name="VEVENT">'
      + `<C:time-range start="${utcStamp(start)}" end="${utcStamp(end)}"/>`
      + '</C:comp-filter></C:comp-filter></C:filter></C:calendar-query>';
    const xml = await this.request('REPORT', calendar, body, '1');
    const out: CalendarObject[] = [];
    for (const response of readResponses(xml)) {
      if (response.calendarData === undefined) continue;
      out.push({ href: response.href, etag: response.etag, calendarData: response.calendarData });
    }
    return out;
  }

  async discoverCalendars(): Promise<CalDavCalendar[]> {
    const principal = await this.discoverPrincipal();
    const home = await this.discoverCalendarHome(principal);
    return this.listCalendars(home);
  }
}

function propfindBody(props: string): string {
  return '<?xml version="1.0" encoding="UTF-8"?>\n'
    + `<D:propfind xmlns:D="${DAV_NS}" xmlns:C="${CALDAV_NS}" xmlns:CS="${CALENDARSERVER_NS}" xmlns:ICAL="${APPLE_ICAL_NS}">`
    + `<D:prop>${props}</D:prop></D:propfind>`;
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

function invalid(err: unknown): CalDavError {
  return new CalDavError('INVALID_RESPONSE', `服务器返回的内容无法解析：${err instanceof Error ? err.message : String(err)}`);
}

function readHref(xml: string, element: string): string | undefined {
  try {
    return firstHrefInside(xml, element);
  } catch (err) {
    if (err instanceof XmlReadError) throw invalid(err);
    throw err;
  }
}

function readResponses(xml: string): ReturnType<typeof readMultistatus> {
  try {
    return readMultistatus(xml);
  } catch (err) {
    if (err instanceof XmlReadError) throw invalid(err);
    throw err;
  }
}

function networkError(err: unknown, timeoutMs: number): CalDavError {
  if (err instanceof Error && (err.name === 'TimeoutError' || err.name === 'AbortError')) {
    return new CalDavError('NETWORK_ERROR', `请求超时（${Math.round(timeoutMs / 1000)} 秒无响应）`);
  }
  // The cause's code (ECONNREFUSED, ENOTFOUND), never its message: that names the address.
  const detail = describeCause(err);
  return new CalDavError('NETWORK_ERROR', detail ? `网络连接失败（${detail}）` : '网络连接失败');
}
