/**
 * Low-level clients of the local back end for its tests: a WebSocket spoken byte by byte
 * (to send frames no well-behaved client sends) and one spoken through the `ws` package.
 */
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { connect } from 'node:net';
import { WebSocket } from 'ws';

/** A raw WebSocket connection after its handshake. */
export interface RawSocket {
  /** The status of the handshake's answer (101 when upgraded). */
  readonly status: number;
  /** Writes bytes as they are. */
  write(bytes: Buffer): void;
  /** Settles with the code of the server's close frame (null when it closed without one). */
  readonly closed: Promise<number | null>;
  /** Ends the connection from this side. */
  destroy(): void;
  /** Stops reading what the server sends (it waits in the buffers), as a client that hangs. */
  pause(): void;
  /** Reads again. */
  resume(): void;
}

/** Opens "/api/live" of `url` by hand, with extra handshake headers. */
export async function rawLiveSocket(url: string, headers: Record<string, string> = {}): Promise<RawSocket> {
  const { hostname, port } = new URL(url);
  const socket = connect(Number(port), hostname);
  await once(socket, 'connect');
  const head = [
    'GET /api/live HTTP/1.1',
    `Host: ${hostname}:${port}`,
    'Upgrade: websocket',
    'Connection: Upgrade',
    `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}`,
    'Sec-WebSocket-Version: 13',
    ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
    '',
    '',
  ];
  socket.write(head.join('\r\n'));
  let buffer = Buffer.alloc(0);
  let closeCode: ((code: number | null) => void) | null = null;
  const closed = new Promise<number | null>((resolve) => (closeCode = resolve));
  let status = 0;
  let upgraded: (() => void) | null = null;
  const answered = new Promise<void>((resolve) => (upgraded = resolve));
  // Frames from the server are unmasked: a header, a length and the payload.
  const parseFrames = () => {
    while (buffer.length >= 2) {
      let length = buffer[1] & 0x7f;
      let offset = 2;
      if (length === 126) {
        if (buffer.length < 4) return;
        length = buffer.readUInt16BE(2);
        offset = 4;
      } else if (length === 127) {
        if (buffer.length < 10) return;
        length = Number(buffer.readBigUInt64BE(2));
        offset = 10;
      }
      if (buffer.length < offset + length) return;
      const payload = buffer.subarray(offset, offset + length);
      if ((buffer[0] & 0x0f) === 0x8) closeCode?.(payload.length >= 2 ? payload.readUInt16BE(0) : null);
      buffer = buffer.subarray(offset + length);
    }
  };
  socket.on('data', (data: Buffer) => {
    buffer = Buffer.concat([buffer, data]);
    if (status === 0) {
      const end = buffer.indexOf('\r\n\r\n');
      if (end < 0) return;
      status = Number(/^HTTP\/1\.1 (\d+)/.exec(buffer.subarray(0, end).toString())?.[1] ?? -1);
      buffer = buffer.subarray(end + 4);
      upgraded?.();
    }
    parseFrames();
  });
  socket.on('error', () => {});
  socket.on('close', () => {
    upgraded?.();
    closeCode?.(null);
  });
  await answered;
  return {
    status,
    write: (bytes) => socket.write(bytes),
    closed,
    destroy: () => socket.destroy(),
    pause: () => socket.pause(),
    resume: () => socket.resume(),
  };
}

/**
 * One WebSocket frame. `first` is the first byte (FIN, reserved bits, opcode); the length
 * written is `declaredLength` when given (to announce more than is sent).
 */
export function frame(first: number, payload: Buffer, { masked = true, declaredLength }: { masked?: boolean; declaredLength?: number } = {}): Buffer {
  const length = declaredLength ?? payload.length;
  const maskBit = masked ? 0x80 : 0;
  let header: Buffer;
  if (length < 126) {
    header = Buffer.from([first, maskBit | length]);
  } else if (length < 65536) {
    header = Buffer.alloc(4);
    header[0] = first;
    header[1] = maskBit | 126;
    header.writeUInt16BE(length, 2);
  } else {
    header = Buffer.alloc(10);
    header[0] = first;
    header[1] = maskBit | 127;
    header.writeBigUInt64BE(BigInt(length), 2);
  }
  if (!masked) return Buffer.concat([header, payload]);
  const mask = randomBytes(4);
  return Buffer.concat([header, mask, Buffer.from(payload.map((byte, i) => byte ^ mask[i % 4]))]);
}

/** A live-read client that speaks the protocol's messages, signed in with `idToken`. */
export interface LiveClient {
  /** Every message received, parsed. */
  readonly messages: { type: string; id?: number; ok?: boolean; error?: { code: string; message: string }; documents?: unknown[] }[];
  send(message: unknown): void;
  /** Settles with the close code. */
  readonly closed: Promise<number>;
  close(): void;
}

export async function liveClient(url: string, idToken: string | null): Promise<LiveClient> {
  const socket = new WebSocket(`${url.replace(/^http/, 'ws')}/api/live`);
  const messages: LiveClient['messages'] = [];
  socket.on('message', (data) => messages.push(JSON.parse(String(data))));
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
  await once(socket, 'open');
  socket.send(JSON.stringify({ type: 'auth', idToken }));
  while (!messages.some((message) => message.type === 'auth')) await new Promise((resolve) => setTimeout(resolve, 5));
  return { messages, send: (message) => socket.send(JSON.stringify(message)), closed, close: () => socket.close() };
}
