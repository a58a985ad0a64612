/*
 * Tests the port helpers against real listeners on this machine. Ports from the helpers are
 * already released when they are returned, so assertPortFree can briefly bind each one to prove it
 * free; for the opposite case a plain server holds the port meanwhile.
 */
import { createServer, type Server } from 'node:net';

import { assertPortFree, freePorts, freeStackPorts, PortInUseError } from './stack_ports';

function hold(port: number, host: string): Promise<Server> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(port, host, () => done(server));
  });
}

function release(server: Server): Promise<void> {
  return new Promise((done) => server.close(() => done()));
}

describe('stack ports', () => {
  it('hands out four distinct free ports', async () => {
    const ports = await freeStackPorts();
    const values = Object.values(ports);
    expect(new Set(values).size).toBe(4);
    for (const port of values) await assertPortFree(port, 'APP_PORT');
  });

  it.each([1, 10])('hands out %i distinct free ports for services of its own', async (count) => {
    const ports = await freePorts(count);
    expect(new Set(ports).size).toBe(count);
    for (const port of ports) await assertPortFree(port, 'APP_PORT');
  });

  it.each(['127.0.0.1', '0.0.0.0', '::'])(
    'names the port and its variable when something on %s holds it',
    async (host) => {
      const { collector } = await freeStackPorts();
      const holder = await hold(collector, host);
      try {
        // One probe serves both expectations, since a rejected promise can be awaited twice.
        const check = assertPortFree(collector, 'COLLECTOR_PORT');
        await expect(check).rejects.toBeInstanceOf(PortInUseError);
        await expect(check).rejects.toThrow(
          `Port ${collector} on 127.0.0.1 is already in use (COLLECTOR_PORT). ` +
            `Stop what holds it, or choose another port: COLLECTOR_PORT=<port> npm start`,
        );
      } finally {
        await release(holder);
      }
    },
  );
});
