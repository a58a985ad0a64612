/** `npm run db:dump`: the running local database as JSON on standard output. */
import { resolveBuild } from '../config/build_config';
import { connectDatabaseEngine } from './database_engine';
import { stackBuildEnv } from './local_stack';

async function dump(): Promise<void> {
  const { settings } = resolveBuild(stackBuildEnv({ env: process.env }));
  const host = new URL(settings.databaseUrl).host;
  const engine = connectDatabaseEngine(host, { namespace: settings.firebase.projectId });
  let tree: unknown;
  try {
    tree = await engine.read('');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    throw new Error(
      code === 'ECONNREFUSED'
        ? `No database engine answers at ${host}: start the stack with npm start, ` +
            'or name the engine with DATABASE_PORT or FIREBASE_DATABASE_EMULATOR_HOST.'
        : `The database at ${host} could not be read: ${(error as Error).message}`,
    );
  }
  process.stdout.write(`${JSON.stringify(tree, null, 2)}\n`);
}

dump().catch((error: unknown) => {
  process.stderr.write(`${(error as Error).message}\n`);
  process.exitCode = 1;
});
