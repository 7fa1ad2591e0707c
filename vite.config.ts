import { existsSync, mkdirSync, renameSync, rmSync, utimesSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { defineConfig, type Plugin } from 'vite'
import { vantIconFontAsFile } from './scripts/vite/vantIconFont'

/** `vant-field` for a chunk around vant/es/field/, else the folder of its last module. */
function sharedChunkName(moduleIds: readonly string[]): string {
  const last = moduleIds[moduleIds.length - 1] ?? ''
  const vant = /\/vant\/es\/([\w-]+)\//.exec(last)
  if (vant) return `vant-${vant[1]}`
  return /\/([\w-]+)\/[^/]+$/.exec(last)?.[1] ?? 'index'
}

/**
 * The build's manifest (which chunks and styles each module needs) is for the bundle-size
 * benchmark, not for the server: it moves from dist/.vite/ to .bench/build-manifest.json.
 */
function manifestForBench(): Plugin {
  let outDir = ''
  let benchDir = ''
  return {
    name: 'qh-manifest-for-bench',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
      benchDir = join(config.root, '.bench')
    },
    closeBundle() {
      const built = join(outDir, '.vite', 'manifest.json')
      if (!existsSync(built)) return
      mkdirSync(benchDir, { recursive: true })
      const kept = join(benchDir, 'build-manifest.json')
      renameSync(built, kept)
      rmSync(join(outDir, '.vite'), { recursive: true, force: true })
      // Dated after every file of the build, so the benchmark can tell it belongs to this dist/.
      const now = new Date()
      utimesSync(kept, now, now)
    },
  }
}

// The stand-in server listens here in development; `npm run dev` proxies the API to it.
const devApi = process.env.DEV_API ?? 'http://127.0.0.1:8080'

export default defineConfig({
  plugins: [
    vue(),
    manifestForBench(),
    vantIconFontAsFile(fileURLToPath(new URL('./node_modules/.cache/qh-vant-icon', import.meta.url))),
    // Vant components and their styles are pulled in per component, never the whole kit.
    Components({ resolvers: [VantResolver()], dts: false }),
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      includeAssets: ['static/**/*'],
      manifest: {
        name: '青禾商家',
        short_name: '青禾商家',
        description: '青禾商家：新订单提醒、接单与提货、商品、店铺与提现，随时管好你的店',
        lang: 'zh-CN',
        start_url: './',
        display: 'standalone',
        background_color: '#ffffff',
        theme_color: '#FF5307',
        icons: [
          { src: 'static/app-icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'static/app-icon-512.png', sizes: '512x512', type: 'image/png' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,svg,woff2,mp3}'],
        // The IM vendor's SDK is fetched only by a deployment that sets its key, never ahead.
        globIgnores: ['**/VendorIm-*.js'],
        // Settings are per deployment and the API is live data: never serve them from the cache.
        navigateFallbackDenylist: [/^\/api\//, /^\/uploads\//, /^\/push/],
        // Uploaded pictures never change under their random names: kept once shown, so the orders an
        // offline start shows still have their pictures. The settings screen counts and clears this cache.
        runtimeCaching: [
          {
            urlPattern: ({ url }) => url.pathname.startsWith('/uploads/'),
            handler: 'CacheFirst',
            options: {
              cacheName: 'qh-pictures',
              expiration: { maxEntries: 400, maxAgeSeconds: 30 * 24 * 60 * 60 },
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
        importScripts: ['sw-notification-tap.js'],
      },
    }),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: {
    proxy: {
      '/api': devApi,
      '/uploads': devApi,
      '/push': devApi,
      '/amap': devApi,
      '/app-config.json': devApi,
    },
  },
  define: {
    // Every component (ours and Vant's) is written with setup(); without the options API the
    // runtime drops the code that merges data, methods and lifecycle options.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    target: 'es2022',
    sourcemap: false,
    // The first load is one module script with nothing for index.html to preload, and the lazy
    // loads' own helper falls back to rel=preload where modulepreload is unknown.
    modulePreload: { polyfill: false },
    // Which chunks each screen pulls in, for the bundle-size benchmark (see manifestForBench).
    manifest: true,
    rollupOptions: {
      output: {
        // A chunk shared by screens is named after the module it is built around; Vant's own
        // folders are all `index`, which would say nothing in the network panel or the benchmark.
        chunkFileNames: (chunk) => `assets/${chunk.name === 'index' ? sharedChunkName(chunk.moduleIds) : '[name]'}-[hash].js`,
      },
    },
  },
})
