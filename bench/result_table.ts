/** The benchmark's one table: printed as aligned text, kept as JSON under bench/results/. */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { Summary } from './summary';

const resultsDir = resolve(__dirname, 'results');

export interface Row {
  measurement: string;
  subject: string;
  /** Launches or samples behind the figure; absent for single figures such as sizes. */
  n?: number;
  /** A ratio as a number, with its interval's ends beside it; other figures as text. */
  value: string | number;
  low?: number;
  high?: number;
  spread?: string;
  note?: string;
}

export function ms(value: number): string {
  return Number.isFinite(value) ? `${Math.round(value).toLocaleString('en-US')} ms` : 'n/a';
}

export function bytes(value: number): string {
  return `${value.toLocaleString('en-US')} B`;
}

export function times(value: number): string {
  return Number.isFinite(value) ? `${value.toFixed(2)}×` : 'n/a';
}

/** "IQR a–b, min–max c–d" */
export function spreadOf(summary: Summary): string {
  const r = (value: number): string => Math.round(value).toLocaleString('en-US');
  return `IQR ${r(summary.q1)}–${r(summary.q3)}, range ${r(summary.min)}–${r(summary.max)}`;
}

const columns = ['measurement', 'subject', 'n', 'value', 'spread', 'note'] as const;

function cell(row: Row, column: (typeof columns)[number]): string {
  const ratioText = (value: number | undefined): string => (value ?? NaN).toFixed(3);
  if (typeof row.value === 'number') {
    if (column === 'value') return `${ratioText(row.value)}×`;
    if (column === 'spread') return `[${ratioText(row.low)}, ${ratioText(row.high)}]`;
  }
  return String(row[column] ?? '');
}

export function formatTable(rows: readonly Row[]): string {
  const cells = rows.map((row) => columns.map((column) => cell(row, column)));
  const header = columns.map(String);
  const widths = header.map((title, index) =>
    Math.max(title.length, ...cells.map((line) => line[index]?.length ?? 0)),
  );
  const line = (values: readonly string[]): string =>
    values
      .map((value, index) => value.padEnd(widths[index] ?? 0))
      .join('  ')
      .trimEnd();
  const rule = widths.map((width) => '-'.repeat(width)).join('  ');
  return [line(header), rule, ...cells.map(line)].join('\n');
}

/** Writes the run as JSON twice: stamped with its time, and as latest.json. Returns the stamped path. */
export function writeResults(results: object, dir: string = resultsDir): string {
  mkdirSync(dir, { recursive: true });
  const text = `${JSON.stringify(results, null, 2)}\n`;
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  const path = join(dir, `bench-${stamp}.json`);
  writeFileSync(path, text);
  writeFileSync(join(dir, 'latest.json'), text);
  return path;
}
