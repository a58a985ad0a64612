/** The table's rows, built from what each part of the benchmark measured. */
import type { BundleSize } from './bundle_export';
import type { TimingSeries } from './launch_series';
import type { ReportingRun } from './reporting_run';
import { bytes, ms, type Row, spreadOf, times } from './result_table';
import { ratio, type Summary, summarize } from './summary';

type Phase = 'scriptsRun' | 'readIssued' | 'readAnswered' | 'webViewStart' | 'pageLoaded';

const phaseNames: Record<Phase, string> = {
  scriptsRun: "page's scripts have run",
  readIssued: 'page address read issued',
  readAnswered: 'page address answered',
  webViewStart: 'web view starts',
  pageLoaded: 'page loaded',
};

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

/** (1) The app and the peer, phase by phase, and the ratio of the two figures that compare. */
export function timeToPageRows(app: TimingSeries, peer: TimingSeries): Row[] {
  const label = 'time to page';
  const compared = ['webViewStart', 'pageLoaded'] as const;
  return [
    ...phaseRows(label, 'app', app, [
      'scriptsRun',
      'readIssued',
      'readAnswered',
      'webViewStart',
      'pageLoaded',
    ]),
    ...phaseRows(label, 'peer', peer, ['scriptsRun', 'webViewStart', 'pageLoaded']),
    ...compared.map((phase) => ({
      measurement: `${label}: ${phaseNames[phase]}`,
      subject: 'app / peer',
      value: times(ratio(app[phase].median, peer[phase].median)),
      note: `+${ms(app[phase].median - peer[phase].median)} for the app`,
    })),
  ];
}

/** (2) The app with the engine's answers held back; growth is against the undelayed proxy. */
export function delayRows(byDelay: ReadonlyMap<number, TimingSeries>): Row[] {
  const base = byDelay.get(0);
  return [...byDelay].flatMap(([delay, timing]) => {
    const rows = phaseRows(`engine +${delay} ms`, 'app', timing, ['webViewStart', 'pageLoaded']);
    if (!base || delay === 0) return rows;
    (['webViewStart', 'pageLoaded'] as const).forEach((phase, index) => {
      const row = rows[index];
      if (!row) return;
      const growth = timing[phase].median - base[phase].median;
      const note = `+${ms(growth)} over +0 ms = ${(growth / delay).toFixed(2)} × the delay`;
      row.note = row.note ? `${row.note}; ${note}` : note;
    });
    return rows;
  });
}

/** (3) Bundle sizes, each platform's app and peer built by the same export. */
export function sizeRows(
  sizes: Record<'android' | 'web', { app: BundleSize; peer: BundleSize }>,
): Row[] {
  const labels = { android: 'Android Hermes bundle', web: 'web JS bundle' } as const;
  return (['android', 'web'] as const).flatMap((platform) => {
    const { app, peer } = sizes[platform];
    const row = (subject: string, size: BundleSize): Row => ({
      measurement: labels[platform],
      subject,
      value: bytes(size.bytes),
      note: `gzip ${bytes(size.gzipBytes)}; whole export ${bytes(size.exportBytes)}`,
    });
    return [
      row('app', app),
      row('peer', peer),
      {
        measurement: labels[platform],
        subject: 'app / peer',
        value: times(ratio(app.bytes, peer.bytes)),
        note: `+${bytes(app.bytes - peer.bytes)}; gzip ${times(ratio(app.gzipBytes, peer.gzipBytes))}`,
      },
    ];
  });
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
