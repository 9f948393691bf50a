import { createReadStream, createWriteStream, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { once } from 'node:events';
import { finished } from 'node:stream/promises';
// A CommonJS package without an exports map: the file name in full, the default export.
import Assembler from 'stream-json/Assembler.js';
import streamJson from 'stream-json';
import { parseDocumentInSteps } from '../json-in-steps';

/** One field of the document: a plain value, or a list handed over a page at a time. */
export type DocumentField =
  | { name: string; value: unknown }
  | { name: string; pages: Iterable<readonly unknown[]> };

function indent(text: string, prefix: string): string {
  return text.replaceAll('\n', `\n${prefix}`);
}

/**
 * Writes a JSON object field by field, the lists page by page, so that a document of any
 * size is written without ever being one string in memory. The bytes are the same as
 * `JSON.stringify(document, null, 2)`. Resolves with the number of items of each list.
 */
export async function writeJsonDocument(path: string, fields: readonly DocumentField[]): Promise<Record<string, number>> {
  const out = createWriteStream(path, { mode: 0o600 });
  const failed = once(out, 'error').then(([err]) => { throw err; });
  const write = async (text: string): Promise<void> => {
    if (!out.write(text)) await Promise.race([once(out, 'drain'), failed]);
  };
  const counts: Record<string, number> = {};
  try {
    await write('{');
    let firstField = true;
    for (const field of fields) {
      await write(`${firstField ? '' : ','}\n  ${JSON.stringify(field.name)}: `);
      firstField = false;
      if (!('pages' in field)) {
        await write(indent(JSON.stringify(field.value, null, 2) ?? 'null', '  '));
        continue;
      }
      let count = 0;
      for (const page of field.pages) {
        let chunk = '';
        for (const item of page) {
          chunk += `${count === 0 ? '[' : ','}\n    ${indent(JSON.stringify(item, null, 2) ?? 'null', '    ')}`;
          count += 1;
        }
        if (chunk) await write(chunk);
      }
      await write(count === 0 ? '[]' : '\n  ]');
      counts[field.name] = count;
    }
    await write(fields.length === 0 ? '}' : '\n}');
    out.end();
    await Promise.race([finished(out), failed]);
  } catch (err) {
    out.destroy();
    throw err;
  }
  return counts;
}

/** Above this a document is assembled from a token stream: one string of it could exceed what the engine can hold. */
const WHOLE_TEXT_LIMIT = 256 * 1024 ** 2;

/** Reads a JSON file of any size; a `SyntaxError`-like error for text that is no JSON. */
export async function readJsonDocument(path: string, wholeTextLimit = WHOLE_TEXT_LIMIT): Promise<unknown> {
  // Read as one text, its lists parsed a slice at a time: parsing tens of megabytes at once
  // would hold up every other request for hundreds of milliseconds.
  if (statSync(path).size <= wholeTextLimit) return parseDocumentInSteps(await readFile(path, 'utf8'));
  const tokens = createReadStream(path).pipe(streamJson.parser());
  const assembler = Assembler.connectTo(tokens);
  await new Promise<void>((resolve, reject) => {
    tokens.once('error', reject);
    assembler.once('done', () => resolve());
    tokens.once('end', () => resolve());
  });
  if (!assembler.done) throw new Error('JSON 文档不完整');
  return assembler.current as unknown;
}
