import { type RefCallback, useCallback } from 'react';

import { addBackListener } from '../../platform/back_gesture';
import { closeApp } from '../../platform/close_app';
import type { WebViewHandle } from '../../platform/web_view';
import { WebViewController } from './web_view_controller';

/** Whoever keeps the controller of the web view shown at the moment. */
export interface ControllerOwner {
  readonly _controller: WebViewController | null;
  /** Keeps `controller` as the one of the moment until the returned function is called. */
  takeController(controller: WebViewController): () => void;
}

/**
 * The back guard's answer: one step back in the page's history, or the app closed when there is
 * none. Without a controller the gesture is not taken and the system's default closes the app.
 */
function backToHistory(controller: WebViewController | null): boolean {
  if (!controller) return false;
  if (controller.canGoBack) controller.goBack();
  else closeApp();
  return true;
}

export interface BackToHistory {
  /** The web view's ref: for as long as it is shown, its controller is the owner's, guarded. */
  readonly ref: RefCallback<WebViewHandle>;
  readonly onHistoryChanged: (canGoBack: boolean) => void;
}

/**
 * Guards the system back gesture while a web view is shown. The controller is made from the web
 * view's handle as it arrives and given to the owner, so a new web view brings its own.
 */
export function useBackToHistory(owner: ControllerOwner): BackToHistory {
  const ref = useCallback(
    (view: WebViewHandle | null) => {
      if (!view) return;
      const release = owner.takeController(new WebViewController(view));
      const removeGuard = addBackListener(() => backToHistory(owner._controller));
      return () => {
        removeGuard();
        release();
      };
    },
    [owner],
  );
  const onHistoryChanged = useCallback(
    (canGoBack: boolean) => owner._controller?.historyChanged(canGoBack),
    [owner],
  );
  return { ref, onHistoryChanged };
}
