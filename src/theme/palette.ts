/** A colour as a 32-bit ARGB number, 0xAARRGGBB. */
export type Argb = number;

/**
 * The app's colours. Kept apart from the theme so that the build (launcher icons, splash)
 * reads the very values the screens use, without loading the UI kit.
 */
export const palette = {
  scaffold: 0xff2c2b31,
  divider: 0xff555555,
  hint: 0xff8f8f8f,
  indicator: 0xff038a55,
  disabled: 0xff7a7a7a,
  card: 0xff1d1c22,
  dialog: 0xff323137,
} as const satisfies Record<string, Argb>;

/** "#RRGGBB" for an opaque colour, "rgba(...)" otherwise: the forms every platform parses. */
export function cssColor(argb: Argb): string {
  const alpha = (argb >>> 24) & 0xff;
  const rgb = argb & 0xffffff;
  if (alpha === 0xff) return `#${rgb.toString(16).padStart(6, '0')}`;
  const [r, g, b] = [(rgb >> 16) & 0xff, (rgb >> 8) & 0xff, rgb & 0xff];
  return `rgba(${r}, ${g}, ${b}, ${Number((alpha / 255).toFixed(3))})`;
}
