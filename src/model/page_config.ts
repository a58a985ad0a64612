/** The address of the page to show; made by `PageConfigService`, never changed afterwards. */
export class PageConfig {
  readonly url: string;

  constructor(url: string) {
    this.url = url;
    Object.freeze(this);
  }
}
