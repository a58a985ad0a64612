/** The launches of one subject under one condition, and their figures. */
import { type LaunchTiming, lineAt } from './cold_launch';
import { type Subject, subjects } from './launch_order';
import type { Pair } from './paired_estimate';
import { type Summary, summarize } from './summary';

/** One launch's times from the page's navigation start, the app's own steps included. */
export interface LaunchSample {
  webViewStartMs: number;
  pageLoadedMs: number;
  scriptsRunMs: number;
  bundleFetchedMs: number;
  bundleFromNetwork: boolean;
  /**
   * The page address read is issued and answered: the browser's timing of the request where it
   * has one, else the app's lines written just before and after it.
   */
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

function sampleOf(timing: LaunchTiming): LaunchSample {
  const sample: LaunchSample = {
    webViewStartMs: timing.webViewStartMs,
    pageLoadedMs: timing.pageLoadedMs,
    scriptsRunMs: timing.scriptsRunMs,
    bundleFetchedMs: timing.bundleFetchedMs,
    bundleFromNetwork: timing.bundleFromNetwork,
  };
  for (const phase of Object.keys(phaseLines) as Phase[]) {
    const at = lineAt(timing, phaseLines[phase]);
    if (at !== undefined) sample[phase] = at;
  }
  // The app's lines wait for its first frame in the browser; the request's own times do not.
  if (timing.readIssuedMs !== undefined) sample.readIssuedMs = timing.readIssuedMs;
  if (timing.readAnsweredMs !== undefined) sample.readAnsweredMs = timing.readAnsweredMs;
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

function seriesOf(samples: LaunchSample[], failures: string[]): TimingSeries {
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
    return seriesOf(this.samples, this.failures);
  }
}

/** One round: each subject's launch, absent where it failed. */
export type Round = Partial<Record<Subject, LaunchSample>>;

export type Launchers = Record<Subject, () => Promise<LaunchTiming>>;

/** Rounds of launches of every subject under one condition, kept round by round for pairing. */
export class Rounds {
  readonly rounds: Round[] = [];
  private readonly failures = Object.fromEntries(
    subjects.map((subject) => [subject, [] as string[]]),
  ) as Record<Subject, string[]>;

  /** One launch of each subject, in `order`. */
  async run(order: readonly Subject[], launchers: Launchers): Promise<void> {
    const round: Round = {};
    for (const subject of order) {
      try {
        round[subject] = sampleOf(await launchers[subject]());
      } catch (error) {
        this.failures[subject].push(String(error));
      }
    }
    this.rounds.push(round);
  }

  series(subject: Subject): TimingSeries {
    const samples = this.rounds
      .map((round) => round[subject])
      .filter((sample): sample is LaunchSample => sample !== undefined);
    return seriesOf(samples, this.failures[subject]);
  }

  /** `pick` of `a` and of `b` in each round where both launched. */
  pairs(a: Subject, b: Subject, pick: (sample: LaunchSample) => number): Pair[] {
    return this.rounds.flatMap((round) => {
      const [first, second] = [round[a], round[b]];
      return first && second ? [[pick(first), pick(second)] as const] : [];
    });
  }
}
