// The browser's file of the pair, loaded afresh for each test: its hold starts with the module.
let lines: typeof import('./console_lines.web');
let written: string[];

beforeEach(() => {
  jest.useFakeTimers();
  jest.isolateModules(() => {
    lines = jest.requireActual<typeof import('./console_lines.web')>('./console_lines.web');
  });
  written = [];
  jest.spyOn(console, 'log').mockImplementation((line) => written.push(`log ${line}`));
  jest.spyOn(console, 'error').mockImplementation((line) => written.push(`error ${line}`));
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('console lines in the browser', () => {
  it('holds the lines before the first frame and writes them then, in order across channels', () => {
    lines.writeLine('log', 'one');
    lines.writeLine('error', 'two');
    lines.writeLine('log', 'three');
    expect(written).toEqual([]);
    lines.writeHeldLines();
    expect(written).toEqual(['log one', 'error two', 'log three']);
    lines.writeLine('log', 'four');
    expect(written.at(-1)).toBe('log four');
  });

  it('writes each held line once, however often it is told', () => {
    lines.writeLine('log', 'one');
    lines.writeHeldLines();
    lines.writeHeldLines();
    jest.advanceTimersByTime(60_000);
    expect(written).toEqual(['log one']);
  });

  it('lets the lines out after a second when no first frame comes', () => {
    lines.writeLine('log', 'one');
    jest.advanceTimersByTime(999);
    lines.writeLine('error', 'two');
    expect(written).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(written).toEqual(['log one', 'error two']);
    lines.writeLine('log', 'three');
    expect(written).toEqual(['log one', 'error two', 'log three']);
  });
});
