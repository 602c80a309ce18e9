import { fileURLToPath } from 'node:url';
import { VantResolver } from '@vant/auto-import-resolver';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { defineConfig } from 'vite';

const r = (p: string) => fileURLToPath(new URL(p, import.meta.url));

export default defineConfig({
  root: r('./app'),
  publicDir: r('./app/public'),
  base: './',
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: r('./app/src/components.d.ts'), dirs: [] }),
  ],
  resolve: { alias: { '@': r('./app/src'), '@contract': r('./contract') } },
  build: { outDir: r('./dist'), emptyOutDir: true, target: 'es2020', sourcemap: false },
  server: { host: '127.0.0.1' },
});
