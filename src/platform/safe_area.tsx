import type { ReactElement, ReactNode } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

/**
 * The browser draws no system bars over the page, so there is no inset to keep clear and
 * nothing to measure before the first frame.
 */
export function SafeAreaRoot({ children }: { children: ReactNode }): ReactElement {
  return <>{children}</>;
}

/** A bar at the top of the screen: in the browser, a plain view. */
export function SafeAreaTop({
  style,
  children,
}: {
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}): ReactElement {
  return <View style={style}>{children}</View>;
}
