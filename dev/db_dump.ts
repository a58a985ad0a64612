/** `npm run db:dump`: the running local database as JSON on standard output. */
import { connect } from 'node:net';

import { resolveBuild } from '../config/build_config';
import { connectDatabaseEngine } from './engine/database_engine';
import { stackBuildEnv } from './local_stack';

/**
 * Settles with true or false and never rejects, so a refused connection becomes a plain answer.
 * The socket is destroyed once connected, since an open one would keep the process alive.
 */
function answers(host: string): Promise<boolean> {
  const [hostname, port] = host.split(':');
  return new Promise((done) => {
    const socket = connect({ host: hostname, port: Number(port) });
    socket.once('connect', () => {
      socket.destroy();
      done(true);
    });
    socket.once('error', () => done(false));
  });
}

async function dump(): Promise<void> {
  const { settings } = resolveBuild(stackBuildEnv({ env: process.env }));
  const host = new URL(settings.firebase.databaseURL).host;
  const engine = connectDatabaseEngine(host, { namespace: settings.firebase.projectId });
  // Probed before the read so that an absent engine yields this message and not a bare connection
  // error.
  if (!(await answers(host))) {
    throw new Error(
      `No database engine answers at ${host}: start the stack with npm start, ` +
        'or name the engine with DATABASE_PORT or FIREBASE_DATABASE_EMULATOR_HOST.',
    );
  }
  // The empty path is the root, so the whole tree is read.
  const tree = await engine.read('');
  process.stdout.write(`${JSON.stringify(tree, null, 2)}\n`);
}

dump().catch((error: unknown) => {
  process.stderr.write(`${(error as Error).message}\n`);
  // Setting the exit code, not calling exit, lets the message to standard error finish writing.
  process.exitCode = 1;
});
