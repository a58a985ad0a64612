import { log } from '../platform/device/log';
import type { NotificationClick } from '../platform/push/notification_click';
import { isWebAddress } from '../service/page_config_service';

type PageTaker = (address: string) => void;

function _describe(value: unknown): string {
  return JSON.stringify(value) ?? String(value);
}

function _present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

// The launch URL is what the push tool offers for a link, so it decides when it is set; the
// data member serves senders that keep the launch URL empty.
function _candidateOf(click: NotificationClick): unknown {
  if (_present(click.launchUrl)) return click.launchUrl;
  const { additionalData } = click;
  if (typeof additionalData !== 'object' || additionalData === null) return undefined;
  const url: unknown = (additionalData as Record<string, unknown>).url;
  return _present(url) ? url : undefined;
}

/**
 * Pages opened from notifications, on their way to the web view. One that arrives before the
 * web view can take it is held, so a tap that started the app lands after the configured page.
 */
export class NotificationPages {
  private held: string | undefined;
  private taker: PageTaker | undefined;

  /** The push client's click listener. */
  readonly onClick = (click: NotificationClick): void => {
    const candidate = _candidateOf(click);
    if (candidate === undefined) {
      log.debug('notification opened, no url');
      return;
    }
    // The same rule as the configured page: only a web page goes into the web view.
    if (typeof candidate !== 'string' || !isWebAddress(candidate)) {
      log.debug(`notification opened, refused url ${_describe(candidate)}`);
      return;
    }
    log.debug(`notification opened, url: ${candidate}`);
    this.deliver(candidate);
  };

  /**
   * Hands over the held page, if any, and every later one as it comes, until the returned
   * function is called. Only the latest taker gets pages.
   */
  take(taker: PageTaker): () => void {
    this.taker = taker;
    const held = this.held;
    this.held = undefined;
    if (held !== undefined) taker(held);
    return () => {
      if (this.taker === taker) this.taker = undefined;
    };
  }

  // Only the latest tap is kept: opening older ones in turn would only flash past them.
  private deliver(address: string): void {
    if (this.taker) this.taker(address);
    else this.held = address;
  }
}
