// The one test command: lint, typecheck, build the app, then every Vitest project
// (core and screens, the reference service, the browser tests). Ends with a plain
// "N passed, N failed" line read from Vitest's JSON report.
//
// A test worker process can die outside any test (a native fault at its exit, the machine
// killing it), and Vitest then fails the run with "Worker exited unexpectedly" although no test
// failed. The files whose results never came back are named and run once more on their own; any
// failed test, or any other error of the run, fails it at once.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { stripVTControlCharacters } from 'node:util';

const run = (cmd, args) => {
  console.log(`\n$ ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env });
  return r.status ?? 1;
};

/** Runs a command showing its output as it comes, and keeps the output for reading. */
const runKept = (cmd, args) =>
  new Promise((resolve) => {
    console.log(`\n$ ${cmd} ${args.join(' ')}`);
    const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'], env: process.env });
    const kept = [];
    const keep = (out) => (chunk) => {
      out.write(chunk);
      kept.push(chunk);
    };
    child.stdout.on('data', keep(process.stdout));
    child.stderr.on('data', keep(process.stderr));
    child.on('close', (code) => resolve({ code: code ?? 1, text: Buffer.concat(kept).toString('utf8') }));
  });

for (const [cmd, args] of [
  ['npx', ['biome', 'check', '.']],
  ['npm', ['run', '-s', 'typecheck']],
  ['npm', ['run', '-s', 'build']],
]) {
  const code = run(cmd, args);
  if (code !== 0) {
    console.log('0 passed, 1 failed');
    process.exit(code);
  }
}

mkdirSync('.tmp', { recursive: true });
const extra = process.argv.slice(2);

const readReport = (file) => {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
};

/** Every test file Vitest would run, so that a file missing from the report is seen. */
const listFiles = () => {
  const out = '.tmp/vitest-files.json';
  rmSync(out, { force: true });
  spawnSync('npx', ['vitest', 'list', '--filesOnly', `--json=${out}`, ...extra], { stdio: 'ignore' });
  const list = readReport(out);
  return Array.isArray(list) ? list.map((f) => f.file) : null;
};

const vitest = async (report, files) => {
  rmSync(report, { force: true });
  const r = await runKept('npx', [
    'vitest',
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${report}`,
    ...extra,
    ...files,
  ]);
  return { ...r, report: readReport(report) };
};

/** Passed, failed and skipped tests of the files of a report that `keep` picks. */
const counts = (report, keep = () => true) => {
  const n = { passed: 0, failed: report ? 0 : 1, skipped: 0 };
  for (const f of report?.testResults ?? []) {
    if (!keep(f.name)) continue;
    const st = f.assertionResults.map((a) => a.status);
    n.passed += st.filter((s) => s === 'passed').length;
    n.skipped += st.filter((s) => s === 'skipped' || s === 'todo').length;
    const failedTests = st.filter((s) => s === 'failed').length;
    // a file that failed outside its tests (an import, a hook) counts once
    n.failed += failedTests || (f.status === 'failed' ? 1 : 0);
  }
  return n;
};

/** Files with a test that never got a result (a test not run still reads "pending"), or with no entry. */
const unfinished = (report, expected) => {
  const seen = new Set();
  const out = [];
  for (const f of report?.testResults ?? []) {
    seen.add(f.name);
    if (f.assertionResults.some((a) => a.status === 'pending')) out.push(f.name);
  }
  for (const f of expected ?? []) if (!seen.has(f)) out.push(f);
  return out;
};

/** True when every unhandled error the run printed is a worker that exited. */
const onlyWorkerExits = (text) => {
  const t = stripVTControlCharacters(text);
  const m = /^\s*Errors\s+(\d+) errors?/m.exec(t);
  const errors = m ? Number(m[1]) : 0;
  const exits = (t.match(/Caused by: Error: Worker exited unexpectedly/g) ?? []).length;
  return errors > 0 && exits === errors;
};

const expected = listFiles();
const first = await vitest('.tmp/vitest-report.json', []);
let { passed, failed, skipped } = counts(first.report);
let code = first.code;

const lost = unfinished(first.report, expected);
if (code !== 0 && failed === 0 && lost.length > 0 && onlyWorkerExits(first.text)) {
  const names = lost.map((f) => path.relative(process.cwd(), f));
  console.log(`\nA test worker exited outside any test; the results of ${names.join(', ')} never came back.`);
  console.log('Running those files once more on their own:');
  const again = await vitest('.tmp/vitest-rerun.json', names);
  const isLost = (name) => lost.includes(name);
  ({ passed, failed, skipped } = counts(first.report, (name) => !isLost(name)));
  const rerun = counts(again.report, isLost);
  passed += rerun.passed;
  failed += rerun.failed + unfinished(again.report, lost).filter(isLost).length;
  skipped += rerun.skipped;
  code = again.code;
}

console.log(`\n${passed} passed, ${failed} failed, ${skipped} skipped`);
if (code !== 0 || failed > 0 || passed === 0) process.exit(code || 1);
