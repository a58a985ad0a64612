/** How a frame's document came to be loaded, as the frame's own navigation timing says. */
export type LoadKind = 'navigate' | 'reload' | 'back_forward' | 'unknown';

/**
 * The history of a web frame as seen from outside: one entry per document it loaded, with its
 * address where the frame lets it be read (null where it does not).
 */
export class FrameHistory {
  private entries: (string | null)[] = [];
  private index = -1;
  private pendingBacks = 0;

  get canGoBack(): boolean {
    return this.index > 0;
  }

  get current(): string | null | undefined {
    return this.entries[this.index];
  }

  /** The app is about to step back; the next load is that step. */
  expectBack(): void {
    this.pendingBacks += 1;
  }

  /** Everything the frame added is gone from the session history. */
  forgetAll(): void {
    this.entries = this.entries.slice(this.index, this.index + 1);
    this.index = this.entries.length - 1;
    this.pendingBacks = 0;
  }

  loaded(address: string | null, kind: LoadKind): void {
    if (this.index === -1) {
      this.entries = [address];
      this.index = 0;
    } else if (this.pendingBacks > 0) {
      this.pendingBacks -= 1;
      this.step(-1, address);
    } else if (kind === 'reload') {
      this.entries[this.index] = address;
    } else if (kind === 'back_forward') {
      this.step(this.isAt(this.index + 1, address) ? 1 : -1, address);
    } else {
      this.entries = [...this.entries.slice(0, this.index + 1), address];
      this.index += 1;
    }
  }

  private isAt(index: number, address: string | null): boolean {
    return address !== null && this.entries[index] === address;
  }

  private step(delta: 1 | -1, address: string | null): void {
    this.index = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1);
    this.entries[this.index] = address;
  }
}
