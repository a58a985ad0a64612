export interface AnimationControllerOptions {
  readonly durationMs: number;
  readonly lowerBound: number;
  readonly upperBound: number;
}

/** A value derived from a controller's current value. */
export interface Animation<T> {
  readonly value: T;
}

/**
 * The standard ease-in-out curve, cubic-bezier(0.42, 0, 0.58, 1): x(s) is solved for s by
 * bisection (x is monotonic on [0, 1]), then y(s) is the eased progress.
 */
export function easeInOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const bezier = (s: number, p1: number, p2: number): number =>
    3 * (1 - s) * (1 - s) * s * p1 + 3 * (1 - s) * s * s * p2 + s * s * s;
  let low = 0;
  let high = 1;
  for (let i = 0; i < 40; i += 1) {
    const mid = (low + high) / 2;
    if (bezier(mid, 0.42, 0.58) < t) low = mid;
    else high = mid;
  }
  return bezier((low + high) / 2, 0, 1);
}

/**
 * A value between two bounds that could be driven over a fixed duration. Nothing here runs
 * it, so it needs no frame clock; `dispose` ends its life, after which it must not be used.
 */
export class AnimationController {
  private current: number;
  private disposed = false;

  constructor(readonly options: AnimationControllerOptions) {
    this.current = options.lowerBound;
  }

  get value(): number {
    return this.current;
  }

  set value(next: number) {
    if (this.disposed) throw new Error('AnimationController used after dispose.');
    const { lowerBound, upperBound } = this.options;
    this.current = Math.min(upperBound, Math.max(lowerBound, next));
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** This controller's progress through the ease-in-out curve, mapped onto `from`–`to`. */
  easeInOutTween(from: number, to: number): Animation<number> {
    const { lowerBound, upperBound } = this.options;
    const progress = (): number => (this.current - lowerBound) / (upperBound - lowerBound);
    return {
      get value(): number {
        const t = progress();
        return from + (to - from) * easeInOut(t);
      },
    };
  }

  dispose(): void {
    if (this.disposed) throw new Error('AnimationController disposed twice.');
    this.disposed = true;
  }
}
