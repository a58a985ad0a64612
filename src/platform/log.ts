/**
 * The two plain-text log channels: `debug` for the app's own tracing, `print` for the
 * statistics senders' failures. Lines carry no level or time stamp of their own.
 */
export const log = {
  debug(line: string): void {
    console.log(line);
  },
  print(line: string): void {
    console.log(line);
  },
};
