/**
 * firebase-server answers a listen by putting a listener on its own copy of the data and never
 * takes it off: not on unlisten, not when the client goes. Every listen a client ever made
 * would stay in memory and run on every later write. This notes the listeners one
 * connection's listens put on, so that they come off when it closes.
 */

type Callback = (snapshot: unknown) => void;

/** The part of the server's own reference that a listen goes through. */
export interface ListenableReference {
  child(path: string): ListenableReference;
  on(event: string, callback: Callback): unknown;
  off(event: string, callback: Callback): unknown;
}

/** Where firebase-server keeps its root reference. */
export interface ReferenceHolder {
  baseRef: ListenableReference;
}

export class ListenRecord {
  private removals: (() => void)[] = [];

  /** `later` runs a listener's event, which sends it, in the listening client's turn. */
  constructor(
    private readonly server: ReferenceHolder,
    private readonly later: (work: () => void) => void = (work) => work(),
  ) {}

  /** Runs firebase-server's handling of one listen, noting the listeners it puts on. */
  during(handle: () => void): void {
    const root = this.server.baseRef;
    this.server.baseRef = this.noting(root) as ListenableReference;
    try {
      handle();
    } finally {
      this.server.baseRef = root;
    }
  }

  release(): void {
    for (const remove of this.removals.splice(0)) remove();
  }

  /** A stand-in for `reference` with the two calls a listen makes. */
  private noting(reference: ListenableReference): Pick<ListenableReference, 'child' | 'on'> {
    return {
      child: (path) => this.noting(reference.child(path)) as ListenableReference,
      on: (event, callback) => {
        const deferred: Callback = (snapshot) => this.later(() => callback(snapshot));
        this.removals.push(() => reference.off(event, deferred));
        return reference.on(event, deferred);
      },
    };
  }
}
