import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { VitePWA } from 'vite-plugin-pwa';
import { compression } from 'vite-plugin-compression2';
import pxtorem from 'postcss-pxtorem';
import { BUILD_INPUTS, sourcesHash, writeStamp } from '../scripts/buildStamp.mjs';
import { keepEarlierAssets } from '../scripts/keptAssets.mjs';

const here = (rel: string) => fileURLToPath(new URL(rel, import.meta.url));
const { version } = JSON.parse(readFileSync(here('./package.json'), 'utf8')) as { version: string };

/** The local service in development; its paths are proxied so the app talks to its own origin. */
const SERVICE = process.env.QUVANA_SERVICE ?? 'http://localhost:8080';
/** Paths the service answers itself: the app's files never stand in for them. */
const SERVICE_PATHS = ['/ashx', '/geo', '/media', '/Mobile', '/uploads', '/sandbox', '/verify'];
/** Other pages of the same origin that are not this app (the back office, the service's health). */
const OTHER_PAGES = ['/admin', '/healthz', '/readyz'];

/**
 * Vant's icon font names a copy on a public CDN after the one inlined in its stylesheet. The app
 * loads nothing from other sites (offline, privacy, and the service's content policy forbids it),
 * so the remote copy is cut from the stylesheet; the inlined font is the one browsers use.
 */
function noRemoteIconFont(): Plugin {
  return {
    name: 'quvana:no-remote-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return null;
      return { code: code.replace(/,\s*url\(["']?(?:https?:)?\/\/[^)]*\)\s*format\(["']?woff["']?\)/g, ''), map: null };
    },
  };
}

/** Leaves in the build which sources and mode made it (`npm start` rebuilds unless production and current). */
function buildStamp(mode: string): Plugin {
  let sources = '';
  let outDir = '';
  return {
    name: 'quvana:build-stamp',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    buildStart() {
      sources = sourcesHash(here('..'), BUILD_INPUTS.app);
    },
    closeBundle() {
      writeStamp(outDir, { mode, sources });
    },
  };
}

export default defineConfig(({ mode }) => ({
  // relative, so the built app works wherever the service mounts it
  base: './',
  // the packaged pictures and sounds are addressed from the app root (images/…, doc/…)
  publicDir: here('./src/assets'),
  define: {
    'import.meta.env.VITE_APP_VERSION': JSON.stringify(version),
    // Tools for a desktop browser (the shake button) exist in the development server's mode only:
    // decided by Vite's mode, so a build is free of them whatever NODE_ENV says.
    'import.meta.env.VITE_DEV_TOOLS': JSON.stringify(mode === 'development'),
  },
  plugins: [
    noRemoteIconFont(),
    vue(),
    // Vant components are imported where a template uses them, each with its own stylesheet:
    // the whole Vant stylesheet would eat a third of the start-up budget.
    Components({
      dirs: [],
      resolvers: [VantResolver({ importStyle: 'css' })],
      dts: here('./src/components.d.ts'),
      // vue-router is installed for the back office; the app has no router components to declare
      types: [],
    }),
    // The installed app: a service worker keeps the app's own files, so a repeat visit loads from
    // the phone and a start without network still shows the app (with its offline notice).
    VitePWA({
      // A new build's worker waits until every window of the old one is closed: the next start
      // runs the new version whole, never a mix within one session.
      registerType: 'prompt',
      // a small file of its own beside the bundle, not inline script (the service's CSP forbids that)
      injectRegister: 'script-defer',
      // the manifest is hand-written in src/assets
      manifest: false,
      workbox: {
        globPatterns: ['**/*'],
        // the precompressed copies are the same files for the service to send
        globIgnores: ['**/*.gz', '**/*.br', 'build-stamp.json'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [...SERVICE_PATHS, ...OTHER_PAGES].map((p) => new RegExp(`^${p}(/|$)`)),
        cleanupOutdatedCaches: true,
      },
    }),
    // Brotli and gzip copies beside each text file, made once here so the service sends them
    // without compressing per request. Below 1 KB a copy saves less than its headers cost.
    compression({
      algorithms: ['brotliCompress', 'gzip'],
      threshold: 1024,
      include: /\.(html|css|js|mjs|json|svg|webmanifest|txt)$/,
    }),
    buildStamp(mode),
    // last: the service worker's list has been written by now, naming the new build's files only
    keepEarlierAssets(),
  ],
  css: {
    postcss: {
      // Type follows the reader's browser font size: sizes of text (the app's and Vant's, their
      // variables included) become rem, 16 px to the rem, so at the default size nothing moves and a
      // larger default scales the text. Boxes, borders and icons stay in px.
      plugins: [
        pxtorem({ rootValue: 16, unitPrecision: 4, minPixelValue: 2, propList: ['*font-size*', '*line-height*'] }),
      ],
    },
  },
  build: {
    outDir: here('./dist'),
    emptyOutDir: true,
    target: 'es2020',
  },
  server: {
    proxy: Object.fromEntries(SERVICE_PATHS.map((p) => [p, { target: SERVICE, changeOrigin: true }])),
  },
}));
