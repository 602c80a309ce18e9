// The reference service under load: 200 clients at once, each a signed-in doctor going through
// the screens' paths (reads and one write in five) back to back, in three waves. The clients are
// spread over 50 doctors seeded with the demo doctor's data (four devices each), so the figure is
// many doctors at work and not one doctor whose lists the writes keep growing. Each wave is
// followed by the same clients against a bare Fastify route answering a constant, so every
// answer time stands beside a baseline measured in the same run. Failed answers and the
// service's resident memory after each wave. The clients run in a few processes of their own,
// so the figure is the service's and not the measuring side's. Loopback only; every loop is
// bounded in time.

import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import { colleaguePhone } from '../server/src/seed/colleagues';
import { type Child, startChild } from './child';
import { type Figure, fmt, percentile, ROOT, sleep } from './lib';
import { addTo, postJson, type WaveResult, type Who } from './load-client';

const CLIENTS = 200;
const PROCESSES = 4;
const WAVES = 3;
const WAVE_MS = 6000;
/** doctors the clients are spread over */
const DOCTORS = 50;
/** the answer time's 95th percentile, on this machine */
const P95_MS = 50;
/** resident memory may grow this much from the first wave to the last */
const GROWTH_MIB = 20;

function rssMiB(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : Number.NaN;
}

/** One wave: the clients split over the load processes, all started together. */
async function wave(base: string, who: Who[], ms: number, seed: number): Promise<WaveResult> {
  const share = Math.ceil(who.length / PROCESSES);
  const parts = await Promise.all(
    Array.from(
      { length: PROCESSES },
      (_, p) =>
        new Promise<WaveResult>((resolve, reject) => {
          execFile(
            process.execPath,
            ['--import', 'tsx', 'bench/load-client.ts'],
            {
              cwd: ROOT,
              env: {
                ...process.env,
                LOAD_BASE: base,
                LOAD_WHO: JSON.stringify(who.slice(p * share, (p + 1) * share)),
                LOAD_MS: String(ms),
                LOAD_SEED: String(seed + p * 100_000),
              },
              maxBuffer: 64 * 1024 * 1024,
              timeout: ms + 30_000,
            },
            (err, stdout) => (err ? reject(err) : resolve(JSON.parse(stdout) as WaveResult)),
          );
        }),
    ),
  );
  const byPath: Record<string, number[]> = {};
  for (const part of parts) for (const [k, v] of Object.entries(part.byPath)) addTo(byPath, k, v);
  return {
    byPath,
    errors: parts.reduce((a, x) => a + x.errors, 0),
    firstError: parts.find((x) => x.firstError)?.firstError ?? '',
  };
}

const times = (r: WaveResult) => Object.values(r.byPath).flat();

/** "bare 3.1 ms, ratio 4.2": the baseline beside a figure. */
const beside = (value: number, bare: number, unit = 'ms') =>
  `bare Fastify ${fmt(bare)} ${unit}, ratio ${fmt(value / bare)}`;

/** Runs the waves against the service and the bare route and answers the figures. */
export async function loadFigures(): Promise<Figure[]> {
  let service: Child | null = null;
  let bare: Child | null = null;
  const agent = new http.Agent({ keepAlive: true, maxSockets: 4 });
  try {
    service = await startChild('server/src/main.ts');
    bare = await startChild('bench/bare-fastify.ts');
    const pid = service.proc.pid ?? 0;
    const seeded = await postJson(agent, `${service.url}/dev/bench/doctors`, { count: DOCTORS });
    if (seeded.body.state !== '200') throw new Error(`seeding the doctors: ${seeded.body.message}`);
    // a session of its own for every client, as every device signs in
    const who: Who[] = [];
    for (let i = 0; i < CLIENTS; i++) {
      const res = await postJson(agent, `${service.url}/dev/session`, {
        phone: colleaguePhone((i % DOCTORS) + 1),
        accountUnlocked: true,
      });
      who.push(res.body.data as Who);
    }
    // a short warm-up of both by every client, so the first wave does not measure start-up (nor
    // the first read of each doctor's data)
    await wave(service.url, who, 1000, 0);
    await wave(bare.url, who, 1000, 0);
    const all: number[] = [];
    const allBare: number[] = [];
    const byPath: Record<string, number[]> = {};
    const rss: number[] = [];
    const perWave: Figure[] = [];
    let errors = 0;
    let firstError = '';
    for (let w = 0; w < WAVES; w++) {
      const res = await wave(service.url, who, WAVE_MS, 1_000_000 * (w + 1));
      await sleep(500);
      rss.push(rssMiB(pid));
      const base = await wave(bare.url, who, WAVE_MS, 1_000_000 * (w + 1));
      const t = times(res);
      const b = times(base);
      for (const [k, v] of Object.entries(res.byPath)) addTo(byPath, k, v);
      // appended one by one: a spread of a wave's times overflows the call stack
      for (const x of t) all.push(x);
      for (const x of b) allBare.push(x);
      errors += res.errors;
      firstError ||= res.firstError;
      const [p50, p95, p99] = [50, 95, 99].map((p) => percentile(t, p));
      const [b50, b95, b99] = [50, 95, 99].map((p) => percentile(b, p));
      perWave.push(
        {
          label: `wave ${w + 1}: answer time, 95th percentile`,
          value: p95,
          unit: 'ms',
          max: P95_MS,
          note: `${beside(p95, b95)}; ${t.length} requests, ${(t.length / (WAVE_MS / 1000)).toFixed(0)}/s (bare ${(b.length / (WAVE_MS / 1000)).toFixed(0)}/s)`,
        },
        { label: '  50th percentile', value: p50, unit: 'ms', note: beside(p50, b50) },
        { label: '  99th percentile', value: p99, unit: 'ms', note: beside(p99, b99) },
        {
          label: '  failed answers',
          value: res.errors,
          unit: '',
          max: 0,
          note: `bare Fastify ${base.errors}${res.firstError ? `; ${res.firstError.slice(0, 100)}` : ''}`,
        },
        { label: '  service memory after the wave', value: rss[w], unit: 'MiB' },
      );
    }
    const p95 = percentile(all, 95);
    const b95 = percentile(allBare, 95);
    return [
      {
        label: `answer time, 95th percentile (${CLIENTS} clients, ${DOCTORS} doctors)`,
        value: p95,
        unit: 'ms',
        max: P95_MS,
        note: `${beside(p95, b95)}; ${WAVES} waves of ${WAVE_MS / 1000} s, ${all.length} requests`,
      },
      {
        label: '  50th percentile',
        value: percentile(all, 50),
        unit: 'ms',
        note: beside(percentile(all, 50), percentile(allBare, 50)),
      },
      {
        label: '  99th percentile',
        value: percentile(all, 99),
        unit: 'ms',
        note: beside(percentile(all, 99), percentile(allBare, 99)),
      },
      ...Object.entries(byPath)
        .map(([k, v]) => ({
          label: `  95th percentile of ${k.split('/').pop()}`,
          value: percentile(v, 95),
          unit: 'ms',
        }))
        .sort((a, b) => b.value - a.value)
        .slice(0, 3),
      { label: '  failed answers', value: errors, unit: '', max: 0, note: firstError.slice(0, 120) },
      ...perWave,
      {
        label: 'memory growth from wave 1 to wave 3',
        value: rss[rss.length - 1] - rss[0],
        unit: 'MiB',
        max: GROWTH_MIB,
        note: `${rss.map((v) => fmt(v)).join(' → ')} MiB`,
      },
    ];
  } finally {
    agent.destroy();
    await service?.stop();
    await bare?.stop();
  }
}
