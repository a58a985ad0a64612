/**
 * A TCP proxy on loopback that can stop passing on what the server answers, to stand for a
 * peer that took a request and has not answered yet: what the client sends still reaches the
 * server, so a write is applied there while its acknowledgement is kept back.
 *
 *   const proxy = await startHoldingProxy({ host: '127.0.0.1', port: engine.port });
 *   proxy.holdAnswers(); // from now on the client hears nothing
 *   await proxy.stop();
 */
import { type AddressInfo, connect, createServer, type Socket } from 'node:net';

export interface HoldingProxy {
  /** "127.0.0.1:PORT" */
  readonly host: string;
  readonly port: number;
  /** Keeps back every answer that arrives from now on, on open connections too. */
  holdAnswers(): void;
  /** Passes on what was kept back, in order, and every later answer at once. */
  passAnswers(): void;
  /** Drops every connection and closes. */
  stop(): Promise<void>;
}

export async function startHoldingProxy(target: {
  host: string;
  port: number;
}): Promise<HoldingProxy> {
  let holding = false;
  const sockets = new Set<Socket>();
  const held: (() => void)[] = [];
  const server = createServer((client) => {
    const upstream = connect(target.port, target.host);
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.setNoDelay(true);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => {
        client.destroy();
        upstream.destroy();
      });
    }
    client.pipe(upstream);
    const pass = (deliver: () => void): void => {
      if (holding) held.push(deliver);
      else deliver();
    };
    upstream.on('data', (chunk: Buffer) =>
      pass(() => {
        if (!client.destroyed) client.write(chunk);
      }),
    );
    upstream.on('end', () => pass(() => client.end()));
    client.on('close', () => upstream.destroy());
  });
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => done());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    host: `127.0.0.1:${port}`,
    port,
    holdAnswers: () => void (holding = true),
    passAnswers() {
      holding = false;
      for (const deliver of held.splice(0)) deliver();
    },
    stop() {
      for (const socket of sockets) socket.destroy();
      return new Promise((done) => server.close(() => done()));
    },
  };
}
