// Starts the reference service (or another Node script) as a child process on a loopback
// port and answers its address once it listens; its output is kept for inspection.

import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT } from './lib';

export interface Child {
  proc: ChildProcess;
  port: number;
  url: string;
  dataDir: string;
  /** Everything the child printed so far. */
  output(): string;
  stop(): Promise<void>;
}

export function startChild(
  script: string,
  opts: { env?: Record<string, string>; dataDir?: string; ready?: RegExp; timeoutMs?: number } = {},
): Promise<Child> {
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'tessaro-bench-'));
  // tsx as a loader keeps the child in one process, so stopping it stops the service.
  // BENCH_CHILD_ARGS adds Node flags to the child, e.g. "--cpu-prof --cpu-prof-dir=/tmp/prof".
  const extra = (process.env.BENCH_CHILD_ARGS ?? '').split(/\s+/).filter(Boolean);
  const proc = spawn(process.execPath, [...extra, '--import', 'tsx', script], {
    cwd: ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      TESSARO_DATA: dataDir,
      TESSARO_DEV: '1',
      ...opts.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  proc.stdout?.on('data', (d) => {
    out += d;
  });
  proc.stderr?.on('data', (d) => {
    out += d;
  });
  const ready = opts.ready ?? /http:\/\/127\.0\.0\.1:(\d+)/;
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      proc.kill('SIGKILL');
      reject(new Error(`${script} did not start in time:\n${out.slice(-2000)}`));
    }, opts.timeoutMs ?? 30000);
    const check = () => {
      const m = ready.exec(out);
      if (!m) return;
      clearTimeout(timer);
      proc.stdout?.off('data', check);
      const port = Number(m[1]);
      resolve({
        proc,
        port,
        url: `http://127.0.0.1:${port}`,
        dataDir,
        output: () => out,
        stop: () =>
          new Promise<void>((done) => {
            if (proc.exitCode !== null || proc.signalCode !== null) return done();
            proc.once('exit', () => done());
            proc.kill('SIGTERM');
            setTimeout(() => proc.kill('SIGKILL'), 3000).unref();
          }),
      });
    };
    proc.stdout?.on('data', check);
    proc.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${script} exited with ${code}:\n${out.slice(-2000)}`));
    });
  });
}
