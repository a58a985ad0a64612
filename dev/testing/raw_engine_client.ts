/**
 * A WebSocket client of the database engine that sends whatever frames it is given, as a
 * hostile or broken client would, and reads the engine's answers the way the SDK does.
 */
import { WebSocket } from 'ws';

export interface EngineAnswer {
  /** "ok", "permission_denied", "invalid_request", … */
  s: string;
  d: unknown;
}

export interface Closed {
  code: number;
  reason: string;
}

type DataMessage = { t?: string; d?: { r?: number; a?: string; b?: EngineAnswer } };

export class RawEngineClient {
  readonly closed: Promise<Closed>;
  private readonly answers = new Map<number, (answer: EngineAnswer) => void>();
  private pending = 0;
  private pieces: string[] = [];
  /** Data the engine pushed to this client's listens so far, and the latest of it. */
  pushes = 0;
  lastPushed: unknown;

  private constructor(private readonly socket: WebSocket) {
    this.closed = new Promise((done) =>
      socket.once('close', (code, reason) => done({ code, reason: reason.toString() })),
    );
    socket.on('message', (data) => this.onFrame(data.toString()));
    // A connection the engine drops shows as its close; the error says no more.
    socket.on('error', () => undefined);
  }

  /** Connects and waits for the engine's handshake; fails with the status of a refused upgrade. */
  static connect(host: string): Promise<RawEngineClient> {
    const socket = new WebSocket(`ws://${host}/.ws?v=5&ns=hostile`);
    const client = new RawEngineClient(socket);
    return new Promise((done, fail) => {
      socket.once('open', () => done(client));
      socket.once('unexpected-response', (request, response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () => {
          request.destroy();
          fail(new Error(`${response.statusCode}: ${text}`));
        });
      });
      socket.once('error', fail);
    });
  }

  /** Sends a listen (or a query listen) of `path` as request `requestId`. */
  listen(requestId: number, path: string, action: 'l' | 'q' = 'l'): Promise<EngineAnswer> {
    const answer = this.answer(requestId);
    this.send(JSON.stringify({ t: 'd', d: { r: requestId, a: action, b: { p: path, h: '' } } }));
    return answer;
  }

  send(frame: string | Buffer, options: { binary?: boolean } = {}): void {
    this.socket.send(frame, { binary: options.binary ?? false });
  }

  /** The engine's answer to request `requestId`. */
  answer(requestId: number): Promise<EngineAnswer> {
    return new Promise((done) => this.answers.set(requestId, done));
  }

  get open(): boolean {
    return this.socket.readyState === WebSocket.OPEN;
  }

  close(): Promise<Closed> {
    this.socket.close();
    return this.closed;
  }

  private onFrame(frame: string): void {
    if (this.pending === 0 && /^\d{1,4}$/.test(frame)) {
      this.pending = Number(frame);
      return;
    }
    this.pieces.push(frame);
    if (this.pending > this.pieces.length) return;
    const message = JSON.parse(this.pieces.join('')) as DataMessage;
    this.pieces = [];
    this.pending = 0;
    if (message.t === 'd' && message.d?.a === 'd') {
      this.pushes += 1;
      this.lastPushed = (message.d.b as { d?: unknown } | undefined)?.d;
    }
    const requestId = message.d?.r;
    const body = message.d?.b;
    if (message.t === 'd' && requestId !== undefined && body) this.answers.get(requestId)?.(body);
  }
}
