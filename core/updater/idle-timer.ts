/** A timer that fails a request when no data arrived for a while. */
export class IdleTimer {
  readonly controller = new AbortController();
  fired = false;
  private handle: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly ms: number) {
    this.touch();
  }

  touch(): void {
    this.stop();
    this.handle = setTimeout(() => {
      this.fired = true;
      this.controller.abort();
    }, this.ms);
  }

  stop(): void {
    if (this.handle) clearTimeout(this.handle);
    this.handle = null;
  }
}

/** Frees the connection of a response whose body is not wanted. */
export async function discard(response: Response): Promise<void> {
  try {
    await response.body?.cancel();
  } catch {}
}

/** Reads a response body chunk by chunk, each chunk putting off the idle limit. */
export async function readBody(response: Response, timer: IdleTimer, onChunk: (chunk: Uint8Array) => void | Promise<void>): Promise<void> {
  const reader = response.body?.getReader();
  if (!reader) return;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return;
    timer.touch();
    await onChunk(value);
  }
}
