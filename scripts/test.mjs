// The one test command: lint, typecheck, build the app, then every Vitest project
// (core and screens, the reference service, the browser tests). Ends with a plain
// "N passed, N failed" line read from Vitest's JSON report.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';

const run = (cmd, args) => {
  console.log(`\n$ ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env });
  return r.status ?? 1;
};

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
const report = '.tmp/vitest-report.json';
rmSync(report, { force: true });
const extra = process.argv.slice(2);
const code = run('npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${report}`,
  ...extra,
]);

let passed = 0;
let failed = 0;
let skipped = 0;
try {
  const r = JSON.parse(readFileSync(report, 'utf8'));
  passed = r.numPassedTests ?? 0;
  failed = (r.numFailedTests ?? 0) + (r.numFailedTestSuites ?? 0);
  skipped = (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
} catch {
  failed += 1;
}
console.log(`\n${passed} passed, ${failed} failed, ${skipped} skipped`);
if (code !== 0 || failed > 0 || passed === 0) process.exit(code || 1);
