/** The table's rows, built from what each part of the benchmark measured. */
import type { BundleSize } from './bundle_export';
import { type Subject, subjects } from './launch_order';
import type { LaunchSample, Rounds, TimingSeries } from './launch_series';
import {
  type PairedEstimate,
  pairedDifference,
  pairedMedian,
  pairedRatio,
} from './paired_estimate';
import type { ReportingRun } from './reporting_run';
import { bytes, ms, type Row, spreadOf, times } from './result_table';
import { ratio, type Summary, summarize } from './summary';

type Phase =
  'bundleFetched' | 'scriptsRun' | 'readIssued' | 'readAnswered' | 'webViewStart' | 'pageLoaded';

const phaseNames: Record<Phase, string> = {
  bundleFetched: "page's bundle fetched",
  scriptsRun: "page's scripts have run",
  readIssued: 'page address read issued',
  readAnswered: 'page address answered',
  webViewStart: 'web view starts',
  pageLoaded: 'page loaded',
};

/** "+12 ms" or "−3 ms". */
function signed(value: number): string {
  return `${value < 0 ? '−' : '+'}${ms(Math.abs(value))}`;
}

function summaryRow(measurement: string, subject: string, summary: Summary): Row {
  return {
    measurement,
    subject,
    n: summary.n,
    value: ms(summary.median),
    spread: spreadOf(summary),
  };
}

function failuresNote(timing: TimingSeries): string | undefined {
  return timing.failures.length > 0 ? `${timing.failures.length} launches failed` : undefined;
}

function phaseRows(label: string, subject: string, timing: TimingSeries, phases: Phase[]): Row[] {
  const rows: Row[] = [];
  for (const phase of phases) {
    const summary = timing[phase];
    if (summary) rows.push(summaryRow(`${label}: ${phaseNames[phase]}`, subject, summary));
  }
  const first = rows[0];
  if (first) first.note = failuresNote(timing);
  return rows;
}

type ComparedPhase = 'webViewStart' | 'pageLoaded';
const comparedPhases: readonly ComparedPhase[] = ['webViewStart', 'pageLoaded'];
const sampleField = {
  webViewStart: 'webViewStartMs',
  pageLoaded: 'pageLoadedMs',
} as const satisfies Record<ComparedPhase, keyof LaunchSample>;

const ratioPairs: readonly (readonly [Subject, Subject])[] = [
  ['app', 'peer'],
  ['app', 'bound'],
  ['app', 'fair bound'],
  ['bound', 'peer'],
  ['fair bound', 'bound'],
];

/** The stand-ins that read the page address and draw a title bar, as the app does. */
const bounds = ['bound', 'fair bound'] as const;

/** Each round's ratio a / b for `phase`, their geometric mean and its interval. */
function phaseRatio(rounds: Rounds, phase: ComparedPhase, a: Subject, b: Subject): PairedEstimate {
  return pairedRatio(rounds.pairs(a, b, (sample) => sample[sampleField[phase]]));
}

/** The ratios a run is stopped on: the app's against the peer and both bounds, both phases. */
export function headlineRatios(rounds: Rounds): PairedEstimate[] {
  return comparedPhases.flatMap((phase) =>
    (['peer', ...bounds] as const).map((other) => phaseRatio(rounds, phase, 'app', other)),
  );
}

function ratioRow(measurement: string, subject: string, estimate: PairedEstimate): Row {
  return {
    measurement,
    subject,
    n: estimate.n,
    value: estimate.value,
    low: estimate.low,
    high: estimate.high,
    note: 'geometric mean of per-round ratios; 95 % bootstrap interval',
  };
}

/**
 * (1) The app, the peer and both bounds, phase by phase (medians), and for the two figures that
 * compare, each round's ratios of the app to the others, of the bound to the peer and of the
 * fair bound to the bound.
 */
export function timeToPageRows(rounds: Rounds): Row[] {
  const label = 'time to page';
  const steps = ['bundleFetched', 'scriptsRun', 'webViewStart', 'pageLoaded'] as const;
  // The app and the bounds read the page address; the peer reads nothing.
  const readingSteps = [
    ...steps.slice(0, 2),
    'readIssued',
    'readAnswered',
    ...steps.slice(2),
  ] as const;
  return [
    ...subjects.flatMap((subject) =>
      phaseRows(label, subject, rounds.series(subject), [
        ...(subject === 'peer' ? steps : readingSteps),
      ]),
    ),
    ...comparedPhases.flatMap((phase) =>
      ratioPairs.map(([a, b]) =>
        ratioRow(`${label}: ${phaseNames[phase]}`, `${a} / ${b}`, phaseRatio(rounds, phase, a, b)),
      ),
    ),
    breakdown(label, rounds, 'peer'),
    ...bounds.map((bound) => breakdown(label, rounds, bound)),
  ];
}

function signedEstimate(estimate: PairedEstimate): string {
  return `${signed(estimate.value)} [${signed(estimate.low)}, ${signed(estimate.high)}]`;
}

/**
 * Where the app's extra time to its web view goes, step by step, each the median of the
 * per-round differences: fetching the bundle, running it (the bundle's scripts up to
 * DOMContentLoaded: module evaluation and start-up's synchronous part), and from there to the
 * web view (the rest of start-up, the read's answer, the first render). Medians do not add:
 * the steps need not sum to the whole.
 */
function breakdown(label: string, rounds: Rounds, other: Subject): Row {
  const difference = (pick: (sample: LaunchSample) => number): PairedEstimate =>
    pairedDifference(rounds.pairs('app', other, pick));
  const total = difference((sample) => sample.webViewStartMs);
  const fetched = difference((sample) => sample.bundleFetchedMs);
  const run = difference((sample) => sample.scriptsRunMs - sample.bundleFetchedMs);
  const toView = difference((sample) => sample.webViewStartMs - sample.scriptsRunMs);
  return {
    measurement: `${label}: web view starts, the app's extra time`,
    subject: `app − ${other}`,
    n: total.n,
    value: signed(total.value),
    spread: `[${signed(total.low)}, ${signed(total.high)}]`,
    note:
      `medians of per-round differences, which need not add up: bundle fetched ` +
      `${signedEstimate(fetched)}, bundle run ${signedEstimate(run)}, ` +
      `then to the web view ${signedEstimate(toView)}`,
  };
}

/**
 * What `delay` added in each round over the same round's undelayed launch, in delays (the
 * rounds of every delay run one after the other, so round i of each is a pair): of `subject`,
 * less what it added to `less` in the same round where that is given.
 */
function growth(
  delayed: Rounds,
  base: Rounds,
  phase: ComparedPhase,
  delay: number,
  subject: Subject,
  less?: Subject,
): PairedEstimate {
  const field = sampleField[phase];
  const grown = (round: number, who: Subject): number => {
    const [later, first] = [delayed.rounds[round]?.[who], base.rounds[round]?.[who]];
    return later && first ? (later[field] - first[field]) / delay : NaN;
  };
  const values = delayed.rounds.map(
    (_, round) => grown(round, subject) - (less === undefined ? 0 : grown(round, less)),
  );
  return pairedMedian(values);
}

const growthPhases = ['webViewStart', 'pageLoaded'] as const;

function inDelays(estimate: PairedEstimate): string {
  return `${estimate.value.toFixed(2)} ×`;
}

/**
 * (2) The subjects with their engines' answers held back (the peer reads nothing: its rows show
 * what the machine alone does between rounds); growth is against the same round's undelayed
 * launch, as a multiple of the delay (1 × is one exchange), and the app's against each bound's.
 */
export function delayRows(byDelay: ReadonlyMap<number, Rounds>): Row[] {
  const base = byDelay.get(0);
  return [...byDelay].flatMap(([delay, rounds]) => {
    const label = `engine +${delay} ms`;
    const rows = subjects.flatMap((subject) =>
      phaseRows(label, subject, rounds.series(subject), [...growthPhases]),
    );
    if (!base || delay === 0) return rows;
    const growthRow = (phase: ComparedPhase, subject: Subject, less?: Subject): Row => {
      const estimate = growth(rounds, base, phase, delay, subject, less);
      return {
        measurement: `${label}: ${phaseNames[phase]}, added`,
        subject: less === undefined ? `${subject}, in delays` : `${subject} − ${less}`,
        n: estimate.n,
        value: inDelays(estimate),
        spread: `[${estimate.low.toFixed(2)}, ${estimate.high.toFixed(2)}]`,
        note:
          less === undefined
            ? `${signed(estimate.value * delay)} over +0 ms (median of per-round growth)`
            : `delays the app adds beyond what the ${less} adds (median of per-round differences)`,
      };
    };
    const growthRows = growthPhases.flatMap((phase) => [
      ...subjects.map((subject) => growthRow(phase, subject)),
      ...bounds.map((bound) => growthRow(phase, 'app', bound)),
    ]);
    return [...rows, ...growthRows];
  });
}

interface SizeFigures {
  bytes: number;
  gzipBytes: number;
}

function sizeComparison(
  measurement: string,
  subjects: Record<string, SizeFigures>,
  note: (figures: SizeFigures) => string | undefined = () => undefined,
): Row[] {
  const { app, peer } = subjects;
  const rows: Row[] = Object.entries(subjects).map(([subject, figures]) => ({
    measurement,
    subject,
    value: bytes(figures.bytes),
    note: [`gzip ${bytes(figures.gzipBytes)}`, note(figures)].filter(Boolean).join('; '),
  }));
  if (app && peer) {
    rows.push({
      measurement,
      subject: 'app / peer',
      value: times(ratio(app.bytes, peer.bytes)),
      note: `+${bytes(app.bytes - peer.bytes)}; gzip ${times(ratio(app.gzipBytes, peer.gzipBytes))}`,
    });
  }
  return rows;
}

/**
 * (3) Bundle sizes, each platform's subjects built by the same export: the Android bundle, and
 * the browser build's first chunk (what its page loads itself) and all its chunks.
 */
export function sizeRows(sizes: Record<'android' | 'web', Record<string, BundleSize>>): Row[] {
  const pick = (
    platform: 'android' | 'web',
    of: (size: BundleSize) => SizeFigures,
  ): Record<string, SizeFigures> =>
    Object.fromEntries(Object.entries(sizes[platform]).map(([name, size]) => [name, of(size)]));
  const whole = (size: BundleSize): SizeFigures => size;
  const exportNote = (platform: 'android' | 'web') => (figures: SizeFigures) => {
    const size = Object.values(sizes[platform]).find((candidate) => candidate === figures);
    return size
      ? `whole export ${bytes(size.exportBytes)}, ${size.files.length} file(s)`
      : undefined;
  };
  return [
    ...sizeComparison('Android Hermes bundle', pick('android', whole), exportNote('android')),
    ...sizeComparison(
      'browser build, first chunk',
      pick('web', (size) => size.first),
    ),
    ...sizeComparison('browser build, all chunks', pick('web', whole), exportNote('web')),
  ];
}

interface FirstFrameFigures {
  modules: number;
  bytes: number;
  bundleModules: number;
  bundleBytes: number;
  rendered: boolean;
  topLevel: { modules: number; bytes: number };
}

/**
 * (3) What the Android bundle runs before its first frame: the modules Metro evaluates, and
 * their bytes in the plain-JavaScript bundle, counted by running it (bench/android_first_render.ts).
 */
export function firstFrameRows(figures: Record<'app' | 'bound', FirstFrameFigures>): Row[] {
  const { app, bound } = figures;
  const modules = 'Android: modules run before the first frame';
  const size = 'Android: their bytes (JavaScript before Hermes)';
  const whole = (figure: FirstFrameFigures): string =>
    `of ${of(figure.bundleModules)} modules, ${bytes(figure.bundleBytes)}` +
    (figure.rendered ? '' : '; no frame drawn: all evaluated so far');
  return [
    { measurement: modules, subject: 'app', value: of(app.modules), note: whole(app) },
    { measurement: modules, subject: 'bound', value: of(bound.modules), note: whole(bound) },
    { measurement: modules, subject: 'app − bound', value: `+${of(app.modules - bound.modules)}` },
    { measurement: size, subject: 'app', value: bytes(app.bytes) },
    { measurement: size, subject: 'bound', value: bytes(bound.bytes) },
    {
      measurement: size,
      subject: 'app / bound',
      value: times(ratio(app.bytes, bound.bytes)),
      note: `+${bytes(app.bytes - bound.bytes)}`,
    },
    ...(['app', 'bound'] as const).map((subject) => ({
      measurement: 'Android: top-level requires from the entry',
      subject,
      value: of(figures[subject].topLevel.modules),
      note:
        `${bytes(figures[subject].topLevel.bytes)}; the static count, which inline requires ` +
        'leave blind to what start-up and the first render require',
    })),
  ];
}

function of(count: number): string {
  return count.toLocaleString('en-US');
}

/** (4) What the app's reporting costs while its web view walks the site, the peer beside it. */
export function reportingRows(navigations: number, app: ReportingRun, peer: ReportingRun): Row[] {
  const label = `reporting, ${navigations} navigations`;
  const stall = (subject: string, run: ReportingRun): Row => ({
    measurement: `${label}: longest main-thread stall`,
    subject,
    value: ms(Math.max(run.probe.longestLongTaskMs, run.probe.longestTimerStallMs)),
    note:
      run.probe.longTaskError ??
      `${run.probe.longTasks} long tasks (≥ 50 ms), longest ${ms(run.probe.longestLongTaskMs)}; ` +
        `10 ms timer late by up to ${ms(run.probe.longestTimerStallMs)}`,
  });
  const walk = (subject: string, run: ReportingRun): Row => ({
    measurement: `${label}: first → last page loaded`,
    subject,
    value: ms(run.probe.navigationsMs),
  });
  return [
    {
      measurement: `${label}: page-view records received`,
      subject: 'app',
      value: `${app.pageViewRecords} of ${app.pageLoads}`,
      note: `one per page load; and ${app.sessionRecords} session record(s)`,
    },
    stall('app', app),
    stall('peer', peer),
    walk('app', app),
    walk('peer', peer),
  ];
}

/** (5) The engine that never answers: launch → the fallback page, against the time limit. */
export function fallbackRows(timing: TimingSeries, limitMs: number, directLoadMs: number): Row[] {
  const loaded = timing.pageLoaded;
  const rows: Row[] = [
    {
      ...summaryRow('fallback, engine silent: fallback page loaded', 'app', loaded),
      note: [
        failuresNote(timing),
        `${ms(limitMs)} limit + ${ms(loaded.median - limitMs)}; a direct launch: ${ms(directLoadMs)}`,
      ]
        .filter(Boolean)
        .join('; '),
    },
  ];
  const waits = timing.samples
    .map((sample) =>
      sample.readFailedMs !== undefined && sample.readIssuedMs !== undefined
        ? sample.readFailedMs - sample.readIssuedMs
        : undefined,
    )
    .filter((wait): wait is number => wait !== undefined);
  if (waits.length > 0) {
    rows.push(
      summaryRow('fallback, engine silent: read issued → gave up', 'app', summarize(waits)),
    );
  }
  return rows;
}
