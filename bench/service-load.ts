// 7. Reference service under load: 200 clients at once, each a signed-in doctor going through
// the screens' paths (reads and one write in five) back to back, in three waves. Answer times,
// failed answers and the service's resident memory after each wave. The clients run in a few
// processes of their own, so the figure is the service's and not the measuring side's.
// Loopback only; every loop is bounded in time.

import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import { type Child, startChild } from './child';
import { type Bench, type Figure, percentile, ROOT, sleep } from './lib';
import { addTo, postJson, type WaveResult, type Who } from './load-client';

const CLIENTS = 200;
const PROCESSES = 4;
const WAVES = 3;
const WAVE_MS = 6000;
const PHONE = '13800000000';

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

const bench: Bench = {
  name: 'service-load',
  title: '7. Reference service under 200 concurrent clients (HTTP)',
  async run() {
    let service: Child | null = null;
    const agent = new http.Agent({ keepAlive: true, maxSockets: 4 });
    try {
      service = await startChild('server/src/main.ts');
      const pid = service.proc.pid ?? 0;
      const base = service.url;
      const who: Who[] = [];
      for (let i = 0; i < CLIENTS; i++) {
        const res = await postJson(agent, `${base}/dev/session`, { phone: PHONE, accountUnlocked: true });
        who.push(res.body.data as Who);
      }
      // a short warm-up, so the first wave does not measure start-up
      await wave(base, who.slice(0, 20), 1000, 0);
      const all: number[] = [];
      const byPath: Record<string, number[]> = {};
      const rss: number[] = [];
      let errors = 0;
      let firstError = '';
      for (let w = 0; w < WAVES; w++) {
        const res = await wave(base, who, WAVE_MS, 1_000_000 * (w + 1));
        for (const [k, v] of Object.entries(res.byPath)) {
          addTo(byPath, k, v);
          all.push(...v);
        }
        errors += res.errors;
        firstError ||= res.firstError;
        await sleep(500);
        rss.push(rssMiB(pid));
      }
      const perSecond = all.length / ((WAVES * WAVE_MS) / 1000);
      const figures: Figure[] = [
        {
          label: `answer time, 95th percentile (${CLIENTS} clients)`,
          value: percentile(all, 95),
          unit: 'ms',
          max: 50,
          note: `${WAVES} waves of ${WAVE_MS / 1000} s, ${all.length} requests, ${perSecond.toFixed(0)}/s`,
        },
        { label: '  50th percentile', value: percentile(all, 50), unit: 'ms' },
        { label: '  99th percentile', value: percentile(all, 99), unit: 'ms' },
        ...Object.entries(byPath)
          .map(([k, v]) => ({
            label: `  95th percentile of ${k.split('/').pop()}`,
            value: percentile(v, 95),
            unit: 'ms',
          }))
          .sort((a, b) => b.value - a.value)
          .slice(0, 3),
        { label: '  failed answers', value: errors, unit: '', max: 0, note: firstError.slice(0, 120) },
        ...rss.map((v, i) => ({ label: `  service memory after wave ${i + 1}`, value: v, unit: 'MiB' })),
        {
          label: 'memory growth from wave 1 to wave 3',
          value: rss[rss.length - 1] - rss[0],
          unit: 'MiB',
          max: 20,
        },
      ];
      return figures;
    } finally {
      agent.destroy();
      await service?.stop();
    }
  },
};

export default bench;
