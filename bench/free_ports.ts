import { createServer, type Server } from 'node:net';

function hold(): Promise<Server> {
  return new Promise((done, fail) => {
    const holder = createServer();
    holder.once('error', fail);
    holder.listen({ port: 0, host: '127.0.0.1', exclusive: true }, () => done(holder));
  });
}

/** Distinct loopback ports that were free a moment ago; all are held until every one is chosen. */
export async function freePorts(count: number): Promise<number[]> {
  const held: Server[] = [];
  try {
    for (let i = 0; i < count; i += 1) held.push(await hold());
    return held.map((server) => {
      const address = server.address();
      if (address === null || typeof address === 'string')
        throw new Error('The system gave no port.');
      return address.port;
    });
  } finally {
    await Promise.all(held.map((server) => new Promise((done) => server.close(done))));
  }
}
