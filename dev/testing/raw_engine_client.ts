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

type DataMessage = { t?: string; d?: { r?: number; b?: EngineAnswer } };

export class RawEngineClient {
  readonly closed: Promise<Closed>;
  private readonly answers = new Map<number, (answer: EngineAnswer) => void>();
  private pending = 0;
  private pieces: string[] = [];

  private constructor(private readonly socket: WebSocket) {
    this.closed = new Promise((done) =>
      socket.once('close', (code, reason) => done({ code, reason: reason.toString() })),
    );
    socket.on('message', (data) => this.onFrame(data.toString()));
    // A connection the engine drops shows as its close; the error says no more.
    socket.on('error', () => undefined);
  }

  /** Connects and waits for the engine's handshake. */
  static connect(host: string): Promise<RawEngineClient> {
    const socket = new WebSocket(`ws://${host}/.ws?v=5&ns=hostile`);
    const client = new RawEngineClient(socket);
    return new Promise((done, fail) => {
      socket.once('open', () => done(client));
      socket.once('error', fail);
    });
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
    const requestId = message.d?.r;
    const body = message.d?.b;
    if (message.t === 'd' && requestId !== undefined && body) this.answers.get(requestId)?.(body);
  }
}
