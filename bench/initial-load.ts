// 1. Initial load: the JavaScript that index.html loads before the first screen shows, gzip.
// The entry and its static imports load with the page; the first screen (sign-in without a
// session, the message list with one) is its own chunk fetched right after start-up.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Bench, buildApp, type Figure } from './lib';

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

const KIB = 1024;
const BUDGET_KIB = 100;

const bench: Bench = {
  name: 'initial-load',
  title: '1. Initial load (gzip)',
  async run() {
    const dist = buildApp();
    const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<
      string,
      ManifestChunk
    >;
    const gz = new Map<string, number>();
    const gzipOf = (file: string) => {
      let n = gz.get(file);
      if (n === undefined) {
        n = gzipSync(readFileSync(join(dist, file))).length;
        gz.set(file, n);
      }
      return n;
    };
    const closure = (keys: string[], seen = new Set<string>()): Set<string> => {
      for (const k of keys) {
        if (seen.has(k) || !manifest[k]) continue;
        seen.add(k);
        closure(manifest[k].imports ?? [], seen);
      }
      return seen;
    };
    const jsOf = (keys: Iterable<string>) =>
      [...keys].map((k) => manifest[k].file).filter((f) => f.endsWith('.js'));
    const sum = (files: string[]) => files.reduce((a, f) => a + gzipOf(f), 0);

    const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry);
    if (!entryKey) throw new Error('no entry in the build manifest');
    const entry = closure([entryKey]);
    // What index.html itself names (the entry script and its module preloads).
    const html = readFileSync(join(dist, 'index.html'), 'utf8');
    const named = [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
    const entryFiles = [...new Set([...jsOf(entry), ...named])];
    const entryBytes = sum(entryFiles);

    const figures: Figure[] = [];
    const screen = (name: string) => {
      const keys = [`src/pages/${name}/${name}.ts`, `src/pages/${name}/${name}.vue`].filter(
        (k) => manifest[k],
      );
      if (!keys.length) return null;
      const extra = jsOf(closure(keys)).filter((f) => !entryFiles.includes(f));
      return { extra, bytes: sum(extra) };
    };
    figures.push({
      label: 'entry script and its static imports',
      value: entryBytes / KIB,
      unit: 'KiB',
      note: `${entryFiles.length} file(s)`,
    });
    for (const [name, when] of [
      ['login', 'no session'],
      ['index', 'signed in'],
    ] as const) {
      const s = screen(name);
      if (!s) {
        figures.push({
          label: `+ first screen ${name} (${when})`,
          value: Number.NaN,
          unit: 'KiB',
          note: 'screen not built yet',
        });
        continue;
      }
      figures.push({
        label: `before the first screen shows (${when}: ${name})`,
        value: (entryBytes + s.bytes) / KIB,
        unit: 'KiB',
        max: BUDGET_KIB,
        note: s.bytes
          ? `its own chunks ${(s.bytes / KIB).toFixed(1)} KiB`
          : 'its chunks are preloaded by index.html',
      });
    }
    // Every chunk, largest first, so growth is easy to trace.
    const chunks = Object.values(manifest)
      .map((c) => c.file)
      .filter((f, i, a) => f.endsWith('.js') && a.indexOf(f) === i)
      .sort((a, b) => gzipOf(b) - gzipOf(a));
    for (const f of chunks) {
      const raw = readFileSync(join(dist, f)).length;
      figures.push({
        label: `  chunk ${f.replace(/^assets\//, '')}${entryFiles.includes(f) ? ' (initial)' : ''}`,
        value: gzipOf(f) / KIB,
        unit: 'KiB',
        note: `${(raw / KIB).toFixed(1)} KiB raw`,
      });
    }
    // Screens must stay lazy: no screen module may be a static import of the entry.
    const eager = [...entry].filter((k) => /^src\/pages\/[^/]+\/[^/]+\.(ts|vue)$/.test(k));
    figures.push({
      label: 'screens loaded with the entry (must be none)',
      value: eager.length,
      unit: '',
      max: 0,
      note: eager.join(', '),
    });
    return figures;
  },
};

export default bench;
