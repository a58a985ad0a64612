/**
 * Stands between one WebSocket client and firebase-server's handling of it. firebase-server
 * trusts its clients: a message without a body, an invalid path or a value nested too deep
 * throws inside its socket handler and ends the process, a frame that never completes a
 * message is kept and grown for ever, and a broken frame's error event has no listener.
 * firebase-server is handed a stand-in for the socket that passes on only whole messages the
 * engine has judged sound; the rest are answered with the reason, or end that connection.
 */
import { type ClientMessage, judgeClientMessage } from './client_message';

/** Also the ws `maxPayload`: the SDK sends at most 16,384 characters to a frame. */
export const maxFrameBytes = 64 * 1024;
/** One message, however many frames it is sent in. */
export const maxMessageChars = 256 * 1024;

/**
 * Listens one connection may hold. firebase-server keeps each until the connection closes and
 * every listen costs every later listen and write more time (30,000 held up every other
 * client for seconds); a page of the app listens to a handful of paths at most.
 */
export const maxListensPerConnection = 1000;
const tooManyListensReason = `A connection holds at most ${maxListensPerConnection.toLocaleString('en')} listens.`;
// As many listens again are refused one by one; the next one after them ends the connection.

/** A listen and a query listen. */
export const listenActions: ReadonlySet<string> = new Set(['l', 'q']);

/** WebSocket close codes (RFC 6455). */
const closeCodes = { unsupported: 1003, invalid: 1007, policy: 1008, tooBig: 1009, internal: 1011 };

/** The parts of a ws 7 socket (as firebase-server bundles it) the guard and the server use. */
export interface ClientSocket {
  readonly readyState: number;
  readonly _socket: unknown;
  send(data: string): void;
  close(code: number, reason: string): void;
  on(event: 'message', listener: (data: unknown) => void): unknown;
  on(event: 'error', listener: (error: Error) => void): unknown;
  on(event: 'close', listener: () => void): unknown;
}

/** What firebase-server's `handleConnection` is given instead of the socket. */
export interface SocketStandIn {
  readonly _socket: unknown;
  frameBuffer?: string;
  send(data: string): void;
  on(event: string, listener: (data: unknown) => void): void;
}

export interface GuardHandlers {
  /** A one-shot read, which firebase-server does not know. */
  onGet(requestId: number, path: string): void;
  /** Runs `handle`, firebase-server's handling of a sound message of `action`. */
  pass(action: string, handle: () => void): void;
  /** Runs the handling of one message, in its order among this connection's; at once unless told. */
  inTurn?(work: () => void): void;
  /** Takes one more listen from what the client's address may hold; the reason when it may not. */
  takeListen?(): string | undefined;
  /** How firebase-server's answers reach the client; straight to the socket unless told. */
  send?(data: string): void;
  /** Runs `work` (which sends) once what is waiting to go to the client is out; at once unless told. */
  later?(work: () => void): void;
}

const socketOpen = 1;
/** A frame of digits alone announces how many frames the next message comes in. */
const pieceCount = /^\d{1,4}$/;

/** ws refuses a close reason over 123 bytes. */
function closeReason(reason: string): string {
  let fitting = reason;
  while (Buffer.byteLength(fitting) > 123) fitting = fitting.slice(0, -1);
  return fitting;
}

export class FrameGuard {
  readonly standIn: SocketStandIn;
  private serverListener: ((data: string) => void) | undefined;
  private expected = 0;
  private pieces: string[] = [];
  private length = 0;
  private closed = false;
  private listens = 0;
  private refusedListens = 0;

  constructor(
    private readonly socket: ClientSocket,
    private readonly handlers: GuardHandlers,
  ) {
    this.standIn = {
      _socket: socket._socket,
      send: (data) => (handlers.send ? handlers.send(data) : socket.send(data)),
      on: (event, listener) => {
        if (event === 'message') this.serverListener = listener;
        else socket.on(event as 'message', listener);
      },
    };
    socket.on('message', (data) => this.onFrame(data));
    // ws closes the connection itself after a broken or oversized frame.
    socket.on('error', () => (this.closed = true));
  }

  /** The listens this connection was given. */
  get listenCount(): number {
    return this.listens;
  }

  private onFrame(data: unknown): void {
    if (this.closed) return;
    if (typeof data !== 'string') return this.end(closeCodes.unsupported, 'Frames are text.');
    const whole = this.assemble(data);
    if (whole === undefined) return;
    let message: unknown;
    try {
      message = JSON.parse(whole);
    } catch {
      return this.end(closeCodes.invalid, 'A message is not JSON.');
    }
    this.dispatch(judgeClientMessage(message), whole);
  }

  /** The whole message once its last frame is in; undefined while pieces are still due. */
  private assemble(frame: string): string | undefined {
    if (this.expected === 0) {
      if (!pieceCount.test(frame)) return frame;
      // "0" is the client's keep-alive.
      this.expected = Number(frame);
      return undefined;
    }
    this.pieces.push(frame);
    this.length += frame.length;
    if (this.length > maxMessageChars) {
      this.end(closeCodes.tooBig, `A message is longer than ${maxMessageChars} characters.`);
      return undefined;
    }
    if (this.pieces.length < this.expected) return undefined;
    const whole = this.pieces.join('');
    this.expected = 0;
    this.pieces = [];
    this.length = 0;
    return whole;
  }

  private dispatch(judged: ClientMessage, whole: string): void {
    const inTurn = this.handlers.inTurn ?? ((work: () => void) => work());
    if (judged.kind === 'get') {
      const { requestId, path } = judged;
      return inTurn(() => this.handlers.onGet(requestId, path));
    }
    if (judged.kind === 'refused') {
      if (judged.requestId === undefined) return this.end(closeCodes.policy, judged.reason);
      return this.refuseInTurn(judged.requestId, judged.reason);
    }
    if (judged.kind !== 'server') return;
    if (listenActions.has(judged.action)) {
      const refusal =
        this.listens >= maxListensPerConnection
          ? tooManyListensReason
          : this.handlers.takeListen?.();
      if (refusal !== undefined) {
        // A client that goes on after as many refusals asks for nothing but the engine's time.
        this.refusedListens += 1;
        if (this.refusedListens > maxListensPerConnection) {
          // Nothing more is taken from it; the refusals already in line go out first.
          this.closed = true;
          return this.sendLater(() => this.end(closeCodes.policy, refusal));
        }
        return this.refuseInTurn(judged.requestId, refusal);
      }
      this.listens += 1;
    }
    const listener = this.serverListener;
    if (!listener) return;
    const { action } = judged;
    inTurn(() => {
      if (this.closed) return;
      try {
        this.handlers.pass(action, () => listener(whole));
      } catch {
        // What slipped past the checks costs this client its connection, not the engine.
        this.end(closeCodes.internal, 'The engine could not take that request.');
      }
    });
  }

  /**
   * A refusal is sent in a turn like an answer: 45,000 refused listens answered as they came in
   * kept the engine writing to that client while another client's read waited.
   */
  private refuseInTurn(requestId: number, reason: string): void {
    this.sendLater(() => this.refuse(requestId, reason));
  }

  private sendLater(work: () => void): void {
    if (this.handlers.later) this.handlers.later(work);
    else work();
  }

  private refuse(requestId: number, reason: string): void {
    if (this.socket.readyState !== socketOpen) return;
    const body = { s: 'invalid_request', d: reason };
    // In line behind the events sent before it.
    this.standIn.send(JSON.stringify({ t: 'd', d: { r: requestId, b: body } }));
  }

  private end(code: number, reason: string): void {
    this.closed = true;
    this.pieces = [];
    this.socket.close(code, closeReason(reason));
  }
}
