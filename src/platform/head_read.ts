/** Only a web page has a head to issue the read from: here the read is the service's own. */
export function withHeadRead<T>(_limitMs: number, read: () => Promise<T>): Promise<T> {
  return read();
}
