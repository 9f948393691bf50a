// The lexical pass in front of ical.js: unfolds and splits content lines leniently,
// keeps only what the reader uses, and writes it back in a form the library always
// accepts, so that one odd line cannot make a whole calendar unreadable.
import { runAtOnce, type Steps } from './work-budget';

export interface ContentLine {
  name: string;
  params: { key: string; value: string }[];
  value: string;
}

const CR = 0x0d;
const LF = 0x0a;
const SPACE = 0x20;
const TAB = 0x09;

/**
 * The text of a calendar file or answer. Folds are taken out on the bytes before they are
 * read as UTF-8: a producer may fold a line in the middle of a character, and decoding
 * first would turn both halves into replacement characters.
 */
export function decodeCalendarBytes(bytes: Uint8Array): string {
  const out = new Uint8Array(bytes.length);
  let n = 0;
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i];
    const crlf = b === CR && bytes[i + 1] === LF;
    const breakLength = crlf ? 2 : b === LF ? 1 : 0;
    const next = bytes[i + breakLength];
    if (breakLength > 0 && (next === SPACE || next === TAB)) {
      i += breakLength;
      continue;
    }
    out[n++] = b;
  }
  return new TextDecoder('utf-8').decode(out.subarray(0, n));
}

/** Lines split at CR LF, LF or CR; a line starting with a space or tab continues the previous one. */
export function unfoldLines(text: string): string[] {
  const lines: string[] = [];
  for (const raw of text.split(/\r\n|\n|\r/)) {
    if ((raw.startsWith(' ') || raw.startsWith('\t')) && lines.length > 0) {
      lines[lines.length - 1] += raw.slice(1);
    } else {
      lines.push(raw);
    }
  }
  return lines;
}

/** Lines read between two pauses of a read in steps. */
export const LINES_PER_STEP = 500;

/** `contentLines`, pausing every `LINES_PER_STEP` lines. */
export function* contentLineSteps(text: string): Steps<ContentLine[]> {
  const lines: ContentLine[] = [];
  const raw = unfoldLines(text);
  for (let i = 0; i < raw.length; i++) {
    if (i % LINES_PER_STEP === 0) yield;
    const line = parseContentLine(raw[i]);
    if (line) lines.push(line);
  }
  return lines;
}

/** The usable content lines of a text, unfolded and split, in text order. */
export function contentLines(text: string): ContentLine[] {
  return runAtOnce(contentLineSteps(text));
}

function splitOutsideQuotes(text: string, separator: string): string[] {
  const pieces: string[] = [];
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (ch === '"') quoted = !quoted;
    else if (ch === separator && !quoted) {
      pieces.push(text.slice(start, i));
      start = i + 1;
    }
  }
  pieces.push(text.slice(start));
  return pieces;
}

/** Where the name and parameters of a line end: its first colon outside quotes, or -1. */
function nameEnd(line: string): number {
  const colon = line.indexOf(':');
  const quote = line.indexOf('"');
  if (quote < 0 || colon < quote) return colon;
  let quoted = false;
  for (let i = 0; i < line.length; i++) {
    const ch = line[i];
    if (ch === '"') quoted = !quoted;
    else if (ch === ':' && !quoted) return i;
  }
  return -1;
}

/** Name, parameters and value of one content line, or null when it has no usable form. */
export function parseContentLine(line: string): ContentLine | null {
  const colon = nameEnd(line);
  if (colon < 0) return null;
  const head = line.slice(0, colon);
  // Most lines carry no parameters.
  const [rawName, ...rawParams] = head.includes(';') ? splitOutsideQuotes(head, ';') : [head];
  const name = rawName.trim().toUpperCase();
  if (!name || !/^[A-Z0-9-]+$/.test(name)) return null;
  const params: ContentLine['params'] = [];
  for (const piece of rawParams) {
    const eq = piece.indexOf('=');
    if (eq < 1) continue;
    const key = piece.slice(0, eq).trim().toUpperCase();
    if (!/^[A-Z0-9-]+$/.test(key)) continue;
    let value = piece.slice(eq + 1);
    // The library refuses an unquoted value holding a separator or a stray quote.
    if (!/^"[^"]*"$/.test(value) && /[":;,]/.test(value)) value = `"${value.replace(/"/g, '')}"`;
    params.push({ key, value });
  }
  return { name, params, value: line.slice(colon + 1) };
}

export function formatContentLine(line: ContentLine): string {
  return line.name + line.params.map((p) => `;${p.key}=${p.value}`).join('') + ':' + line.value;
}

export function paramValue(line: ContentLine, key: string): string | undefined {
  const found = line.params.find((p) => p.key === key);
  return found ? found.value.replace(/^"|"$/g, '') : undefined;
}

export function setParam(line: ContentLine, key: string, value: string): void {
  const found = line.params.find((p) => p.key === key);
  if (found) found.value = value;
  else line.params.push({ key, value });
}
