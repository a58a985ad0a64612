import type { WebViewHandle } from '../../platform/web_view/web_view';

/** One web view as the app drives it, and what the app last heard about its history. */
export class WebViewController {
  private historyBehind = false;

  constructor(private readonly view: WebViewHandle) {}

  /** Whether the page has history to step back into, as the web view last reported. */
  get canGoBack(): boolean {
    return this.historyBehind;
  }

  historyChanged(canGoBack: boolean): void {
    this.historyBehind = canGoBack;
  }

  goBack(): void {
    this.view.goBack();
  }

  /** Onto the page's own history, as a link on the page would go. */
  openPage(address: string): void {
    this.view.openPage(address);
  }
}
