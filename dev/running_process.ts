/** Whether process `pid` still runs: what holds of a lock or a cache entry a dead one left. */
export function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // Running, under another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}
