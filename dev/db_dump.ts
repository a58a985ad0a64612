/** `npm run db:dump`: the running local database as JSON on standard output. */
import { resolveBuild } from '../config/build_config';
import { connectDatabaseEngine } from './engine/database_engine';
import { engineSilence } from './engine/engine_answers';
import { stackBuildEnv } from './local_stack';

async function dump(): Promise<void> {
  const { settings } = resolveBuild(stackBuildEnv({ env: process.env }));
  const host = new URL(settings.firebase.databaseURL).host;
  const engine = connectDatabaseEngine(host, { namespace: settings.firebase.projectId });
  // The same check, and the same address, as npm start's.
  if ((await engineSilence(host)) !== undefined) {
    throw new Error(
      `No database engine answers at ${host}: start the stack with npm start, ` +
        'or name the engine with DATABASE_PORT or FIREBASE_DATABASE_EMULATOR_HOST.',
    );
  }
  const tree = await engine.read('');
  process.stdout.write(`${JSON.stringify(tree, null, 2)}\n`);
}

dump().catch((error: unknown) => {
  process.stderr.write(`${(error as Error).message}\n`);
  // Setting the exit code, not calling exit, lets the message to standard error finish writing.
  process.exitCode = 1;
});
