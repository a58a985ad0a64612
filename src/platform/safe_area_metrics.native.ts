import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The window's first measurement, which the device hands over with the bundle. */
export function initialSafeAreaMetrics(): Metrics | null {
  return initialWindowMetrics;
}
