import type { Metrics } from 'react-native-safe-area-context';

/**
 * The browser has no system bars over the page: the window with no insets is the first
 * measurement, so the first frame is drawn without waiting for the provider to measure.
 */
export function initialSafeAreaMetrics(): Metrics | null {
  if (typeof window === 'undefined') return null;
  return {
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}
