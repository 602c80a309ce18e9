// Baselines measured in the same run as the figures they stand beside, so a budget is a ratio
// to what the same browser, CPU slowdown and machine load give for next to nothing.

import { mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import vue from '@vitejs/plugin-vue';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { type RunningServer, startServer } from '../server/src/app';
import { OUT, ROOT } from './lib';

let bareDist: string | null = null;

/** Builds the bare page (bench/bare) into bench/.out/bare, with compressed copies as the app has. */
export async function buildBare(): Promise<string> {
  if (bareDist) return bareDist;
  const outDir = join(OUT, 'bare');
  await build({
    configFile: false,
    logLevel: 'warn',
    root: join(ROOT, 'bench/bare'),
    base: './',
    plugins: [vue()],
    define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false' },
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  });
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const file = join(dir, name);
      if (statSync(file).isDirectory()) walk(file);
      else if (/\.(js|css|html)$/.test(name)) {
        const body = readFileSync(file);
        if (body.length < 1024) continue;
        writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
        writeFileSync(
          `${file}.br`,
          brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
        );
      }
    }
  };
  walk(outDir);
  bareDist = outDir;
  return outDir;
}

/** The bare page served by the reference service, the way the app is served. */
export async function bareServer(): Promise<RunningServer> {
  return startServer({
    port: 0,
    host: '127.0.0.1',
    dbFile: ':memory:',
    dataDir: mkdtempSync(join(tmpdir(), 'tessaro-bare-')),
    dev: false,
    distDir: await buildBare(),
  });
}

/** Waits for the bare page's "drawn" line on the console and answers its time. */
export function bareDrawn(page: Page): Promise<number> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the bare page was not drawn in 30 s')), 30000);
    page.on('console', (m) => {
      const [tag, what, t] = m.text().split(' ');
      if (tag !== 'tessaro-drawn' || what !== 'bare') return;
      clearTimeout(timer);
      resolve(Number(t));
    });
  });
}

/**
 * A frame's baseline on the page as it is: the cost of a trivial text change in a line added to
 * the page, `n` times. Each change is made at the start of a frame (in its first animation-frame
 * callback) and timed to the task after that frame's paint, so the figure is the frame's own
 * work: a change made at some other moment would add its wait for the display's next frame,
 * which depends on where in the frame the change fell and not on the page or the machine's load.
 */
export async function frameBaseline(page: Page, n = 30): Promise<number[]> {
  return page.evaluate(async (count) => {
    const line = document.createElement('div');
    line.style.cssText = 'position:fixed;left:0;bottom:0;font-size:12px;opacity:0.01;pointer-events:none';
    line.textContent = '0';
    document.body.appendChild(line);
    const out: number[] = [];
    const afterPaint = () =>
      new Promise<number>((resolve) => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => resolve(performance.now());
        ch.port2.postMessage(0);
      });
    for (let i = 0; i < count; i++) {
      // two quiet frames between changes
      await new Promise((r) => setTimeout(r, 33));
      const t0 = await new Promise<number>((resolve) =>
        requestAnimationFrame(() => {
          const t = performance.now();
          line.textContent = String(i + 1);
          resolve(t);
        }),
      );
      out.push((await afterPaint()) - t0);
    }
    line.remove();
    return out;
  }, n);
}
