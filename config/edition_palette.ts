import { Flavor } from '../src/flavors';

/** The colours of an edition's drawn icon: its initials in `ink` on `background`. */
export interface IconColours {
  background: string;
  ink: string;
}

/**
 * One hue per edition, twenty hues 18° apart at a strength that keeps the initials readable
 * (contrast of at least 5:1). Editions whose initials start alike sit far apart on the wheel,
 * so their icons differ at a glance, not only side by side.
 */
export const editionPalette: Readonly<Record<Flavor, IconColours>> = {
  [Flavor.defaultApp]: { background: '#2762B9', ink: '#E3EDFD' },
  [Flavor.orrinda]: { background: '#8B5F1D', ink: '#FDF2E3' },
  [Flavor.tolvex]: { background: '#B92727', ink: '#FDE3E3' },
  [Flavor.sunmire]: { background: '#7328BD', ink: '#F0E3FD' },
  [Flavor.pelnor88]: { background: '#4628BD', ink: '#E8E3FD' },
  [Flavor.harrowen]: { background: '#477619', ink: '#F0FDE3' },
  [Flavor.quarryLane]: { background: '#A8249B', ink: '#FDE3FA' },
  [Flavor.ostrelHall]: { background: '#1E6D8F', ink: '#E3F5FD' },
  [Flavor.tamberly]: { background: '#1A7A23', ink: '#E3FDE5' },
  [Flavor.jupell]: { background: '#B12579', ink: '#FDE3F2' },
  [Flavor.varnhold]: { background: '#2D7A1A', ink: '#E8FDE3' },
  [Flavor.elsquire]: { background: '#9C27B9', ink: '#F8E3FD' },
  [Flavor.drovana]: { background: '#766D19', ink: '#FDFAE3' },
  [Flavor.wrenlow]: { background: '#197676', ink: '#E3FDFD' },
  [Flavor.qelvanto]: { background: '#1A7A40', ink: '#E3FDED' },
  [Flavor.cinderHalls]: { background: '#A44A23', ink: '#FDEAE3' },
  [Flavor.copperTrail]: { background: '#19765A', ink: '#E3FDF5' },
  [Flavor.amberOrchard]: { background: '#607218', ink: '#F8FDE3' },
  [Flavor.ninefoldCourt]: { background: '#B52651', ink: '#FDE3EA' },
  [Flavor.torvane]: { background: '#2837BD', ink: '#E3E5FD' },
};

function relativeLuminance(colour: string): number {
  const channels = [1, 3, 5].map((at) => parseInt(colour.slice(at, at + 2), 16) / 255);
  const [r = 0, g = 0, b = 0] = channels.map((c) =>
    c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4,
  );
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The WCAG contrast ratio of two "#RRGGBB" colours, from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}
