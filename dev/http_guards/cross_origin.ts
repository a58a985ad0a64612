import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * A browser build calls from the app's own origin, so answers allow that origin alone, and a
 * preflight is answered at once, whatever the service is told to do: on a device there is no
 * preflight, and the app must see the service's real answer. True when it was a preflight.
 */
export function answeredCrossOrigin(
  allowOrigin: string | undefined,
  methods: string,
  request: IncomingMessage,
  response: ServerResponse,
): boolean {
  if (allowOrigin === undefined) return false;
  response.setHeader('Access-Control-Allow-Origin', allowOrigin);
  response.setHeader('Vary', 'Origin');
  if (request.method !== 'OPTIONS') return false;
  response.writeHead(204, {
    'Access-Control-Allow-Methods': methods,
    'Access-Control-Allow-Headers': 'Content-Type',
    'Access-Control-Max-Age': '600',
  });
  response.end();
  return true;
}
