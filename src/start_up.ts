import { writeHeldLines } from './platform/device/console_lines';
import { logFailure } from './platform/device/log';

/**
 * Runs an edition's `main`. A failure stops start-up where it happened (no root is drawn) and is
 * logged here, because a release build keeps no record of a rejection left unhandled.
 */
export function startUp(main: () => Promise<void>): void {
  main().catch((error: unknown) => {
    logFailure('Start-up')(error);
    // No first frame comes to let the lines out, and they tell what happened up to here.
    writeHeldLines();
  });
}
