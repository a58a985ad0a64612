import type { Satisfies } from '../platform_pair';
import type * as thisFile from './console_lines';

export type ConsoleChannel = 'log' | 'error';

/** What both files of the pair give. */
export interface ConsoleLinesModule {
  /** Writes `line` to the console's `channel`, in the order of all lines written. */
  writeLine(channel: ConsoleChannel, line: string): void;
  /** The first frame is out: lines held until then are written, and every later one at once. */
  writeHeldLines(): void;
}

/** A line costs a device or a Node process next to nothing: it is written when it comes. */
export function writeLine(channel: ConsoleChannel, line: string): void {
  console[channel](line);
}

export function writeHeldLines(): void {}

type _Checked = Satisfies<typeof thisFile, ConsoleLinesModule>;
