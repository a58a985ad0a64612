import type { ReactElement } from 'react';
import { useWindowDimensions } from 'react-native';

export type Orientation = 'portrait' | 'landscape';
export type DeviceType = 'phone' | 'tablet';

// The shortest side, in logical pixels, from which a screen counts as a tablet's.
const tabletShortestSide = 600;

export function deviceLayout(width: number, height: number): [Orientation, DeviceType] {
  return [
    width > height ? 'landscape' : 'portrait',
    Math.min(width, height) >= tabletShortestSide ? 'tablet' : 'phone',
  ];
}

/** Calls its builder afresh whenever the window's size or orientation changes. */
export function SizingHost({
  builder,
}: {
  builder: (orientation: Orientation, deviceType: DeviceType) => ReactElement;
}): ReactElement {
  const { width, height } = useWindowDimensions();
  const [orientation, deviceType] = deviceLayout(width, height);
  return builder(orientation, deviceType);
}
