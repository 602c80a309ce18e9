// 1. Initial load: the JavaScript that index.html loads before the first screen shows, gzip:
// the entry, its static imports and the chunks the page names itself (the message list, which
// every start shows first; sign-in follows it a second later without a profile). No screen may
// be part of the entry, and ECharts may sit only in the chunks of the two chart screens.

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
const BUDGET_KIB = 70;
/** The screens that draw charts: the only ones whose chunks may hold ECharts. */
const CHART_SCREENS = ['fenxi', 'mychengjiu'];
const ECHARTS = /(^|\/)node_modules\/(echarts|zrender)\//;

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
      label: 'entry script, its static imports, the chunks index.html names',
      value: entryBytes / KIB,
      unit: 'KiB',
      note: `${entryFiles.length} file(s)`,
    });
    const list = screen('index');
    figures.push({
      label: 'JS before the first screen (the message list) shows',
      value: list ? (entryBytes + list.bytes) / KIB : Number.NaN,
      unit: 'KiB',
      max: BUDGET_KIB,
      note: !list
        ? 'the message list is not built'
        : list.bytes
          ? `its own chunks ${(list.bytes / KIB).toFixed(1)} KiB`
          : 'entry and the chunks index.html names',
    });
    const login = screen('login');
    figures.push({
      label: '  then the sign-in screen, fetched while the entry waits',
      value: login ? login.bytes / KIB : Number.NaN,
      unit: 'KiB',
      note: login ? `${login.extra.length} chunk(s) beyond the first screen's` : 'not built',
    });

    // ECharts: which chunks hold it, and which screens load them (their static imports and
    // their own lazy ones; other screens are not followed).
    const modules = JSON.parse(readFileSync(join(dist, '.vite/modules.json'), 'utf8')) as Record<
      string,
      string[]
    >;
    const chartFiles = Object.keys(modules).filter((f) => modules[f].some((id) => ECHARTS.test(id)));
    const isScreen = (k: string) => /^src\/pages\/([^/]+)\/\1\.(ts|vue)$/.test(k);
    const reach = (keys: string[]) => {
      const seen = new Set<string>();
      const walk = (k: string) => {
        if (seen.has(k) || !manifest[k]) return;
        seen.add(k);
        for (const i of [...(manifest[k].imports ?? []), ...(manifest[k].dynamicImports ?? [])])
          if (!isScreen(i) && i !== entryKey) walk(i);
      };
      for (const k of keys) walk(k);
      return new Set([...seen].map((k) => manifest[k].file));
    };
    const screens = [
      ...new Set(
        Object.keys(manifest)
          .filter(isScreen)
          .map((k) => k.split('/')[2]),
      ),
    ];
    const loadedBy = new Map<string, string[]>(chartFiles.map((f) => [f, []]));
    for (const name of screens) {
      const files = reach([`src/pages/${name}/${name}.ts`, `src/pages/${name}/${name}.vue`]);
      for (const f of chartFiles) if (files.has(f)) loadedBy.get(f)!.push(name);
    }
    const stray = chartFiles.filter(
      (f) =>
        entryFiles.includes(f) ||
        !loadedBy.get(f)!.length ||
        loadedBy.get(f)!.some((n) => !CHART_SCREENS.includes(n)),
    );
    for (const name of CHART_SCREENS) {
      const own = [...reach([`src/pages/${name}/${name}.ts`, `src/pages/${name}/${name}.vue`])].filter(
        (f) => f.endsWith('.js') && !entryFiles.includes(f),
      );
      const withCharts = own.filter((f) => chartFiles.includes(f));
      figures.push({
        label: `chart screen ${name}: its chunks`,
        value: sum(own) / KIB,
        unit: 'KiB',
        note: `ECharts in ${withCharts.map((f) => `${f.replace(/^assets\//, '')} ${(gzipOf(f) / KIB).toFixed(1)} KiB`).join(', ') || 'none'}`,
      });
    }
    figures.push({
      label: 'chunks with ECharts outside the two chart screens (must be none)',
      value: chartFiles.length ? stray.length : Number.NaN,
      unit: '',
      max: 0,
      note: chartFiles.length
        ? stray.map((f) => `${f} (${loadedBy.get(f)!.join(', ') || 'no screen'})`).join('; ')
        : 'no chunk holds ECharts',
    });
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
