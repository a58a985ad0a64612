/** The app opens at its root: no link of the system's leads into it. */
export function launchLocation(): string {
  return '/';
}
