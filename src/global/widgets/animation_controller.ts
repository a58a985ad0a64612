import { Easing } from 'react-native';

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
 * The standard ease-in-out curve, cubic-bezier(0.42, 0, 0.58, 1), by React Native's own solver
 * (not its `Animated`: see the controller below).
 */
const easeInOut = Easing.bezier(0.42, 0, 0.58, 1);

/**
 * A value between two bounds that could be driven over a fixed duration. Nothing here runs
 * it, so it needs no frame clock, and not React Native's `Animated`, which would bring its
 * lists (FlatList, VirtualizedList) into the bundle for a fade that never runs; `dispose` ends
 * its life, after which it must not be used.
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
        return from + (to - from) * easeInOut(Math.min(1, Math.max(0, t)));
      },
    };
  }

  dispose(): void {
    if (this.disposed) throw new Error('AnimationController disposed twice.');
    this.disposed = true;
  }
}
