/**
 * What one remote address may hold of the engine in all. The cap on one connection's listens
 * alone let fifty connections hold 50,000 listens, and every listen held costs later listens
 * and writes more time. On loopback every client is 127.0.0.1, so these are the engine's
 * totals; they stay far above what the app's tests and pages use.
 */
export const maxConnectionsPerAddress = 64;
export const maxListensPerAddress = 5000;

const en = (count: number): string => count.toLocaleString('en');

export const tooManyConnectionsReason = (address: string): string =>
  `${address} holds ${en(maxConnectionsPerAddress)} connections, as many as one address may.`;
export const tooManyAddressListensReason = (address: string): string =>
  `${address} holds ${en(maxListensPerAddress)} listens, as many as one address may in all.`;

export class AddressQuota {
  private readonly connections = new Map<string, number>();
  private readonly listens = new Map<string, number>();

  /** Takes a connection for `address`; false when it holds its share already. */
  takeConnection(address: string): boolean {
    return this.take(this.connections, address, maxConnectionsPerAddress);
  }

  takeListen(address: string): boolean {
    return this.take(this.listens, address, maxListensPerAddress);
  }

  releaseConnection(address: string): void {
    this.give(this.connections, address, 1);
  }

  releaseListens(address: string, count: number): void {
    this.give(this.listens, address, count);
  }

  private take(counts: Map<string, number>, address: string, max: number): boolean {
    const held = counts.get(address) ?? 0;
    if (held >= max) return false;
    counts.set(address, held + 1);
    return true;
  }

  private give(counts: Map<string, number>, address: string, count: number): void {
    const left = (counts.get(address) ?? 0) - count;
    if (left > 0) counts.set(address, left);
    else counts.delete(address);
  }
}
