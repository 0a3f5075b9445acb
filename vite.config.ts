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
      handler: (html, { bundle }) => {
        const entry = (name: string) => bundle && Object.values(bundle).find((file) => file.type === 'chunk' && file.isEntry && file.name === name)
        const chunk = entry('boot')
        const src = `${base}${chunk ? chunk.fileName : BOOT_ENTRY}`
        const tags = [{ tag: 'script', attrs: { type: 'module', crossorigin: true, src }, injectTo: 'head-prepend' as const }]
        // Built, the app's bundle is loaded and run by the boot script once the first screen it draws ahead has been
        // painted: run first, or even read ahead of it, it holds that drawing back.
        const app = entry('index')
        if (!app) return tags
        const script = `<script type="module" crossorigin src="${base}${app.fileName}"></script>`
        if (!html.includes(script)) throw new Error(`the page does not load the app's bundle as expected: ${script}`)
        return { html: html.replace(script, `<meta name="shelfwise-app" content="${base}${app.fileName}">`), tags }
      },
    },
  }
}

/** The Roboto faces of the first screen: regular text, the toolbar's medium title, the rows' bold titles. */
const FIRST_FONTS = /^assets\/roboto-latin-(400|500|700)-normal-[\w-]+\.woff2$/

/**
 * Asks for the first screen's fonts as the page starts. Left to the style sheet, they are asked for at the first
 * layout and arrive after the first frame, whose text then changes face.
 */
function fontsFirst(): Plugin {
  let base = '/'
  return {
    name: 'shelfwise-fonts-first',
    apply: 'build',
    configResolved: (config) => {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler: (_html, { bundle }) =>
        Object.keys(bundle ?? {})
          .filter((fileName) => FIRST_FONTS.test(fileName))
          .map((fileName) => ({
            tag: 'link',
            // Fonts are fetched without credentials in CORS mode, and a preload must ask the same way to be used.
            attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: true, href: `${base}${fileName}` },
            injectTo: 'head' as const,
          })),
    },
  }
}

export default defineConfig({
  plugins: [
    react(),
    bootFirst(),
    fontsFirst(),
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
