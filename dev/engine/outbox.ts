/**
 * What the engine sends one WebSocket client, in order. firebase-server raises a listener's
 * event inside the write that caused it, so one write to a path 5,000 listens watch sent all
 * 5,000 answers (each its own copy of the data) before any other client was answered. Here
 * each event is sent in a turn of its own, taken in rotation like a client's (the outbox is one
 * in the rotation, beside the client's own requests); an answer the server sends meanwhile waits
 * behind the events before it, so the client still sees everything in the order the engine did
 * it.
 */
type Work = () => void;

export class Outbox {
  private readonly waiting: Work[] = [];
  private sending = false;

  constructor(
    private readonly deliver: (data: string) => void,
    /** Runs one piece of work in a later turn of this outbox's. */
    private readonly inTurn: (work: Work) => void,
  ) {}

  send(data: string): void {
    if (this.sending || this.waiting.length === 0) this.deliver(data);
    else this.waiting.push(() => this.deliver(data));
  }

  /** `work` (which sends) done in a turn of its own, after what is waiting. */
  later(work: Work): void {
    this.waiting.push(work);
    if (this.waiting.length === 1) this.inTurn(() => this.next());
  }

  private next(): void {
    const work = this.waiting.shift();
    this.sending = true;
    try {
      work?.();
    } finally {
      this.sending = false;
    }
    if (this.waiting.length > 0) this.inTurn(() => this.next());
  }
}
