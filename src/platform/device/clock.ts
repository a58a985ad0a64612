// Beyond this gap the monotonic clock has drifted from the wall clock (the system time was
// set since the process started) and the wall clock is the one to trust.
const maxDriftMs = 1000;

/**
 * Whole microseconds since the epoch from the wall clock's milliseconds and, where the
 * platform has them, the performance clock's origin and elapsed time, which carry the finer
 * digits `Date` lacks.
 */
function microsecondsFrom(wallMs: number, origin?: unknown, elapsed?: unknown): number {
  if (typeof origin === 'number' && typeof elapsed === 'number') {
    const preciseMs = origin + elapsed;
    if (Number.isFinite(preciseMs) && Math.abs(preciseMs - wallMs) <= maxDriftMs) {
      // Whole and fractional milliseconds apart: summed into one double, today's time keeps
      // only a quarter of a microsecond and rounding can move the last digit.
      const whole = Math.floor(origin) + Math.floor(elapsed);
      const fraction = origin - Math.floor(origin) + (elapsed - Math.floor(elapsed));
      return whole * 1000 + Math.floor(fraction * 1000);
    }
  }
  return wallMs * 1000;
}

/** The current time in whole microseconds since the epoch. */
export function nowMicroseconds(): number {
  const clock = globalThis.performance;
  return microsecondsFrom(Date.now(), clock?.timeOrigin, clock?.now?.());
}
