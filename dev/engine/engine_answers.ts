import { connect } from 'node:net';

import { loopback } from '../stack_ports';

// Long enough for an engine on loopback however busy the machine, short enough to say so soon.
const answerTimeoutMs = 3000;

/**
 * Why nothing takes a connection at `host` ("name:port", "[::1]:port"): the refusal's code or
 * the wait given up; undefined once something does.
 */
export function engineSilence(host: string): Promise<string | undefined> {
  const [hostname = loopback, port = ''] = host.split(/:(?=\d+$)/);
  return new Promise((done) => {
    const socket = connect({ host: hostname.replace(/^\[|\]$/g, ''), port: Number(port) });
    const answer = (why: string | undefined) => {
      socket.destroy();
      done(why);
    };
    socket.setTimeout(answerTimeoutMs, () => answer(`no answer in ${answerTimeoutMs / 1000} s`));
    socket.once('error', (error: NodeJS.ErrnoException) => answer(error.code ?? error.message));
    socket.once('connect', () => answer(undefined));
  });
}
