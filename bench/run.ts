// `npm run bench [name …]`: runs every benchmark (or those named) in turn and prints each
// figure beside its budget. Not part of the test run: a missed budget is reported, not failed.

import { type Bench, type Figure, fmt, withinBudget } from './lib';

/**
 * Dynamic imports keep a benchmark's module unloaded until its turn comes. The key order is the
 * run order when no names are given.
 */
const all: Record<string, () => Promise<{ default: Bench }>> = {
  'initial-load': () => import('./initial-load'),
  'cold-start': () => import('./cold-start'),
  'list-burst': () => import('./list-burst'),
  'chat-scale': () => import('./chat-scale'),
  screens: () => import('./screens'),
  store: () => import('./store'),
  service: () => import('./service'),
  'long-lists': () => import('./long-lists'),
};

/**
 * A figure with both limits shows only `max`. A `null` verdict prints as blank, so figures without
 * a budget stay unmarked. Padding never cuts: a label over 58 characters pushes its columns right.
 */
function line(f: Figure): string {
  const ok = withinBudget(f);
  const budget =
    f.max !== undefined
      ? `≤ ${fmt(f.max)} ${f.unit}`
      : f.min !== undefined
        ? `≥ ${fmt(f.min)} ${f.unit}`
        : '';
  const verdict = ok === null ? '' : ok ? 'ok' : 'MISSED';
  const value = `${fmt(f.value)} ${f.unit}`;
  return `  ${f.label.padEnd(58)} ${value.padStart(14)}  ${budget.padEnd(14)} ${verdict.padEnd(6)}${f.note ? `  ${f.note}` : ''}`;
}

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  // Every name is checked before anything runs, so a typo in the last one exits with 2 at once
  // instead of after the earlier benchmarks.
  const unknown = wanted.filter((w) => !(w in all));
  if (unknown.length) {
    console.error(`unknown benchmark: ${unknown.join(', ')}; known: ${Object.keys(all).join(', ')}`);
    process.exit(2);
  }
  const names = wanted.length ? wanted : Object.keys(all);
  const summary: { name: string; missed: number; failed?: string }[] = [];
  for (const name of names) {
    const bench = (await all[name]()).default;
    console.log(`\n== ${bench.title} (${name})`);
    const t0 = performance.now();
    try {
      const figures = await bench.run();
      for (const f of figures) console.log(line(f));
      // The strict comparison keeps `null` verdicts out of the count of misses.
      summary.push({ name, missed: figures.filter((f) => withinBudget(f) === false).length });
    } catch (err) {
      // The full stack goes under the benchmark's heading, and only its first line is kept for the
      // one-line summary.
      const message = err instanceof Error ? (err.stack ?? err.message) : String(err);
      console.log(`  could not run: ${message}`);
      // Setting `failed` is what turns the exit code to 1; a positive `missed` leaves it at 0.
      summary.push({ name, missed: 0, failed: message.split('\n')[0] });
    }
    console.log(`  (${((performance.now() - t0) / 1000).toFixed(1)} s)`);
  }
  console.log('\n== summary');
  for (const s of summary) {
    console.log(
      `  ${s.name.padEnd(14)} ${s.failed ? `not run: ${s.failed}` : s.missed ? `${s.missed} budget(s) missed` : 'all budgets hold'}`,
    );
  }
  // Only a benchmark that could not run at all makes the command fail.
  process.exit(summary.some((s) => s.failed) ? 1 : 0);
}

void main();
