/**
 * Work no two pages of the app may do at once: two tabs of one browser profile opening the app
 * together each found no identity and made one, and each registered it. In the browser this is
 * the Web Locks API: one origin-wide lock by name, which a page that goes away (closed, killed)
 * lets go of. The device runs one app at a time, and a browser without the API (an address that
 * is not a secure context) does the work at once, as before.
 */
interface LockManager {
  request<T>(name: string, work: () => Promise<T>): Promise<T>;
}

export function exclusively<T>(name: string, work: () => Promise<T>): Promise<T> {
  const locks = (globalThis.navigator as { locks?: LockManager } | undefined)?.locks;
  return typeof locks?.request === 'function' ? locks.request(name, work) : work();
}
