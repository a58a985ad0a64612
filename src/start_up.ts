import { logFailure } from './platform/log';

/**
 * Runs an edition's `main`. A failure stops start-up where it happened (no root is drawn) and is
 * logged here, because a release build keeps no record of a rejection left unhandled.
 */
export function startUp(main: () => Promise<void>): void {
  main().catch(logFailure('Start-up'));
}
