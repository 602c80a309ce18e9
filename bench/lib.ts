// Shared pieces of the benchmarks: figures with budgets, medians, a phone-sized Chromium
// slowed down like a mid-range Android, and a build of the app into bench/.out/.

import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
export const ROOT = resolve(here, '..');
export const OUT = join(here, '.out');

export interface Figure {
  /** What was measured. */
  label: string;
  value: number;
  unit: string;
  /** The budget: the figure must be at most `max` (or at least `min`). */
  max?: number;
  min?: number;
  /** Free text printed after the figure (ratios, run counts, causes). */
  note?: string;
}

export interface Bench {
  name: string;
  title: string;
  run(): Promise<Figure[]>;
}

export function median(xs: number[]): number {
  if (!xs.length) return Number.NaN;
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export function percentile(xs: number[], p: number): number {
  if (!xs.length) return Number.NaN;
  const s = [...xs].sort((a, b) => a - b);
  const i = Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1));
  return s[i];
}

export function withinBudget(f: Figure): boolean | null {
  if (f.max === undefined && f.min === undefined) return null;
  if (!Number.isFinite(f.value)) return false;
  if (f.max !== undefined && f.value > f.max) return false;
  if (f.min !== undefined && f.value < f.min) return false;
  return true;
}

export function fmt(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  if (Number.isInteger(n)) return String(n);
  const a = Math.abs(n);
  if (a >= 100) return n.toFixed(0);
  if (a >= 10) return n.toFixed(1);
  if (a >= 1) return n.toFixed(2);
  return n.toFixed(3);
}

/** Builds the app once per benchmark run into bench/.out/dist (the shared dist/ is left alone). */
let built: string | null = null;
export function buildApp(): string {
  if (built) return built;
  const outDir = join(OUT, 'dist');
  mkdirSync(OUT, { recursive: true });
  execFileSync(process.execPath, [join(here, 'build-app.mjs'), ROOT, outDir], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (!existsSync(join(outDir, 'index.html'))) throw new Error('the app build wrote no index.html');
  built = outDir;
  return outDir;
}

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const p of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) if (existsSync(p)) return p;
  throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH');
}

/** Runs `fn` `n` times and answers every result (for medians). */
export async function repeat<T>(n: number, fn: (i: number) => Promise<T>): Promise<T[]> {
  const out: T[] = [];
  for (let i = 0; i < n; i++) out.push(await fn(i));
  return out;
}

export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * A trivial text change's frame (the frame baseline) takes about this long on a quiet machine
 * at the benchmarks' CPU slowdown: 6.7–8.2 ms on the benchmarks' pages, 7.5 in the middle. A
 * budget given in milliseconds is held as its ratio to this, and checked against the baseline
 * measured in the same run: the machine's load then moves the baseline and the figure alike.
 */
export const QUIET_FRAME_MS = 7.5;

/** A budget in milliseconds as a ratio to the frame baseline. */
export const frameRatio = (ms: number) => ms / QUIET_FRAME_MS;
