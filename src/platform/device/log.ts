import { writeLine } from './console_lines';

/**
 * The two plain-text log channels: `debug` for the app's own tracing, `print` for the
 * statistics senders' failures. Lines carry no level or time stamp of their own.
 */
export const log = {
  debug(line: string): void {
    writeLine('log', line);
  },
  print(line: string): void {
    writeLine('log', line);
  },
  /**
   * A failure of work nobody waits for. React Native reports a rejection left unhandled only in
   * a development build; console.error reaches the device log in a release build too.
   */
  error(line: string): void {
    writeLine('error', line);
  },
};

function described(error: unknown): string {
  if (error instanceof Error) return error.stack ?? `${error.name}: ${error.message}`;
  return String(error);
}

/** The rejection handler for work that is started and left: "<what> failed: <error>". */
export function logFailure(what: string): (error: unknown) => void {
  return (error) => log.error(`${what} failed: ${described(error)}`);
}
