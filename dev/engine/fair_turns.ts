/**
 * The engine does its work for its clients in turns: one piece of work (a listen, a write, a
 * one-shot read) per turn of the event loop, taken from each client with work waiting in
 * rotation. Between two turns Node takes in what has arrived, so a client that sends 40,000
 * listens or 34 writes at once holds another client up by one piece of work, not by all of
 * its own: without turns, a read that came in after such a burst waited for the whole burst.
 * A client's own work keeps its order.
 */
type Work = () => void;

export class FairTurns {
  /** In rotation order: the client whose turn is next comes first. */
  private readonly waiting = new Map<object, Work[]>();
  private scheduled = false;

  /** Runs `work` in a turn of `client` (a connection, a request), after its earlier work. */
  enqueue(client: object, work: Work): void {
    const queue = this.waiting.get(client);
    if (queue) queue.push(work);
    else this.waiting.set(client, [work]);
    this.schedule();
  }

  /** `work` run in a turn of `client`, settled with its outcome. */
  run<T>(client: object, work: () => Promise<T>): Promise<T> {
    return new Promise((done, fail) => this.enqueue(client, () => void work().then(done, fail)));
  }

  /** Work not done yet of a client that went. */
  drop(client: object): void {
    this.waiting.delete(client);
  }

  private schedule(): void {
    if (this.scheduled || this.waiting.size === 0) return;
    this.scheduled = true;
    // An immediate set from an immediate runs at the next turn, after Node's I/O.
    setImmediate(() => {
      this.scheduled = false;
      this.takeTurn();
      this.schedule();
    });
  }

  private takeTurn(): void {
    const next = this.waiting.entries().next();
    if (next.done) return;
    const [client, queue] = next.value;
    const work = queue.shift();
    this.waiting.delete(client);
    if (queue.length > 0) this.waiting.set(client, queue);
    work?.();
  }
}
