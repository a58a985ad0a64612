/**
 * A loopback HTTP server that gives every request one answer, for a peer that is not what the
 * app expects there: a captive portal's page where the database should answer a write, an
 * answer of many megabytes where the echo service should give an address.
 *
 *   const portal = await startAnswerServer({ contentType: 'text/html', body: '<html>…' });
 *   const flood = await startAnswerServer({ contentType: 'text/plain', floodBytes: 50 << 20 });
 *   await flood.lastDelivery(); // { bytesWritten, whole }
 *   await portal.stop();
 */
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Answer {
  /** 200 unless told otherwise. */
  status?: number;
  contentType: string;
  /** The whole body, with its Content-Length. */
  body?: string;
  /** Instead of `body`, this many bytes of "1", sent as fast as the client takes them. */
  floodBytes?: number;
  /** With `floodBytes`: declare the length, or send it chunked without one. */
  declareLength?: boolean;
}

/** How far one answer got before the exchange ended. */
interface Delivery {
  bytesWritten: number;
  /** Every byte was handed to the connection: the client did not hang up before the end. */
  whole: boolean;
}

export interface AnswerServer {
  readonly url: string;
  /** "127.0.0.1:PORT" */
  readonly host: string;
  requestCount(): number;
  /** Settles once the latest request's answer has ended, sent whole or cut off. */
  lastDelivery(): Promise<Delivery>;
  stop(): Promise<void>;
}

const floodChunk = Buffer.alloc(64 * 1024, '1');

function flood(response: ServerResponse, total: number): () => number {
  let written = 0;
  const pump = (): void => {
    while (written < total && !response.destroyed) {
      const piece = floodChunk.subarray(0, Math.min(floodChunk.length, total - written));
      written += piece.length;
      if (!response.write(piece)) {
        response.once('drain', pump);
        return;
      }
    }
    response.end();
  };
  pump();
  return () => written;
}

function answer(response: ServerResponse, { status = 200, ...given }: Answer): () => number {
  const headers: Record<string, string | number> = { 'Content-Type': given.contentType };
  if (given.floodBytes === undefined) {
    const body = Buffer.from(given.body ?? '', 'utf8');
    response.writeHead(status, { ...headers, 'Content-Length': body.length });
    response.end(body);
    return () => body.length;
  }
  if (given.declareLength) headers['Content-Length'] = given.floodBytes;
  response.writeHead(status, headers);
  return flood(response, given.floodBytes);
}

export async function startAnswerServer(given: Answer): Promise<AnswerServer> {
  let requests = 0;
  let last: Promise<Delivery> | undefined;
  const server = createServer((request, response) => {
    requests += 1;
    request.resume();
    last = new Promise((ended) => {
      let written = (): number => 0;
      response.on('close', () =>
        ended({ bytesWritten: written(), whole: response.writableFinished }),
      );
      written = answer(response, given);
    });
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    host: `127.0.0.1:${port}`,
    requestCount: () => requests,
    lastDelivery() {
      if (!last) return Promise.reject(new Error('No request has come in.'));
      return last;
    },
    stop: () =>
      new Promise((stopped) => {
        server.close(() => stopped());
        server.closeAllConnections();
      }),
  };
}
