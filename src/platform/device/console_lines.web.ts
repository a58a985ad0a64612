import type { ConsoleChannel, ConsoleLinesModule } from './console_lines';
import type { Satisfies } from '../platform_pair';
import type * as thisFile from './console_lines.web';

/**
 * The longest a line is held when no first frame comes (a start-up that never ends, a first
 * render that throws): the lines are there to tell why.
 */
const longestHoldMs = 1_000;

interface HeldLine {
  readonly channel: ConsoleChannel;
  readonly line: string;
}

let held: HeldLine[] | undefined = [];
let timer: ReturnType<typeof setTimeout> | undefined;

/**
 * In the browser a console line is handed to every console listening (developer tools, a test's
 * driver), and the first lines of a page cost its first frame milliseconds. The lines written
 * before the first frame are held, in order, and written once it is out.
 */
export function writeLine(channel: ConsoleChannel, line: string): void {
  if (held === undefined) {
    console[channel](line);
    return;
  }
  held.push({ channel, line });
  timer ??= setTimeout(writeHeldLines, longestHoldMs);
}

export function writeHeldLines(): void {
  const lines = held;
  if (lines === undefined) return;
  held = undefined;
  clearTimeout(timer);
  for (const { channel, line } of lines) console[channel](line);
}

type _Checked = Satisfies<typeof thisFile, ConsoleLinesModule>;
