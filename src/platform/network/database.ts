import { DatabaseClient } from './database_client';
import { defaultApp } from '../analytics/firebase_app';

let defaultInstance: { app: ReturnType<typeof defaultApp>; client: DatabaseClient } | undefined;

/**
 * The instance named by the default app's options, the one writes go through; one per app, so
 * the logging switch start-up turns on stays on for every later write.
 */
export function defaultDatabase(): DatabaseClient {
  const app = defaultApp();
  if (defaultInstance?.app !== app) {
    defaultInstance = { app, client: new DatabaseClient(app.options.databaseURL) };
  }
  return defaultInstance.client;
}

export function enableDatabaseLogging(database: DatabaseClient): void {
  database.enableLogging();
}
