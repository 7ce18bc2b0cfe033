import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { VitePWA } from 'vite-plugin-pwa'
import { rpx } from './build/rpx.ts'
import { precompressPlugin } from './build/precompress.ts'
import { iconFontFile } from './build/icon-font.ts'
import { bootEntryPlugin } from './build/boot-entry.ts'

// Installable and opening offline: the shell and every page chunk are precached, pictures are
// cached as they are seen. Service answers never are (they belong to a member), and neither are
// uploaded pictures (avatars, identity photos).
const pwa = VitePWA({
  registerType: 'autoUpdate',
  // registered by the entry itself (src/main.ts): one request fewer on the first screen
  injectRegister: null,
  includeAssets: ['icons/*.png'],
  manifest: {
    name: 'Tidemoor',
    short_name: 'Tidemoor',
    description: 'Tidemoor',
    lang: 'zh-Hans',
    start_url: '.',
    scope: '.',
    display: 'standalone',
    orientation: 'portrait',
    // the demo theme's header colour, so the status bar sits over the same blue
    theme_color: '#1462e6',
    background_color: '#F8F8F8',
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{js,css,html,svg,png,ico,woff,woff2}'],
    navigateFallback: 'index.html',
    // the service's own pages and operations are never answered from the shell
    navigateFallbackDenylist: [/^\/(api|addons|dev|uploads|static|index\/index|fenxiang)\//, /^\/310827\.htm/],
    cleanupOutdatedCaches: true,
    // a new build takes over at once instead of waiting for every tab to close
    skipWaiting: true,
    clientsClaim: true,
    runtimeCaching: [
      {
        urlPattern: ({ request, url }) => request.destination === 'image' && !url.pathname.startsWith('/uploads/'),
        handler: 'StaleWhileRevalidate',
        options: {
          cacheName: 'pictures',
          expiration: { maxEntries: 400, maxAgeSeconds: 30 * 24 * 3600 },
          cacheableResponse: { statuses: [0, 200] },
        },
      },
    ],
  },
})

export default defineConfig({
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    iconFontFile(fileURLToPath(new URL('./node_modules/.cache/tidemoor-build', import.meta.url))),
    pwa,
    // after the service worker's plugin has linked its manifest
    bootEntryPlugin(),
    // after the service worker's files are written, so they are compressed too
    precompressPlugin(),
  ],
  css: { postcss: { plugins: [rpx()] } },
  build: {
    manifest: true,
    // chunk names are hashes alone: the entry lists every chunk for the page loads, and every first-screen
    // request names some (the manifest still maps each to its source)
    rolldownOptions: { output: { chunkFileNames: 'assets/[hash].js', entryFileNames: 'assets/[hash].js', assetFileNames: 'assets/[hash][extname]' } },
  },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { proxy: { '/api': 'http://127.0.0.1:8080', '/addons': 'http://127.0.0.1:8080', '/uploads': 'http://127.0.0.1:8080', '/static': 'http://127.0.0.1:8080', '/index/index': 'http://127.0.0.1:8080', '/fenxiang': 'http://127.0.0.1:8080', '/dev': 'http://127.0.0.1:8080', '/310827.htm': 'http://127.0.0.1:8080' } },
  test: {
    // service tests hash passwords with scrypt; a loaded CI machine needs the head room
    testTimeout: 20000,
    projects: [
      // the client's tests build times as device-local ones: the device in the service's zone
      { extends: true, test: { name: 'client', include: ['src/**/*.test.ts'], environment: 'happy-dom', env: { TZ: 'Asia/Shanghai' }, server: { deps: { inline: ['vant'] } } } },
      { extends: true, test: { name: 'server', include: ['server/**/*.test.ts', 'scripts/**/*.test.ts', 'build/**/*.test.ts'], environment: 'node' } },
    ],
  },
})
