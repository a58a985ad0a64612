import { type ReactElement, type ReactNode, useEffect } from 'react';

import { LateInitializationError } from '../../flavors';
import { type Animation, AnimationController } from './animation_controller';

const loaderFadeDurationMs = 125;

/**
 * What a mounted overlay owns: a fade it creates on insertion and disposes on removal.
 * @internal its fields' guards (read before insertion, set twice) are reachable on the class
 * alone, and its test drives them there; the component makes it once per mount.
 */
export class LoaderOverlayState {
  private controller: AnimationController | undefined;
  private opacity: Animation<number> | undefined;

  get _animationController(): AnimationController {
    if (!this.controller) throw new LateInitializationError('_animationController', 'unset');
    return this.controller;
  }

  set _animationController(controller: AnimationController) {
    if (this.controller) throw new LateInitializationError('_animationController', 'set twice');
    this.controller = controller;
  }

  get _opacityAnimation(): Animation<number> {
    if (!this.opacity) throw new LateInitializationError('_opacityAnimation', 'unset');
    return this.opacity;
  }

  set _opacityAnimation(opacity: Animation<number>) {
    if (this.opacity) throw new LateInitializationError('_opacityAnimation', 'set twice');
    this.opacity = opacity;
  }

  initState(): void {
    this._animationController = new AnimationController({
      durationMs: loaderFadeDurationMs,
      lowerBound: 0,
      upperBound: 1,
    });
    this._opacityAnimation = this._animationController.easeInOutTween(0, 1);
  }

  dispose(): void {
    this._animationController.dispose();
  }
}

/**
 * The layer around all routed content. Its fade is never run, so its stack holds the content
 * alone: it is drawn as the content itself, with no view of its own to lay out or to take a
 * touch, and its fade is made once the first frame is out.
 */
export function LoaderOverlay({ child }: { child: ReactNode }): ReactElement {
  useEffect(() => {
    const state = new LoaderOverlayState();
    state.initState();
    return () => state.dispose();
  }, []);
  return <>{child}</>;
}
