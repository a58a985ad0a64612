/**
 * Figures for the local database engine on loopback: start-up, and the app's REST read and
 * write through its own client. Run with `npx tsx bench/database_engine.bench.ts`; prints
 * figures, asserts nothing.
 */
import { performance } from 'node:perf_hooks';

import { seedFile, startDatabaseEngine } from '../dev/engine/database_engine';
import { DatabaseClient } from '../src/platform/network/database_client';

const open = { rules: { '.read': true, '.write': true } };

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

async function main(): Promise<void> {
  const starts: number[] = [];
  for (let i = 0; i < 5; i += 1) {
    let stop: () => Promise<void> = async () => undefined;
    starts.push(
      await timed(async () => {
        const engine = await startDatabaseEngine({ seed: seedFile });
        stop = () => engine.stop();
      }),
    );
    await stop();
  }

  const engine = await startDatabaseEngine({ seed: seedFile, rules: open });
  const db = new DatabaseClient(engine.databaseUrl);
  const first = await timed(() => db.write('bench/first', 1));
  const gets: number[] = [];
  const sets: number[] = [];
  for (let i = 0; i < 300; i += 1) {
    sets.push(await timed(() => db.write(`bench/${i % 10}`, { i, at: Date.now() })));
    gets.push(await timed(() => db.read('configs/Turkey/apps/Qelvanto/url')));
  }
  await engine.stop();

  const ms = (value: number): string => `${value.toFixed(2)} ms`;
  console.log(`engine start, median of 5: ${ms(median(starts))}`);
  console.log(`first PUT including connect: ${ms(first)}`);
  console.log(`GET median of ${gets.length}: ${ms(median(gets))}`);
  console.log(`PUT median of ${sets.length}: ${ms(median(sets))}`);
  console.log(`RSS after the run: ${(process.memoryUsage().rss / 2 ** 20).toFixed(0)} MiB`);
}

void main();
