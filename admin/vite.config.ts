import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers';
import { keepEarlierAssets } from '../scripts/keptAssets.mjs';

const here = (rel: string) => fileURLToPath(new URL(rel, import.meta.url));

/** The local service in development; the API is proxied so cookies stay same-origin. */
const SERVICE = process.env.QUVANA_SERVICE ?? 'http://localhost:8080';

export default defineConfig({
  // the service serves this build at /admin/
  base: '/admin/',
  plugins: [
    vue(),
    // Element Plus components are imported where a template uses them, each with its own stylesheet.
    Components({
      dirs: [],
      resolvers: [ElementPlusResolver({ importStyle: 'css' })],
      dts: here('./src/components.d.ts'),
    }),
    // a page of the build before (a rolling deploy) still finds its files here
    keepEarlierAssets(),
  ],
  build: {
    outDir: here('./dist'),
    emptyOutDir: true,
    target: 'es2020',
    rolldownOptions: {
      output: {
        // ECharts and its renderer as two chunks, each under the 500 KB a chunk may weigh; both load
        // only with the first chart
        codeSplitting: {
          groups: [
            { name: 'zrender', test: /node_modules[\\/]zrender[\\/]/ },
            { name: 'echarts', test: /node_modules[\\/]echarts[\\/]/ },
          ],
        },
      },
    },
  },
  server: {
    proxy: Object.fromEntries(
      ['/admin/api', '/uploads', '/media'].map((p) => [p, { target: SERVICE, changeOrigin: true }]),
    ),
  },
});
