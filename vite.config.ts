import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { VantResolver } from '@vant/auto-import-resolver';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { defineConfig, type Plugin, type Rolldown } from 'vite';

type OutputBundle = Rolldown.OutputBundle;

const r = (p: string) => fileURLToPath(new URL(p, import.meta.url));
const outDir = r('./dist');

/**
 * The screen every start shows first: the message list (the entry screen). Sign-in comes a
 * second later when no one is signed in; its chunks are fetched meanwhile (main.ts).
 */
const FIRST_SCREENS = [/\/pages\/index\/index\.(ts|vue)$/];

/** The chunks that hold a module `wanted` picks (or are an entry, with `entry`), and all they import. */
function chunksWith(bundle: OutputBundle, wanted: (id: string) => boolean, entry = false): Set<string> {
  const files = new Set<string>();
  const add = (name: string) => {
    const c = bundle[name];
    if (c?.type !== 'chunk' || files.has(name)) return;
    files.add(name);
    for (const i of c.imports) add(i);
  };
  for (const [name, c] of Object.entries(bundle)) {
    if (c.type !== 'chunk') continue;
    const ids = [c.facadeModuleId ?? '', ...Object.keys(c.modules)];
    if ((entry && c.isEntry) || ids.some(wanted)) add(name);
  }
  return files;
}

const firstScreen = (id: string) => FIRST_SCREENS.some((re) => re.test(id));

/**
 * A phone on a slow network pays one round trip per step of the start: index.html, the entry
 * script, config.json, then the first screen's chunks. The page names config.json and the
 * first screens' chunks itself, so they load beside the entry script instead of after it.
 */
function startEarly(): Plugin {
  return {
    name: 'tessaro-start-early',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle ?? {};
        const files = chunksWith(bundle, firstScreen);
        const entry = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry);
        if (entry?.type === 'chunk') {
          files.delete(entry.fileName);
          for (const i of entry.imports) files.delete(i);
        }
        // Their style sheets, linked as sheets rather than preloads: the loader then sees them
        // in place and opens the screen at once, where it would wait for each sheet's load
        // event (some 100 ms on a slow phone) even with the file already fetched.
        const styles = new Set<string>();
        for (const f of files) {
          const c = bundle[f];
          if (c?.type === 'chunk') for (const css of c.viteMetadata?.importedCss ?? []) styles.add(css);
        }
        return [
          {
            // Read by loadConfig: the same request, started while the scripts load.
            tag: 'script',
            children:
              "window.__tessaroConfig=fetch('config.json',{cache:'no-store'}).then(function(r){if(!r.ok)throw new Error('config.json: HTTP '+r.status);return r.json()});window.__tessaroConfig.catch(function(){});",
            // First in the page: a script placed after a style sheet would wait for it.
            injectTo: 'head-prepend',
          },
          ...[...files].sort().map((f) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${f}` },
            injectTo: 'head' as const,
          })),
          ...[...styles].sort().map((f) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: `./${f}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}

/**
 * The start's own code (the entry, the first screens and what they import) is marked for V8 to
 * compile whole while it streams in, off the main thread. Left alone, V8 compiles each function
 * on its first call, on the main thread, in the middle of building the first screen: some
 * 80–100 ms on a slow phone. Other chunks keep lazy compiling: most of their code never runs.
 * Added once the code is final, since the minifier drops comments; a file's name does not
 * change with it, but the comment changes only how the code is compiled, never what it does.
 */
function compileStartEagerly(): Plugin {
  return {
    name: 'tessaro-compile-start-eagerly',
    apply: 'build',
    generateBundle: {
      // At the very top: after the build's own additions to a chunk's head.
      order: 'post',
      handler(_opts, bundle) {
        for (const name of chunksWith(bundle, firstScreen, true)) {
          const c = bundle[name];
          if (c?.type === 'chunk') c.code = `//# allFunctionsCalledOnLoad\n${c.code}`;
        }
      },
    },
  };
}

/** Compressed copies beside every script, style and page, for a server that sends them as they are. */
function precompress(): Plugin {
  return {
    name: 'tessaro-precompress',
    apply: 'build',
    writeBundle(opts, bundle) {
      const dir = opts.dir ?? outDir;
      for (const [name, item] of Object.entries(bundle)) {
        if (!/\.(js|css|html|svg|json)$/.test(name)) continue;
        const body = Buffer.from(item.type === 'chunk' ? item.code : item.source);
        if (body.length < 1024) continue;
        writeFileSync(join(dir, `${name}.gz`), gzipSync(body, { level: 9 }));
        writeFileSync(
          join(dir, `${name}.br`),
          brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
        );
      }
    },
  };
}

/**
 * Vant's icon font comes inlined in its style sheet: 34 KB of base64 that every start has to
 * load and parse before the first screen. As a file of its own the browser fetches it only
 * when an icon glyph is first drawn (a toast's tick, say).
 */
function iconFontAsFile(): Plugin {
  const fontFile = r('./node_modules/.tessaro/vant-icon.woff2');
  return {
    name: 'tessaro-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return;
      const m = code.match(
        /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(,url\([^)]*\) format\("woff"\))?/,
      );
      if (!m) return;
      mkdirSync(dirname(fontFile), { recursive: true });
      writeFileSync(fontFile, Buffer.from(m[1], 'base64'));
      const rel = relative(dirname(id), fontFile).split('\\').join('/');
      return { code: code.replace(m[0], `url(${JSON.stringify(rel)}) format("woff2")`), map: null };
    },
  };
}

export default defineConfig({
  root: r('./app'),
  publicDir: r('./app/public'),
  base: './',
  plugins: [
    iconFontAsFile(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: r('./app/src/components.d.ts'), dirs: [] }),
    startEarly(),
    compileStartEagerly(),
    precompress(),
  ],
  resolve: { alias: { '@': r('./app/src'), '@contract': r('./contract') } },
  // Every component is written with setup(): Vue's options API is left out of the bundle.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: { outDir, emptyOutDir: true, target: 'es2020', sourcemap: false },
  server: { host: '127.0.0.1' },
});
