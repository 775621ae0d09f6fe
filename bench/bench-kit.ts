// Shared by the benchmarks: statistics, the port setting, the phone they emulate and the result rows
// `npm run bench` tabulates.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { runPorts } from '../scripts/ports.mjs';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const resultsDir = path.join(repoRoot, 'bench/.out/results');

/** The port a benchmark serves on: BENCH_PORT, else the given default; each bench adds its own offset. */
/** The phone every app benchmark emulates: portrait 390×844 at 3×, touch, the app's locale. */
export const PHONE_CONTEXT = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
} as const;

export function benchPort(offset: number): number {
  const base = runPorts().bench;
  if (base + offset > 65535) throw new Error(`BENCH_PORT + ${offset} is not a port number`);
  return base + offset;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

export function range(values: number[], digits = 0): string {
  return `${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}`;
}

/** One line of the table: a figure, what it is compared with, and the target it must meet. */
export interface BenchRow {
  figure: string;
  value: string;
  reference: string;
  /** value ÷ reference where the target is a ratio; undefined for absolute targets. */
  ratio?: number;
  target: string;
  pass: boolean;
}

export function ratioRow(
  figure: string,
  value: number,
  reference: number,
  unit: string,
  maxRatio: number,
  detail = { value: '', reference: '' },
): BenchRow {
  const ratio = value / reference;
  return {
    figure,
    value: `${value.toFixed(unit === 'KB' ? 1 : 0)} ${unit}${detail.value}`,
    reference: `${reference.toFixed(unit === 'KB' ? 1 : 0)} ${unit}${detail.reference}`,
    ratio,
    target: `≤ ${maxRatio}×`,
    pass: ratio <= maxRatio,
  };
}

/** A ratio as the table prints it: three decimals, so that 1.803 is not shown as a failing 1.80. */
export function ratioText(ratio: number): string {
  return `${ratio.toFixed(3)}×`;
}

/** Prints the rows and leaves them for `npm run bench`. */
export function report(bench: string, rows: BenchRow[]): void {
  fs.mkdirSync(resultsDir, { recursive: true });
  fs.writeFileSync(path.join(resultsDir, `${bench}.json`), JSON.stringify(rows, null, 2));
  for (const row of rows) {
    const ratio = row.ratio === undefined ? '' : ` (${ratioText(row.ratio)})`;
    console.log(
      `${row.pass ? 'PASS' : 'FALL SHORT'}  ${row.figure}: ${row.value} vs ${row.reference}${ratio}; target ${row.target}`,
    );
  }
}

/**
 * The centre of the last element `selector` matches, read in the page's own world. A locator would
 * first inject Playwright's own script into the page (two tasks of 80–90 ms each at 4× CPU), right
 * between a starting page's first screen and the input a start-up bench sends to it.
 */
export async function centreOf(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = await page.evaluate((s) => {
    const all = document.querySelectorAll(s);
    const rect = all[all.length - 1]?.getBoundingClientRect();
    return rect && { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 };
  }, selector);
  if (!box) throw new Error(`${selector} is not in the page`);
  return box;
}
