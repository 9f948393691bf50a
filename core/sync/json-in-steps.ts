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
