/** The most a model service's reply may hold: a list of items is a few kilobytes, a reasoning model's answer well under a megabyte. */
export const MAX_ANSWER_BYTES = 4 * 1024 * 1024;

/**
 * A reply body as text, or null once it passes `maxBytes`: the rest is not read, so an
 * endless or huge answer never sits in memory whole.
 */
export async function readCappedText(response: Response, maxBytes = MAX_ANSWER_BYTES): Promise<string | null> {
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > maxBytes) {
    await response.body?.cancel().catch(() => undefined);
    return null;
  }
  if (!response.body) return '';
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let size = 0;
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      await reader.cancel().catch(() => undefined);
      return null;
    }
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}
