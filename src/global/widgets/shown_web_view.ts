import type { NotificationPages } from '../notification_pages';
import type { WebViewHandle } from '../../platform/web_view/web_view';
import { guardBack } from './back_guard';
import { WebViewController } from './web_view_controller';

/**
 * The web view on screen at the moment, from its showing until React lets it go: its controller,
 * the back gesture it answers, and the pages from notifications it opens once its configured
 * page has finished, so back from them returns to that page.
 */
export class ShownWebView {
  readonly controller: WebViewController;
  private readonly releaseBack: () => void;
  private stopTakingNotificationPages: (() => void) | undefined;

  constructor(
    view: WebViewHandle,
    private readonly notificationPages: NotificationPages,
  ) {
    this.controller = new WebViewController(view);
    this.releaseBack = guardBack(this.controller);
  }

  historyChanged(canGoBack: boolean): void {
    this.controller.historyChanged(canGoBack);
  }

  /** Its page has finished: notification pages go into it from now on. */
  pageFinished(): void {
    this.stopTakingNotificationPages ??= this.notificationPages.take((address) =>
      this.controller.openPage(address),
    );
  }

  release(): void {
    this.releaseBack();
    this.stopTakingNotificationPages?.();
  }
}
