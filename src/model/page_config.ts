/** The address of the page to show; made by `PageConfigService`, never changed afterwards. */
export class PageConfig {
  readonly url: string;

  constructor(url: string) {
    this.url = url;
    Object.freeze(this);
  }
}

/**
 * The fallback address, given because the database gave no usable address: a page that only
 * an address configured later may replace.
 */
export class FallbackConfig extends PageConfig {}

/**
 * The fallback address, given because the database could not be reached (no connection, no name
 * resolution, no answer in time) rather than because it holds no usable address: the one answer
 * worth asking again for once the device is back online.
 */
export class UnreachableFallbackConfig extends FallbackConfig {}
