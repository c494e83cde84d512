import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';

const here = (rel: string) => fileURLToPath(new URL(rel, import.meta.url));
const { version } = JSON.parse(readFileSync(here('./package.json'), 'utf8')) as { version: string };

/** The local service in development; its paths are proxied so the app talks to its own origin. */
const SERVICE = process.env.QUVANA_SERVICE ?? 'http://localhost:8080';

export default defineConfig({
  // relative, so the built app works wherever the service mounts it
  base: './',
  // the packaged pictures and sounds are addressed from the app root (images/…, doc/…)
  publicDir: here('./src/assets'),
  define: {
    'import.meta.env.VITE_APP_VERSION': JSON.stringify(version),
  },
  plugins: [
    vue(),
    // Vant components are imported where a template uses them, each with its own stylesheet:
    // the whole Vant stylesheet would eat a third of the start-up budget.
    Components({
      dirs: [],
      resolvers: [VantResolver({ importStyle: 'css' })],
      dts: here('./src/components.d.ts'),
    }),
  ],
  build: {
    outDir: here('./dist'),
    emptyOutDir: true,
    target: 'es2020',
  },
  server: {
    proxy: Object.fromEntries(['/ashx', '/geo', '/media', '/Mobile', '/uploads', '/sandbox'].map((p) => [p, { target: SERVICE, changeOrigin: true }])),
  },
});
