/** The table's rows, built from what each part of the benchmark measured. */
import type { BundleSize } from './bundle_export';
import type { TimingSeries } from './launch_series';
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

function comparison(
  label: string,
  phase: 'webViewStart' | 'pageLoaded',
  app: TimingSeries,
  other: { name: string; timing: TimingSeries },
): Row {
  const [mine, theirs] = [app[phase].median, other.timing[phase].median];
  return {
    measurement: `${label}: ${phaseNames[phase]}`,
    subject: `app / ${other.name}`,
    value: times(ratio(mine, theirs)),
    note: `${signed(mine - theirs)} for the app`,
  };
}

type Subject = 'app' | 'peer' | 'bound';

/**
 * (1) The app, the peer and the bound, phase by phase, and the app's ratio to each of the
 * other two for the two figures that compare.
 */
export function timeToPageRows(timing: Readonly<Record<Subject, TimingSeries>>): Row[] {
  const { app, peer, bound } = timing;
  const label = 'time to page';
  const compared = ['webViewStart', 'pageLoaded'] as const;
  return [
    ...phaseRows(label, 'app', app, [
      'bundleFetched',
      'scriptsRun',
      'readIssued',
      'readAnswered',
      'webViewStart',
      'pageLoaded',
    ]),
    ...phaseRows(label, 'peer', peer, [
      'bundleFetched',
      'scriptsRun',
      'webViewStart',
      'pageLoaded',
    ]),
    ...phaseRows(label, 'bound', bound, [
      'bundleFetched',
      'scriptsRun',
      'webViewStart',
      'pageLoaded',
    ]),
    ...compared.flatMap((phase) => [
      comparison(label, phase, app, { name: 'peer', timing: peer }),
      comparison(label, phase, app, { name: 'bound', timing: bound }),
    ]),
    breakdown(label, app, { name: 'peer', timing: peer }),
    breakdown(label, app, { name: 'bound', timing: bound }),
  ];
}

/**
 * Where the app's extra time to its web view goes, step by step (medians): fetching the bundle,
 * running it (the bundle's scripts up to DOMContentLoaded: module evaluation and start-up's
 * synchronous part), and from there to the web view (the rest of start-up, the read's answer,
 * the first render).
 */
function breakdown(
  label: string,
  app: TimingSeries,
  other: { name: string; timing: TimingSeries },
): Row {
  const step = (timing: TimingSeries): [number, number, number] => [
    timing.bundleFetched.median,
    timing.scriptsRun.median - timing.bundleFetched.median,
    timing.webViewStart.median - timing.scriptsRun.median,
  ];
  const [mine, theirs] = [step(app), step(other.timing)];
  const [fetched, run, toView] = mine.map((value, index) => value - (theirs[index] ?? NaN));
  return {
    measurement: `${label}: web view starts, the app's extra time`,
    subject: `app − ${other.name}`,
    value: signed(app.webViewStart.median - other.timing.webViewStart.median),
    note:
      `bundle fetched ${signed(fetched ?? NaN)}, bundle run ${signed(run ?? NaN)}, ` +
      `then to the web view ${signed(toView ?? NaN)}`,
  };
}

const growthPhases = ['webViewStart', 'pageLoaded'] as const;

/** What `delay` added to each subject's median over the undelayed round, in delays. */
function growthOf(
  timing: TimingSeries,
  base: TimingSeries,
  phase: (typeof growthPhases)[number],
  delay: number,
): number {
  return (timing[phase].median - base[phase].median) / delay;
}

/**
 * (2) The three with their engines' answers held back (the peer reads nothing: its rows show
 * what the machine alone does between rounds); growth is against the undelayed proxy, as a
 * multiple of the delay (1 × is one exchange), and the app's against the bound's.
 */
export function delayRows(
  byDelay: ReadonlyMap<number, Readonly<Record<Subject, TimingSeries>>>,
): Row[] {
  const base = byDelay.get(0);
  return [...byDelay].flatMap(([delay, timing]) => {
    const label = `engine +${delay} ms`;
    const rows = (['app', 'peer', 'bound'] as const).flatMap((subject) =>
      phaseRows(label, subject, timing[subject], [...growthPhases]),
    );
    if (!base || delay === 0) return rows;
    const growthRows = growthPhases.flatMap((phase) => {
      const added = (subject: Subject): number =>
        growthOf(timing[subject], base[subject], phase, delay);
      const subjectRows = (['app', 'peer', 'bound'] as const).map((subject) => ({
        measurement: `${label}: ${phaseNames[phase]}, added`,
        subject: `${subject}, in delays`,
        value: `${added(subject).toFixed(2)} ×`,
        note: `${signed(added(subject) * delay)} over +0 ms`,
      }));
      return [
        ...subjectRows,
        {
          measurement: `${label}: ${phaseNames[phase]}, added`,
          subject: 'app − bound',
          value: `${(added('app') - added('bound')).toFixed(2)} ×`,
          note: 'delays the app adds beyond what the bound adds',
        },
      ];
    });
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
