// Builds the app for the benchmarks into the folder given, with the manifest, and beside it
// .vite/modules.json: the modules of every chunk, so a benchmark can tell where a library went.

import { mkdirSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { build } from 'vite';

const [root, outDir] = process.argv.slice(2);

await build({
  configFile: join(root, 'vite.config.ts'),
  logLevel: 'warn',
  // TESSARO_BENCH_NOMINIFY=1 keeps names readable in CPU profiles.
  build: {
    outDir,
    emptyOutDir: true,
    manifest: true,
    ...(process.env.TESSARO_BENCH_NOMINIFY ? { minify: false } : {}),
  },
  plugins: [
    {
      name: 'bench-module-map',
      apply: 'build',
      writeBundle(_opts, bundle) {
        const map = {};
        for (const [file, c] of Object.entries(bundle)) {
          if (c.type === 'chunk') map[file] = Object.keys(c.modules).map((id) => relative(root, id));
        }
        mkdirSync(join(outDir, '.vite'), { recursive: true });
        writeFileSync(join(outDir, '.vite/modules.json'), JSON.stringify(map));
      },
    },
  ],
});
