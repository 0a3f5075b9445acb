import react from '@vitejs/plugin-react'
import { defineConfig, type Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { buildSettings } from './scripts/buildSettings.mjs'

/** The page's first script: it starts the catalogue while the browser is still reading the app's large bundle. */
const BOOT_ENTRY = 'src/boot.ts'

/**
 * Puts the boot script ahead of the app's own in the page. As an entry of its own it runs as soon as it has
 * arrived; imported by the app's entry it would wait until the whole bundle had been read.
 */
function bootFirst(): Plugin {
  let base = '/'
  return {
    name: 'shelfwise-boot-first',
    configResolved: (config) => {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler: (_html, { bundle }) => {
        const chunk = bundle && Object.values(bundle).find((file) => file.type === 'chunk' && file.isEntry && file.name === 'boot')
        const src = `${base}${chunk ? chunk.fileName : BOOT_ENTRY}`
        return [{ tag: 'script', attrs: { type: 'module', crossorigin: true, src }, injectTo: 'head-prepend' }]
      },
    },
  }
}

export default defineConfig({
  plugins: [
    react(),
    bootFirst(),
    VitePWA({
      // A new version waits until every tab of the old one has closed: taking over a running page would delete
      // the lazy parts it has yet to load, and reloading it would lose what the user is typing.
      registerType: 'prompt',
      injectRegister: false,
      // The glob below already takes every icon; listing them twice makes the precache refuse to install.
      includeManifestIcons: false,
      manifest: {
        name: 'Shelfwise',
        short_name: 'Shelfwise',
        description: 'Your personal book catalogue: library, wish list, notes and ratings, offline.',
        start_url: '.',
        scope: '.',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#2196F3',
        background_color: '#ffffff',
        icons: [
          { src: 'assets/icons/app_icon_192.png', sizes: '192x192', type: 'image/png' },
          { src: 'assets/icons/app_icon_512.png', sizes: '512x512', type: 'image/png' },
          { src: 'assets/icons/app_icon_maskable_512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The whole app, its translations, images and the SQLite engine, so it starts with no network.
        // The font's Latin subsets are kept for offline use; the others load only for a title that needs them.
        globPatterns: ['**/*.{js,css,html,wasm,json,png,jpg,svg,ico}', '**/roboto-latin-*.woff2'],
        maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
        navigateFallback: 'index.html',
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: false,
      },
    }),
  ],
  define: buildSettings(),
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2023',
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      input: { index: 'index.html', boot: BOOT_ENTRY },
      // The toolkit's React layer imports every component it wraps, and neither package says its modules are free of
      // side effects: without this, the first bundle carried all of them, a megabyte the browser evaluated before
      // the first paint. Only the components the app uses are kept.
      treeshake: { moduleSideEffects: [{ test: /node_modules\/@ionic\/(react\/dist|core\/components)\//, sideEffects: false }] },
    },
  },
})
