import type { LocalStack } from '../dev/local_stack';
import { eventually } from './app_browser';

/** What the collector was sent, read back as the app wrote it. */
export interface StatsRecord {
  metric: string;
  os_type: string;
  uniq_user_id: string;
  os_version: string;
  device_model: string;
  brand: string;
  geo: string;
  ip: string;
  is_first_session: number;
  lang: string;
  timezone: string;
  url?: string;
}

export const sessionMembers = [
  'metric',
  'os_type',
  'uniq_user_id',
  'os_version',
  'device_model',
  'brand',
  'geo',
  'ip',
  'is_first_session',
  'lang',
  'timezone',
];
export const pageViewMembers = [...sessionMembers, 'url'];

export const installationMembers = [
  'brand',
  'geo',
  'ip',
  'installed_at',
  'device_model',
  'android_version',
];

const sessionMetric = 'app_stat_sessions';
const pageViewMetric = 'app_stat_urls_view';

function received(stack: LocalStack): StatsRecord[] {
  return stack.collector.records() as StatsRecord[];
}

export function sessions(stack: LocalStack): StatsRecord[] {
  return received(stack).filter((record) => record.metric === sessionMetric);
}

export function pageViews(stack: LocalStack, url?: string): StatsRecord[] {
  return received(stack).filter(
    (record) => record.metric === pageViewMetric && (url === undefined || record.url === url),
  );
}

/** The member names of each record in the order the app wrote them. */
export function memberOrders(stack: LocalStack): string[][] {
  return stack.collector.rawBodies().map((body) => Object.keys(JSON.parse(body) as object));
}

export function waitForSessions(stack: LocalStack, count: number): Promise<StatsRecord[]> {
  return eventually(`${count} session record(s)`, () => {
    const found = sessions(stack);
    return found.length >= count ? found : undefined;
  });
}

export function waitForPageView(stack: LocalStack, url: string): Promise<StatsRecord> {
  return eventually(`a page-view record of ${url}`, () => pageViews(stack, url)[0]);
}

/** The installation records under the edition's market and brand, by identity. */
export async function installations(
  stack: LocalStack,
): Promise<Record<string, Record<string, unknown>>> {
  const tree = await stack.engine.read(stack.installationsPath);
  return (tree ?? {}) as Record<string, Record<string, unknown>>;
}
