/** The colours of an edition's drawn icon: its initials in `ink` on `background`. */
export interface IconColours {
  background: string;
  ink: string;
}

/**
 * The least contrast of an icon's initials on its background, and of the white themed and
 * notification layers on it: above the 4.5:1 the Web Content Accessibility Guidelines ask of
 * small text, since a launcher shows the initials small.
 */
export const minimumContrast = 5;

/**
 * The least CIEDE2000 colour difference between the backgrounds of two editions given their
 * colour by `pickIconColours`: about twice what an eye tells apart side by side, so two icons
 * differ at a glance on a home screen. The first twenty editions kept the colours they had
 * (twenty hues 18° apart), where four pairs of greens and blues sit closer than this.
 */
export const minimumColourDistance = 6;

export const colourForm = /^#[0-9A-F]{6}$/;

type Rgb = [number, number, number];

function channels(colour: string): Rgb {
  const [r = 0, g = 0, b = 0] = [1, 3, 5].map((at) => parseInt(colour.slice(at, at + 2), 16) / 255);
  return [r, g, b];
}

function linear(c: number): number {
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

function relativeLuminance(colour: string): number {
  const [r, g, b] = channels(colour).map(linear) as Rgb;
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The WCAG contrast ratio of two "#RRGGBB" colours, from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [light = 0, dark = 0] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

type Lab = [number, number, number];

const labs = new Map<string, Lab>();

// CIE L*a*b* under D65, from sRGB; kept, since picking a colour compares thousands.
function lab(colour: string): Lab {
  const known = labs.get(colour);
  if (known) return known;
  const computed = labOf(colour);
  labs.set(colour, computed);
  return computed;
}

function labOf(colour: string): Lab {
  const [r, g, b] = channels(colour).map(linear) as Rgb;
  const x = (0.4124564 * r + 0.3575761 * g + 0.1804375 * b) / 0.95047;
  const y = 0.2126729 * r + 0.7151522 * g + 0.072175 * b;
  const z = (0.0193339 * r + 0.119192 * g + 0.9503041 * b) / 1.08883;
  const f = (t: number) => (t > 216 / 24389 ? Math.cbrt(t) : ((24389 / 27) * t + 16) / 116);
  return [116 * f(y) - 16, 500 * (f(x) - f(y)), 200 * (f(y) - f(z))];
}

const degrees = Math.PI / 180;

function hueAngle(b: number, a: number): number {
  const angle = Math.atan2(b, a) / degrees;
  return angle < 0 ? angle + 360 : angle;
}

/** The CIEDE2000 colour difference of two "#RRGGBB" colours (Sharma, Wu and Dalal's form). */
export function colourDistance(first: string, second: string): number {
  const [l1, a1, b1] = lab(first);
  const [l2, a2, b2] = lab(second);
  const chromaMean = (Math.hypot(a1, b1) + Math.hypot(a2, b2)) / 2;
  const g = 0.5 * (1 - Math.sqrt(chromaMean ** 7 / (chromaMean ** 7 + 25 ** 7)));
  const c1 = Math.hypot((1 + g) * a1, b1);
  const c2 = Math.hypot((1 + g) * a2, b2);
  const h1 = hueAngle(b1, (1 + g) * a1);
  const h2 = hueAngle(b2, (1 + g) * a2);
  let dh = c1 * c2 === 0 ? 0 : h2 - h1;
  if (dh > 180) dh -= 360;
  else if (dh < -180) dh += 360;
  const dL = l2 - l1;
  const dC = c2 - c1;
  const dH = 2 * Math.sqrt(c1 * c2) * Math.sin((dh * degrees) / 2);
  const lMean = (l1 + l2) / 2;
  const cMean = (c1 + c2) / 2;
  let hMean = h1 + h2;
  if (c1 * c2 !== 0) {
    hMean = Math.abs(h1 - h2) > 180 ? (h1 + h2 + (h1 + h2 < 360 ? 360 : -360)) / 2 : hMean / 2;
  }
  const t =
    1 -
    0.17 * Math.cos((hMean - 30) * degrees) +
    0.24 * Math.cos(2 * hMean * degrees) +
    0.32 * Math.cos((3 * hMean + 6) * degrees) -
    0.2 * Math.cos((4 * hMean - 63) * degrees);
  const rotation = 30 * Math.exp(-(((hMean - 275) / 25) ** 2));
  const rc = 2 * Math.sqrt(cMean ** 7 / (cMean ** 7 + 25 ** 7));
  const sl = 1 + (0.015 * (lMean - 50) ** 2) / Math.sqrt(20 + (lMean - 50) ** 2);
  const sc = 1 + 0.045 * cMean;
  const sh = 1 + 0.015 * cMean * t;
  const rt = -Math.sin(2 * rotation * degrees) * rc;
  return Math.sqrt((dL / sl) ** 2 + (dC / sc) ** 2 + (dH / sh) ** 2 + rt * (dC / sc) * (dH / sh));
}

function hex(rgb: Rgb): string {
  return `#${rgb
    .map((c) =>
      Math.round(c * 255)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`.toUpperCase();
}

function hue(colour: string): number {
  const [r, g, b] = channels(colour);
  const max = Math.max(r, g, b);
  const span = max - Math.min(r, g, b);
  if (span === 0) return 0;
  const sector =
    max === r ? ((g - b) / span + 6) % 6 : max === g ? (b - r) / span + 2 : (r - g) / span + 4;
  return sector * 60;
}

function fromHsl(h: number, s: number, l: number): string {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const sectors: Rgb[] = [
    [c, x, 0],
    [x, c, 0],
    [0, c, x],
    [0, x, c],
    [x, 0, c],
    [c, 0, x],
  ];
  const [r, g, b] = sectors[Math.floor(h / 60) % 6] ?? [0, 0, 0];
  const m = l - c / 2;
  return hex([r + m, g + m, b + m]);
}

/** The ink of a background: a pale tint of its hue, as the first twenty editions' inks are. */
export function inkFor(background: string): string {
  return fromHsl(hue(background), 0.867, 0.941);
}

/** Every problem of an icon's colours against `minimumContrast`; empty when it is readable. */
export function contrastProblems(colours: IconColours): string[] {
  const problems: string[] = [];
  const ink = contrastRatio(colours.background, colours.ink);
  if (ink < minimumContrast) {
    problems.push(
      `its ink ${colours.ink} has a contrast of ${ink.toFixed(2)}:1 on ${colours.background}`,
    );
  }
  const white = contrastRatio(colours.background, '#FFFFFF');
  if (white < minimumContrast) {
    problems.push(`white has a contrast of ${white.toFixed(2)}:1 on ${colours.background}`);
  }
  return problems;
}

// A sRGB grid 8 steps a channel apart, kept to what reads as a colour (not near black, not
// grey) and carries its ink and white at `minimumContrast`. It holds room for about 57
// editions beyond the first twenty at `minimumColourDistance`.
const gridStep = 8;
const leastLightness = 30;
const leastChroma = 30;

let candidates: IconColours[] | undefined;

/** Every colour pair `pickIconColours` chooses from. */
export function candidateColours(): readonly IconColours[] {
  if (candidates) return candidates;
  candidates = [];
  for (let r = 0; r < 256; r += gridStep) {
    for (let g = 0; g < 256; g += gridStep) {
      for (let b = 0; b < 256; b += gridStep) {
        const background = hex([r / 255, g / 255, b / 255]);
        const [lightness, a, bb] = lab(background);
        if (lightness < leastLightness || Math.hypot(a, bb) < leastChroma) continue;
        const colours = { background, ink: inkFor(background) };
        if (contrastProblems(colours).length === 0) candidates.push(colours);
      }
    }
  }
  return candidates;
}

/**
 * Colours for one more edition: of the readable ones, the background farthest from every
 * edition's own; undefined once none is `minimumColourDistance` from them all.
 */
export function pickIconColours(
  taken: readonly string[],
  among: readonly IconColours[] = candidateColours(),
): IconColours | undefined {
  let best: IconColours | undefined;
  let bestDistance = -1;
  for (const colours of among) {
    // A candidate already as near to one edition as the best is to its nearest cannot win.
    let distance = Infinity;
    for (const other of taken) {
      distance = Math.min(distance, colourDistance(colours.background, other));
      if (distance <= bestDistance) break;
    }
    if (distance > bestDistance) {
      best = colours;
      bestDistance = distance;
    }
  }
  return bestDistance >= minimumColourDistance ? best : undefined;
}
