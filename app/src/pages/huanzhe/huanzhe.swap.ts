// Taking rows off the page costs time in proportion to their number (about 50 ms per
// 1,000 on a slow phone). When a new list replaces groups that were scrolled through, each
// group's change of rows waits its turn so that one task removes a few hundred at most.
const BUDGET = 200;

interface Job {
  rows: number;
  run: () => void;
}

let spent = 0;
const waiting: Job[] = [];
let timer: ReturnType<typeof setTimeout> | null = null;

function arm(): void {
  if (timer === null) timer = setTimeout(drain, 0);
}

function drain(): void {
  timer = null;
  spent = 0;
  // the first job of a task always runs, however large, so that the queue moves on
  while (waiting.length && (spent === 0 || spent + (waiting[0]?.rows ?? 0) <= BUDGET)) {
    const job = waiting.shift() as Job;
    spent += job.rows;
    job.run();
  }
  // a later task starts again from nothing
  if (waiting.length || spent > 0) arm();
}

/**
 * Runs `run`, which takes `rows` rows off the page, now if this task's share allows and in a
 * later task otherwise; answers a function that drops it if it has not run yet.
 */
export function swapRows(rows: number, run: () => void): () => void {
  if (rows === 0 || (!waiting.length && spent + rows <= BUDGET)) {
    spent += rows;
    if (rows) arm();
    run();
    return () => {};
  }
  const job = { rows, run };
  waiting.push(job);
  arm();
  return () => {
    const i = waiting.indexOf(job);
    if (i >= 0) waiting.splice(i, 1);
  };
}
