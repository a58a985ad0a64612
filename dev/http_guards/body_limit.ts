/**
 * The one bound every local HTTP service puts on a request body: the app's largest request (a
 * statistics record) is a few hundred bytes. A body declared larger is refused before it is
 * read; Node reads and drops what the client still sends.
 */
import type { IncomingMessage } from 'node:http';

export const maxBodyBytes = 64 * 1024;

export const largeBodyReason = `A request body is at most ${maxBodyBytes} bytes.`;

/** Whether the request declares a body longer than `bound`, before any of it is read. */
export function declaresLargeBody(request: IncomingMessage, bound = maxBodyBytes): boolean {
  return Number(request.headers['content-length']) > bound;
}
