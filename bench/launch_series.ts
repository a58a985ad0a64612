/** The launches of one subject under one condition, and their figures. */
import { type LaunchTiming, lineAt } from './cold_launch';
import { type Summary, summarize } from './summary';

/** One launch's times from the page's navigation start, the app's own steps included. */
export interface LaunchSample {
  webViewStartMs: number;
  pageLoadedMs: number;
  scriptsRunMs: number;
  bundleFetchedMs: number;
  /** The page address read is issued (the line written just before it). */
  readIssuedMs?: number;
  readAnsweredMs?: number;
  /** The read gave up at its time limit. */
  readFailedMs?: number;
}

const phaseLines = {
  readIssuedMs: 'getWebPageConfig, got reference: ',
  readAnsweredMs: 'getWebPageConfig, got snapshot',
  readFailedMs: 'Error in getWebPageConfig: ',
} as const;

type Phase = keyof typeof phaseLines;

export function sampleOf(timing: LaunchTiming): LaunchSample {
  const sample: LaunchSample = {
    webViewStartMs: timing.webViewStartMs,
    pageLoadedMs: timing.pageLoadedMs,
    scriptsRunMs: timing.scriptsRunMs,
    bundleFetchedMs: timing.bundleFetchedMs,
  };
  for (const phase of Object.keys(phaseLines) as Phase[]) {
    const at = lineAt(timing, phaseLines[phase]);
    if (at !== undefined) sample[phase] = at;
  }
  return sample;
}

export interface TimingSeries {
  webViewStart: Summary;
  pageLoaded: Summary;
  scriptsRun: Summary;
  bundleFetched: Summary;
  readIssued?: Summary;
  readAnswered?: Summary;
  readFailed?: Summary;
  samples: LaunchSample[];
  failures: string[];
}

export class Launches {
  readonly samples: LaunchSample[] = [];
  readonly failures: string[] = [];

  /** Runs one launch and keeps its times, or its failure's text. */
  async run(launch: () => Promise<LaunchTiming>): Promise<void> {
    try {
      this.samples.push(sampleOf(await launch()));
    } catch (error) {
      this.failures.push(String(error));
    }
  }

  series(): TimingSeries {
    const { samples, failures } = this;
    if (samples.length === 0) {
      throw new Error(`Every launch failed; the first failure: ${failures[0] ?? 'unknown'}`);
    }
    const of = (pick: (sample: LaunchSample) => number | undefined): Summary | undefined => {
      const values = samples.map(pick).filter((value): value is number => value !== undefined);
      return values.length > 0 ? summarize(values) : undefined;
    };
    return {
      webViewStart: summarize(samples.map((sample) => sample.webViewStartMs)),
      pageLoaded: summarize(samples.map((sample) => sample.pageLoadedMs)),
      scriptsRun: summarize(samples.map((sample) => sample.scriptsRunMs)),
      bundleFetched: summarize(samples.map((sample) => sample.bundleFetchedMs)),
      readIssued: of((sample) => sample.readIssuedMs),
      readAnswered: of((sample) => sample.readAnsweredMs),
      readFailed: of((sample) => sample.readFailedMs),
      samples,
      failures,
    };
  }
}
