/**
 * WebSocket frames written byte by byte over TCP, for frames no WebSocket library would send:
 * unmasked, of a reserved opcode, declaring a length they never deliver.
 */
import { randomBytes } from 'node:crypto';
import { connect } from 'node:net';

export interface FrameOptions {
  opcode?: number;
  fin?: boolean;
  masked?: boolean;
  /** The length the header announces; the payload given is what is actually sent. */
  declaredLength?: number;
}

/** One client frame; masked with a zero key, which leaves the payload as it is. */
export function clientFrame(payload: Buffer, options: FrameOptions = {}): Buffer {
  const { opcode = 1, fin = true, masked = true, declaredLength = payload.length } = options;
  const maskBit = masked ? 0x80 : 0;
  let header: Buffer;
  if (declaredLength < 126) {
    header = Buffer.from([0, maskBit | declaredLength]);
  } else if (declaredLength < 65536) {
    header = Buffer.alloc(4);
    header.writeUInt8(maskBit | 126, 1);
    header.writeUInt16BE(declaredLength, 2);
  } else {
    header = Buffer.alloc(10);
    header.writeUInt8(maskBit | 127, 1);
    header.writeBigUInt64BE(BigInt(declaredLength), 2);
  }
  header.writeUInt8((fin ? 0x80 : 0) | opcode, 0);
  const mask = masked ? Buffer.alloc(4) : Buffer.alloc(0);
  return Buffer.concat([header, mask, payload]);
}

/** The close code of the first close frame among the server's frames, if one came. */
function closeCode(received: Buffer): number | undefined {
  let at = 0;
  while (at + 2 <= received.length) {
    const opcode = (received[at] ?? 0) & 0x0f;
    let length = (received[at + 1] ?? 0) & 0x7f;
    let start = at + 2;
    if (length === 126) {
      length = received.readUInt16BE(start);
      start += 2;
    } else if (length === 127) {
      length = Number(received.readBigUInt64BE(start));
      start += 8;
    }
    if (opcode === 8 && length >= 2) return received.readUInt16BE(start);
    at = start + length;
  }
  return undefined;
}

/**
 * Opens a connection to the engine at `host`, writes `frames` after the handshake, and settles
 * once the engine has ended the connection, with the close code it sent, if any.
 */
export function sendRawFrames(host: string, frames: Buffer[]): Promise<{ code?: number }> {
  const [hostname, port] = host.split(':');
  const socket = connect({ host: hostname, port: Number(port) });
  let received = Buffer.alloc(0);
  let upgraded = false;
  return new Promise((done) => {
    // Writes after the engine has hung up fail; only the hang-up itself matters here.
    socket.on('error', () => undefined);
    socket.on('close', () => done({ code: closeCode(received) }));
    socket.on('data', (chunk: Buffer) => {
      received = Buffer.concat([received, chunk]);
      if (upgraded) return;
      const end = received.indexOf('\r\n\r\n');
      if (end < 0) return;
      upgraded = true;
      received = received.subarray(end + 4);
      for (const frame of frames) socket.write(frame);
    });
    socket.write(
      [
        `GET /.ws?v=5&ns=hostile HTTP/1.1`,
        `Host: ${host}`,
        'Upgrade: websocket',
        'Connection: Upgrade',
        `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}`,
        'Sec-WebSocket-Version: 13',
        '',
        '',
      ].join('\r\n'),
    );
  });
}
