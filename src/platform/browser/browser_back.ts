/**
 * The browser has no back gesture of its own for a page: the Escape key and the browser's
 * back button stand in for it. Whatever no listener takes closes the app, as the system's
 * default does for the app's only route. The browser's web frame runs the gesture and hears
 * of the top-level back from here too.
 */
import type { BackListener } from '../screen/back_gesture';
import { closeApp, isAppClosed } from './browser_close';

const listeners: BackListener[] = [];
const topLevelBackListeners = new Set<() => void>();
const sentinelKey = 'appBackSentinel';
let installed = false;

export function addBackListener(listener: BackListener): () => void {
  listeners.push(listener);
  return () => {
    const at = listeners.lastIndexOf(listener);
    if (at !== -1) listeners.splice(at, 1);
  };
}

/** Runs the back gesture: the latest listener first, the default when none takes it. */
export function systemBack(): void {
  for (let i = listeners.length - 1; i >= 0; i -= 1) {
    if (listeners[i]?.()) return;
  }
  closeApp();
}

/**
 * Called when the browser's back button has gone past every entry a web frame added, just
 * before the gesture runs: frames learn that they have no history left.
 */
export function onTopLevelBack(listener: () => void): () => void {
  topLevelBackListeners.add(listener);
  return () => topLevelBackListeners.delete(listener);
}

function isSentinel(state: unknown): boolean {
  return typeof state === 'object' && state !== null && sentinelKey in state;
}

// One extra entry on top of the app's own: the browser's back button lands on the entry below
// it, which the app sees as the back gesture instead of leaving the page.
function pushSentinel(): void {
  const state: unknown = window.history.state;
  const base = typeof state === 'object' && state !== null ? state : {};
  window.history.pushState({ ...base, [sentinelKey]: true }, '', window.location.href);
}

function onPopState(): void {
  if (isSentinel(window.history.state)) return;
  for (const listener of topLevelBackListeners) listener();
  systemBack();
  if (!isAppClosed()) pushSentinel();
}

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented) return;
  event.preventDefault();
  systemBack();
}

/** Wires the Escape key and the browser's back button, once per page. */
export function installSystemBack(): void {
  if (installed || typeof window === 'undefined' || !window.history) return;
  installed = true;
  window.addEventListener('keydown', onKeyDown);
  window.addEventListener('popstate', onPopState);
  pushSentinel();
}
