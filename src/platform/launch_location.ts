/** The path (with its query) the page was opened at, which the browser keeps in its address. */
export function launchLocation(): string {
  if (typeof window === 'undefined' || !window.location) return '/';
  const { pathname, search } = window.location;
  return `${pathname}${search}`;
}
