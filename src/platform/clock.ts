// Beyond this gap the monotonic clock has drifted from the wall clock (the system time was
// set since the process started) and the wall clock is the one to trust.
const maxDriftMs = 1000;

/**
 * The current time in whole microseconds since the epoch. `Date` has milliseconds only; the
 * performance clock gives the finer digits where the platform has it.
 */
export function nowMicroseconds(): number {
  const wallMs = Date.now();
  const origin = globalThis.performance?.timeOrigin;
  const elapsed = globalThis.performance?.now?.();
  if (typeof origin === 'number' && typeof elapsed === 'number') {
    const preciseMs = origin + elapsed;
    if (Number.isFinite(preciseMs) && Math.abs(preciseMs - wallMs) <= maxDriftMs) {
      return Math.floor(preciseMs * 1000);
    }
  }
  return wallMs * 1000;
}
