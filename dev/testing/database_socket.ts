/**
 * A client of the engine's WebSocket protocol, sending the very frames the Firebase SDK sends
 * for `get()`, `set()`, `update()` and `remove()`, unsigned as the SDK's client was. Tests use
 * it to show that the engine judges WebSocket clients and REST requests alike.
 */
import { WebSocket } from 'ws';

import type { DatabaseEngine } from '../engine/database_engine';

class SocketRequestError extends Error {
  constructor(
    readonly status: string,
    message: string,
  ) {
    super(`${status}: ${message}`);
    this.name = 'SocketRequestError';
  }
}

interface Answer {
  s: string;
  d?: unknown;
}

interface Envelope {
  t?: string;
  d?: { r?: number; b?: Answer };
}

export interface DatabaseSocket {
  get(path: string): Promise<unknown>;
  set(path: string, value: unknown): Promise<void>;
  update(path: string, patch: Record<string, unknown>): Promise<void>;
  remove(path: string): Promise<void>;
  close(): void;
}

/** Frames longer than the server's frame length arrive as a count frame and then the pieces. */
function reassembler(onMessage: (message: Envelope) => void): (frame: string) => void {
  let remaining = 0;
  let pieces = '';
  return (frame) => {
    if (remaining === 0 && /^\d{1,6}$/.test(frame)) {
      remaining = Number(frame);
      pieces = '';
      return;
    }
    if (remaining > 0) {
      pieces += frame;
      remaining -= 1;
      if (remaining > 0) return;
      onMessage(JSON.parse(pieces) as Envelope);
      return;
    }
    onMessage(JSON.parse(frame) as Envelope);
  };
}

export function connectDatabaseSocket(
  engine: Pick<DatabaseEngine, 'host'>,
  namespace = 'local',
): Promise<DatabaseSocket> {
  const socket = new WebSocket(`ws://${engine.host}/.ws?v=5&ns=${encodeURIComponent(namespace)}`);
  const pending = new Map<number, (answer: Answer) => void>();
  let next = 0;
  // A request the engine ends the connection over is refused with the engine's reason.
  socket.on('close', (code, reason) => {
    const closed: Answer = { s: 'closed', d: `${code} ${reason.toString()}` };
    for (const answer of pending.values()) answer(closed);
    pending.clear();
  });
  socket.on(
    'message',
    reassembler((message) => {
      const requestId = message.d?.r;
      const answer = message.d?.b;
      if (message.t !== 'd' || requestId === undefined || !answer) return;
      pending.get(requestId)?.(answer);
      pending.delete(requestId);
    }),
  );

  const request = (action: string, body: object): Promise<unknown> => {
    next += 1;
    const requestId = next;
    return new Promise((done, fail) => {
      pending.set(requestId, (answer) => {
        if (answer.s === 'ok') done(answer.d);
        else fail(new SocketRequestError(answer.s, String(answer.d)));
      });
      socket.send(JSON.stringify({ t: 'd', d: { r: requestId, a: action, b: body } }));
    });
  };
  const at = (path: string): string => `/${path}`;

  const client: DatabaseSocket = {
    get: (path) => request('g', { p: at(path), q: {} }),
    set: async (path, value) => {
      await request('p', { p: at(path), d: value });
    },
    update: async (path, patch) => {
      await request('m', { p: at(path), d: patch });
    },
    remove: async (path) => {
      await request('p', { p: at(path), d: null });
    },
    close: () => socket.close(),
  };
  return new Promise((done, fail) => {
    socket.once('open', () => done(client));
    socket.once('error', fail);
  });
}
