/**
 * A TCP proxy on loopback that holds back what the upstream server sends, to stand for a
 * database far away. Only the answering direction is delayed: every chunk the upstream sends is
 * passed on `delayMs` after it arrived, in order, so each request/answer exchange costs
 * `delayMs` more. What the client sends goes straight through.
 */
import { type AddressInfo, connect, createServer, type Server, type Socket } from 'node:net';

export interface DelayProxyOptions {
  /** Where the proxy forwards to. */
  target: { host: string; port: number };
  /** The proxy's own port on 127.0.0.1; a free one when absent. */
  port?: number;
  delayMs?: number;
}

export interface DelayProxy {
  /** "127.0.0.1:PORT" */
  readonly host: string;
  readonly port: number;
  /** Applies to chunks arriving from now on, on open connections too. */
  setDelay(delayMs: number): void;
  stop(): Promise<void>;
}

class DelayedPipe {
  private readonly queue: { due: number; chunk: Buffer | null }[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly to: Socket,
    private readonly delayMs: () => number,
  ) {}

  /** A null chunk stands for the upstream's end, passed on in its turn. */
  push(chunk: Buffer | null): void {
    const delay = this.delayMs();
    if (delay <= 0 && this.queue.length === 0) {
      this.deliver(chunk);
      return;
    }
    this.queue.push({ due: performance.now() + delay, chunk });
    this.schedule();
  }

  clear(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    this.queue.length = 0;
  }

  private schedule(): void {
    if (this.timer || this.queue.length === 0) return;
    const wait = Math.max(0, (this.queue[0]?.due ?? 0) - performance.now());
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.flushDue();
    }, wait);
  }

  private flushDue(): void {
    const now = performance.now();
    while (this.queue.length > 0 && (this.queue[0]?.due ?? Infinity) <= now + 0.5) {
      const next = this.queue.shift();
      if (next) this.deliver(next.chunk);
    }
    this.schedule();
  }

  private deliver(chunk: Buffer | null): void {
    if (this.to.destroyed) return;
    if (chunk === null) this.to.end();
    else this.to.write(chunk);
  }
}

function checkDelay(delayMs: number): number {
  if (!Number.isFinite(delayMs) || delayMs < 0) {
    throw new RangeError(`A delay must be a non-negative number of milliseconds, not ${delayMs}.`);
  }
  return delayMs;
}

export async function startDelayProxy(options: DelayProxyOptions): Promise<DelayProxy> {
  let delayMs = checkDelay(options.delayMs ?? 0);
  const sockets = new Set<Socket>();

  const server: Server = createServer((client) => {
    const upstream = connect(options.target.port, options.target.host);
    const answers = new DelayedPipe(client, () => delayMs);
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.setNoDelay(true);
      socket.on('close', () => sockets.delete(socket));
    }
    const drop = (): void => {
      answers.clear();
      client.destroy();
      upstream.destroy();
    };
    client.on('error', drop);
    upstream.on('error', drop);
    client.pipe(upstream);
    upstream.on('data', (chunk: Buffer) => answers.push(chunk));
    upstream.on('end', () => answers.push(null));
    client.on('close', () => upstream.destroy());
  });

  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, '127.0.0.1', () => done());
  });
  const port = (server.address() as AddressInfo).port;

  return {
    host: `127.0.0.1:${port}`,
    port,
    setDelay(next: number): void {
      delayMs = checkDelay(next);
    },
    stop(): Promise<void> {
      for (const socket of sockets) socket.destroy();
      return new Promise((done) => server.close(() => done()));
    },
  };
}
