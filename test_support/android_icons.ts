/** The screen densities a build writes every bitmap icon for. */
export const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'] as const;

/** The launcher's icons at each density: legacy, round, and the adaptive icon's two layers. */
export const launcherIcons = [
  'ic_launcher',
  'ic_launcher_round',
  'ic_launcher_foreground',
  'ic_launcher_monochrome',
] as const;
