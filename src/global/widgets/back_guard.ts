import { addBackListener } from '../../platform/screen/back_gesture';
import { closeApp } from '../../platform/screen/close_app';
import type { WebViewController } from './web_view_controller';

/**
 * Takes the system back gesture for as long as the web view of `controller` is shown: one step
 * back in its page's history, or the app closed when there is none. The returned function lets
 * the gesture go.
 */
export function guardBack(controller: WebViewController): () => void {
  return addBackListener(() => {
    if (controller.canGoBack) controller.goBack();
    else closeApp();
    return true;
  });
}
