import { PageConfig } from '../model/page_config';

export type PageConfigRequestState =
  | { readonly state: 'waiting' }
  | { readonly state: 'failed'; readonly error: unknown }
  | { readonly state: 'completed'; readonly config: PageConfig | undefined };

/**
 * A page address request whose outcome can be read at any moment: a request that has already
 * been answered when a component is first built is shown in that first build.
 */
export class PageConfigRequest {
  private current: PageConfigRequestState = { state: 'waiting' };
  private readonly listeners = new Set<() => void>();

  /** An address already read (the answer of a read made to decide on a rebuild) is shown at once. */
  constructor(answer: Promise<PageConfig | undefined> | PageConfig) {
    if (answer instanceof PageConfig) {
      this.current = { state: 'completed', config: answer };
      return;
    }
    answer.then(
      (config) => this.settle({ state: 'completed', config }),
      (error: unknown) => this.settle({ state: 'failed', error }),
    );
  }

  get snapshot(): PageConfigRequestState {
    return this.current;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private settle(outcome: PageConfigRequestState): void {
    this.current = outcome;
    for (const listener of this.listeners) listener();
  }
}
