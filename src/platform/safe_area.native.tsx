import type { ReactElement, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  SafeAreaView,
} from 'react-native-safe-area-context';

/**
 * The system bars' insets for everything below. With the window's first measurement, which
 * the device hands over with the bundle, the first frame needs no second layout pass.
 */
export function SafeAreaRoot({ children }: { children: ReactNode }): ReactElement {
  return <SafeAreaProvider initialMetrics={initialWindowMetrics}>{children}</SafeAreaProvider>;
}

/** A bar at the top of the screen, kept clear of the status bar and the side cut-outs. */
export function SafeAreaTop({
  style,
  children,
}: {
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}): ReactElement {
  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={style}>
      {children}
    </SafeAreaView>
  );
}
