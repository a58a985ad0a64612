import { Animated, Easing } from 'react-native';

export interface AnimationControllerOptions {
  readonly durationMs: number;
  readonly lowerBound: number;
  readonly upperBound: number;
}

/**
 * A value between two bounds that can be driven over a fixed duration. It is idle until
 * something runs it; `dispose` stops whatever is running and lets go of its listeners.
 */
export class AnimationController {
  readonly value: Animated.Value;
  private disposed = false;

  constructor(readonly options: AnimationControllerOptions) {
    this.value = new Animated.Value(options.lowerBound);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Eased 0-to-1 progress of this controller, for opacity and the like. */
  easeInOutTween(from: number, to: number): Animated.AnimatedInterpolation<number> {
    const { lowerBound, upperBound } = this.options;
    return this.value.interpolate({
      inputRange: [lowerBound, upperBound],
      outputRange: [from, to],
      easing: Easing.inOut(Easing.ease),
    });
  }

  dispose(): void {
    if (this.disposed) throw new Error('AnimationController disposed twice.');
    this.value.stopAnimation();
    this.value.removeAllListeners();
    this.disposed = true;
  }
}
