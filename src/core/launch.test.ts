import { Launch } from './launch';

// Each test is a launch of its own: no page finished yet.
let launch: Launch;
const afterFirstPage = () => launch.afterFirstPage();
const firstPageFinished = () => launch.firstPageFinished();

beforeEach(() => {
  jest.useFakeTimers();
  launch = new Launch();
});
afterEach(() => {
  jest.useRealTimers();
});

async function settledBy(waiting: Promise<void>, ms: number): Promise<boolean> {
  let settled = false;
  void waiting.then(() => (settled = true));
  await jest.advanceTimersByTimeAsync(ms);
  return settled;
}

describe('afterFirstPage', () => {
  it('holds until the first page has finished', async () => {
    const waiting = afterFirstPage();
    expect(await settledBy(waiting, 2_000)).toBe(false);
    firstPageFinished();
    expect(await settledBy(waiting, 0)).toBe(true);
    expect(await settledBy(afterFirstPage(), 0)).toBe(true);
  });

  it('holds no longer than the grace when no page finishes', async () => {
    const waiting = afterFirstPage();
    expect(await settledBy(waiting, 2_999)).toBe(false);
    expect(await settledBy(waiting, 1)).toBe(true);
    // A page finishing later changes nothing for those already let go.
    firstPageFinished();
    expect(jest.getTimerCount()).toBe(0);
  });
});
