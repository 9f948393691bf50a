// A WebSocket client written out by hand, so that a test can stop in the middle of a
// frame (a phone that leaves the Wi-Fi during a push).
import { randomBytes } from 'node:crypto';
import { connect, type Socket } from 'node:net';

export class RawWebSocket {
  private buffer = Buffer.alloc(0);
  private readonly frames: string[] = [];
  private wake: (() => void) | null = null;

  private constructor(private readonly socket: Socket) {
    socket.on('data', (chunk: Buffer) => {
      this.buffer = Buffer.concat([this.buffer, chunk]);
      this.parse();
    });
    socket.on('error', () => {});
  }

  static open(port: number): Promise<RawWebSocket> {
    return new Promise((resolve, reject) => {
      const socket = connect(port, '127.0.0.1');
      socket.once('error', reject);
      socket.once('connect', () => {
        const key = randomBytes(16).toString('base64');
        socket.write(`GET / HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: ${key}\r\nSec-WebSocket-Version: 13\r\n\r\n`);
        let head = Buffer.alloc(0);
        const onData = (chunk: Buffer): void => {
          head = Buffer.concat([head, chunk]);
          const end = head.indexOf('\r\n\r\n');
          if (end < 0) return;
          socket.off('data', onData);
          socket.off('error', reject);
          if (!head.subarray(0, end).toString().startsWith('HTTP/1.1 101')) {
            socket.destroy();
            reject(new Error(head.subarray(0, end).toString().split('\r\n')[0]));
            return;
          }
          const raw = new RawWebSocket(socket);
          const rest = head.subarray(end + 4);
          if (rest.length > 0) socket.emit('data', rest);
          resolve(raw);
        };
        socket.on('data', onData);
      });
    });
  }

  /** A masked text frame; with `cutAt`, only that many payload bytes go out and the socket is destroyed. */
  sendText(text: string, cutAt?: number): void {
    const payload = Buffer.from(text, 'utf8');
    const mask = randomBytes(4);
    let header: Buffer;
    if (payload.length < 126) {
      header = Buffer.from([0x81, 0x80 | payload.length]);
    } else if (payload.length < 65536) {
      header = Buffer.alloc(4);
      header[0] = 0x81;
      header[1] = 0x80 | 126;
      header.writeUInt16BE(payload.length, 2);
    } else {
      header = Buffer.alloc(10);
      header[0] = 0x81;
      header[1] = 0x80 | 127;
      header.writeBigUInt64BE(BigInt(payload.length), 2);
    }
    const masked = Buffer.alloc(payload.length);
    for (let i = 0; i < payload.length; i++) masked[i] = payload[i] ^ mask[i % 4];
    if (cutAt === undefined) {
      this.socket.write(Buffer.concat([header, mask, masked]));
      return;
    }
    this.socket.write(Buffer.concat([header, mask, masked.subarray(0, cutAt)]), () => this.socket.destroy());
  }

  private parse(): void {
    for (;;) {
      if (this.buffer.length < 2) return;
      let length = this.buffer[1] & 0x7f;
      let offset = 2;
      if (length === 126) {
        if (this.buffer.length < 4) return;
        length = this.buffer.readUInt16BE(2);
        offset = 4;
      } else if (length === 127) {
        if (this.buffer.length < 10) return;
        length = Number(this.buffer.readBigUInt64BE(2));
        offset = 10;
      }
      if (this.buffer.length < offset + length) return;
      const opcode = this.buffer[0] & 0x0f;
      const payload = this.buffer.subarray(offset, offset + length);
      this.buffer = this.buffer.subarray(offset + length);
      if (opcode === 1) this.frames.push(payload.toString('utf8'));
      this.wake?.();
    }
  }

  async nextText(timeoutMs = 10_000): Promise<string> {
    const deadline = Date.now() + timeoutMs;
    while (this.frames.length === 0) {
      if (Date.now() > deadline) throw new Error('no frame');
      await new Promise<void>((resolve) => {
        this.wake = resolve;
        setTimeout(resolve, 50);
      });
    }
    return this.frames.shift() as string;
  }

  destroy(): void {
    this.socket.destroy();
  }
}
