// Reading WebDAV/CalDAV XML answers. Elements are matched by local name, whatever
// prefix or default namespace the server chose; entities and CDATA are decoded by the
// XML parser.
import { XMLParser } from 'fast-xml-parser';

type XmlNode = string | XmlNode[] | { [name: string]: XmlNode };

const parser = new XMLParser({
  removeNSPrefix: true,
  ignoreAttributes: true,
  parseTagValue: false,
  trimValues: false,
  processEntities: true,
  htmlEntities: true,
  isArray: (name) => name === 'response' || name === 'propstat' || name === 'href',
});

export class XmlReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'XmlReadError';
  }
}

function parse(xml: string): XmlNode {
  try {
    return parser.parse(xml) as XmlNode;
  } catch (err) {
    throw new XmlReadError(err instanceof Error ? err.message : String(err));
  }
}

function children(node: XmlNode | undefined, name: string): XmlNode[] {
  if (node === undefined || typeof node === 'string') return [];
  if (Array.isArray(node)) return node.flatMap((n) => children(n, name));
  const child = node[name];
  if (child === undefined) return [];
  return Array.isArray(child) ? child : [child];
}

/** Depth-first, in document order: the first element of that name. */
function findFirst(node: XmlNode | undefined, name: string): XmlNode | undefined {
  if (node === undefined || typeof node === 'string') return undefined;
  if (Array.isArray(node)) {
    for (const item of node) {
      const found = findFirst(item, name);
      if (found !== undefined) return found;
    }
    return undefined;
  }
  for (const [key, value] of Object.entries(node)) {
    if (key === name) return Array.isArray(value) ? value[0] : value;
  }
  for (const value of Object.values(node)) {
    const found = findFirst(value, name);
    if (found !== undefined) return found;
  }
  return undefined;
}

/** The text content of an element (its own text, without that of child elements). */
function textOf(node: XmlNode | undefined): string | undefined {
  if (node === undefined) return undefined;
  if (typeof node === 'string') return node;
  if (Array.isArray(node)) return textOf(node[0]);
  const text = node['#text'];
  return typeof text === 'string' ? text : (Object.keys(node).length === 0 ? '' : undefined);
}

function present(text: string | undefined): string | undefined {
  return text === undefined || text.trim() === '' ? undefined : text;
}

/** The trimmed text of the first `href` inside the first element of that name. */
export function firstHrefInside(xml: string, element: string): string | undefined {
  const container = findFirst(parse(xml), element);
  const href = children(container, 'href')[0] ?? findFirst(container, 'href');
  return present(textOf(href))?.trim();
}

export interface DavResponse {
  href: string;
  isCalendar: boolean;
  isCollection: boolean;
  displayName?: string;
  ctag?: string;
  color?: string;
  etag?: string;
  calendarData?: string;
}

function okStatus(propstat: XmlNode): boolean {
  const status = textOf(children(propstat, 'status')[0]);
  if (status === undefined) return true;
  const code = status.match(/\s(\d{3})\b/)?.[1];
  return code === undefined || code.startsWith('2');
}

/** Every `response` of a multistatus answer that has an `href`, in document order. */
export function readMultistatus(xml: string): DavResponse[] {
  const root = parse(xml);
  const multistatus = findFirst(root, 'multistatus');
  const out: DavResponse[] = [];
  for (const response of children(multistatus, 'response')) {
    const href = present(textOf(children(response, 'href')[0]))?.trim();
    if (!href) continue;
    // Properties the server could not give come in a propstat of their own (404).
    const propstats = children(response, 'propstat');
    const props = propstats.filter(okStatus).flatMap((ps) => children(ps, 'prop'));
    const prop = (name: string): XmlNode | undefined => {
      for (const p of props) {
        const found = children(p, name)[0];
        if (found !== undefined) return found;
      }
      return undefined;
    };
    const resourceType = prop('resourcetype');
    out.push({
      href,
      isCalendar: children(resourceType, 'calendar').length > 0,
      isCollection: children(resourceType, 'collection').length > 0,
      displayName: present(textOf(prop('displayname'))),
      ctag: present(textOf(prop('getctag')))?.trim(),
      color: calendarColour(textOf(prop('calendar-color'))),
      etag: present(textOf(prop('getetag')))?.trim(),
      calendarData: present(textOf(prop('calendar-data'))),
    });
  }
  return out;
}

/**
 * A calendar's colour as `#RRGGBB`, or none. The pages paint it as a CSS value, so anything
 * else (a `url(...)` that makes them fetch an address) is dropped; Apple's `#RRGGBBAA`
 * loses its alpha.
 */
export function calendarColour(raw: unknown): string | undefined {
  if (typeof raw !== 'string') return undefined;
  const match = /^\s*(#[0-9a-f]{6})(?:[0-9a-f]{2})?\s*$/i.exec(raw);
  return match ? match[1].toUpperCase() : undefined;
}
