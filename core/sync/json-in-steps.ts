// JSON text read without holding up the other requests. Small text is parsed at once; larger
// text goes through stream-json's tokenizer a slice at a time, with a turn for the other
// requests between slices: slower in all, but no pause of more than a few milliseconds.
import Assembler from 'stream-json/Assembler.js';
import streamJson from 'stream-json';

/** Text up to this size is parsed at once: a few milliseconds even on a slow machine. */
export const PARSE_AT_ONCE_BYTES = 1024 * 1024;
const SLICE_BYTES = 128 * 1024;

/** The value of JSON bytes; throws on text that is no JSON. */
export async function parseJsonInSteps(bytes: Buffer, atOnceBytes = PARSE_AT_ONCE_BYTES): Promise<unknown> {
  if (bytes.length <= atOnceBytes) return JSON.parse(bytes.toString('utf8')) as unknown;
  const tokens = streamJson.parser();
  const assembler = Assembler.connectTo(tokens);
  let failure: unknown = null;
  tokens.once('error', (err) => { failure = err; });
  const ended = new Promise<void>((resolve) => {
    tokens.once('end', () => resolve());
    tokens.once('error', () => resolve());
  });
  for (let at = 0; at < bytes.length && failure === null; at += SLICE_BYTES) {
    tokens.write(bytes.subarray(at, at + SLICE_BYTES));
    await new Promise((resolve) => setImmediate(resolve));
  }
  if (failure === null) tokens.end();
  await ended;
  if (failure !== null) throw failure;
  if (!assembler.done) throw new SyntaxError('JSON text ends early');
  return assembler.current as unknown;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
/** Characters scanned, and list items parsed, between two turns of the other requests. */
const SCAN_CHARS = 1024 * 1024;
const LIST_SLICE_CHARS = 256 * 1024;

/** A list that is the value of a field of the top object: where its items begin and end. */
interface TopList { open: number; close: number; commas: number[] }

function escaped(text: string, quote: number): boolean {
  let run = 0;
  while (text.charCodeAt(quote - 1 - run) === BACKSLASH) run++;
  return run % 2 === 1;
}

/** The lists of the top object, or null when the text is no object; brackets and strings are followed, nothing else is checked. */
async function topLists(text: string): Promise<TopList[] | null> {
  const lists: TopList[] = [];
  let depth = 0;
  let current: TopList | null = null;
  let i = 0;
  while (i < text.length && text.charCodeAt(i) <= 0x20) i++;
  if (text.charCodeAt(i) !== OPEN_OBJECT) return null;
  for (let stop = Math.min(text.length, i + SCAN_CHARS); ; stop = Math.min(text.length, i + SCAN_CHARS)) {
    for (; i < stop; i++) {
      const c = text.charCodeAt(i);
      if (c === QUOTE) {
        // To the closing quote, one not escaped by an odd run of backslashes: a string never changes the depth.
        let end = text.indexOf('"', i + 1);
        while (end > 0 && escaped(text, end)) end = text.indexOf('"', end + 1);
        if (end < 0) return null;
        i = end;
      } else if (c === OPEN_ARRAY || c === OPEN_OBJECT) {
        depth++;
        if (depth === 2 && c === OPEN_ARRAY) current = { open: i, close: -1, commas: [] };
      } else if (c === CLOSE_ARRAY || c === CLOSE_OBJECT) {
        if (depth === 2 && current) {
          current.close = i;
          lists.push(current);
          current = null;
        }
        depth--;
      } else if (c === COMMA && depth === 2 && current) {
        current.commas.push(i);
      }
    }
    if (i >= text.length) break;
    await new Promise((resolve) => setImmediate(resolve));
  }
  return depth === 0 ? lists : null;
}

/**
 * The value of a large JSON text whose lists sit in its top object, as a backup document's
 * do: the object without its lists is parsed at once, each list a slice of items at a time,
 * with turns for the other requests between. About as fast as one JSON.parse, without its
 * pause. Anything else is parsed at once. Throws on text that is no JSON.
 */
export async function parseDocumentInSteps(text: string): Promise<unknown> {
  const lists = text.length > PARSE_AT_ONCE_BYTES ? await topLists(text) : null;
  if (!lists || lists.length === 0) return JSON.parse(text) as unknown;
  // Each list stands in the skeleton as an empty one, to be filled in text order.
  let skeleton = '';
  let from = 0;
  for (const list of lists) {
    skeleton += `${text.slice(from, list.open)}[]`;
    from = list.close + 1;
  }
  const top = JSON.parse(skeleton + text.slice(from)) as Record<string, unknown>;
  // Objects list number-like keys first, and a field named twice keeps only its last value:
  // then the order is not the text's, and the text is parsed at once.
  const keys = Object.keys(top);
  const targets = keys.map((key) => top[key]).filter((v): v is unknown[] => Array.isArray(v));
  if (targets.length !== lists.length || keys.some((key) => /^\d+$/.test(key))) return JSON.parse(text) as unknown;
  for (const [n, list] of lists.entries()) {
    const bounds = [list.open, ...list.commas, list.close];
    for (let b = 0; b < bounds.length - 1;) {
      let e = b + 1;
      while (e < bounds.length - 1 && bounds[e] - bounds[b] < LIST_SLICE_CHARS) e++;
      const slice = text.slice(bounds[b] + 1, bounds[e]);
      if (slice.trim() === '' && bounds.length > 2) throw new SyntaxError(`JSON list without an item at ${bounds[b]}`);
      for (const item of JSON.parse(`[${slice}]`) as unknown[]) targets[n].push(item);
      b = e;
      await new Promise((resolve) => setImmediate(resolve));
    }
  }
  return top;
}
