/**
 * A script for the top document: it walks the web view's frame through the site page after page
 * (`?bench_nav=1`, 2, … up to the count), each step right after the previous page's load, and
 * records the main thread's stalls meanwhile, from the Long Tasks API and from a 10 ms timer
 * whose late ticks show stalls shorter than a long task.
 */
import type { Page } from 'playwright-core';

const probeTickMs = 10;

// Plain script text: a compiled function could carry helpers of the compiler the page lacks.
export function navigationProbeScript(navigations: number): string {
  return `(() => {
  if (window !== window.top) return;
  const total = ${JSON.stringify(navigations)};
  const probe = { longTasks: [], longestTick: 0, navStart: null, navEnd: null, longTaskError: null };
  window.__benchProbe = probe;
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
      }
    }).observe({ type: 'longtask', buffered: true });
  } catch (error) {
    probe.longTaskError = String(error);
  }
  let last = performance.now();
  setInterval(() => {
    const now = performance.now();
    if (probe.navStart !== null && last >= probe.navStart) {
      probe.longestTick = Math.max(probe.longestTick, now - last);
    }
    last = now;
  }, ${probeTickMs});
  // A frame's load does not bubble, but it passes the document on its way in.
  document.addEventListener('load', (event) => {
    const frame = event.target;
    if (!(frame instanceof HTMLIFrameElement) || !frame.contentWindow) return;
    let address;
    try {
      address = new URL(frame.contentWindow.location.href);
    } catch {
      return;
    }
    if (address.protocol !== 'http:' || !address.pathname.startsWith('/demo/')) return;
    const step = Number(address.searchParams.get('bench_nav') ?? '0');
    const now = performance.now();
    if (step === 0) {
      if (probe.navStart !== null) return;
      probe.navStart = now;
    }
    if (step >= total) {
      probe.navEnd = now;
      return;
    }
    const view = frame.contentWindow;
    // After the app's own handling of this load, which reads the frame's address.
    setTimeout(() => {
      view.location.href = address.pathname + '?bench_nav=' + (step + 1);
    }, 0);
  }, true);
})();`;
}

interface ProbeState {
  longTasks: { start: number; duration: number }[];
  /** The longest time between two ticks of the timer since the first page loaded. */
  longestTick: number;
  navStart: number | null;
  navEnd: number | null;
  longTaskError: string | null;
  now: number;
}

export interface ProbeResult {
  /** First page loaded → last page loaded, on the page's clock. */
  navigationsMs: number;
  /** The longest task the Long Tasks API reported after the first page (only ≥ 50 ms are reported). */
  longestLongTaskMs: number;
  longTasks: number;
  /** The longest a 10 ms timer was held up beyond its period. */
  longestTimerStallMs: number;
  longTaskError: string | null;
}

function readProbe(page: Page): Promise<ProbeState | null> {
  return page.evaluate(() => {
    const probe = (window as { __benchProbe?: Omit<ProbeState, 'now'> }).__benchProbe;
    return probe ? { ...probe, now: performance.now() } : null;
  });
}

/** Waits until the frame has walked every step. */
export async function navigationsDone(page: Page, timeoutMs: number): Promise<void> {
  await page.waitForFunction(
    () => (window as { __benchProbe?: { navEnd: number | null } }).__benchProbe?.navEnd != null,
    undefined,
    { polling: 100, timeout: timeoutMs },
  );
}

/** The stalls from the first page's load until now. */
export async function probeResult(page: Page): Promise<ProbeResult> {
  const state = await readProbe(page);
  if (!state || state.navStart === null || state.navEnd === null) {
    throw new Error('The navigation probe did not run to its end.');
  }
  const from = state.navStart;
  const tasks = state.longTasks.filter((task) => task.start >= from);
  return {
    navigationsMs: state.navEnd - state.navStart,
    longestLongTaskMs: Math.max(0, ...tasks.map((task) => task.duration)),
    longTasks: tasks.length,
    longestTimerStallMs: Math.max(0, state.longestTick - probeTickMs),
    longTaskError: state.longTaskError,
  };
}
