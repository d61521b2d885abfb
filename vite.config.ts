import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { rpx } from './build/rpx.ts'
import { vantIconFont, vantStyles } from './build/vant-styles.ts'
import { firstLoad } from './build/first-load.ts'
import { contentSecurityPolicy } from './build/csp.ts'
import { precompressed } from './build/compress.ts'

const gateway = process.env.GATEWAY_ORIGIN || 'http://127.0.0.1:8080'

export default defineConfig({
  base: './',
  cacheDir: process.env.VITE_CACHE_DIR || 'node_modules/.vite',
  plugins: [
    vue(),
    vantStyles(),
    vantIconFont(fileURLToPath(new URL('./node_modules/.cache/vant-icon', import.meta.url))),
    // the two pages a phone opens cold: the login, and the archive a certificate's QR code opens
    firstLoad([
      { route: 'pages/login/login', start: true },
      { route: 'pages/farm/archives', with: ['src/utils/request/client.ts'], call: { method: 'plant.origin', fields: { plantId: 'id' } } },
    ]),
    contentSecurityPolicy(),
    precompressed(),
  ],
  // every component is written with setup(); the runtime's support for the options form goes
  define: { __VUE_OPTIONS_API__: false },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpx()] } },
  server: { proxy: { '/api': gateway, '/files': gateway, '/avatar': gateway } },
  build: {
    target: 'es2020',
    manifest: true,
    reportCompressedSize: true,
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      // the PDF viewer is a page of its own beside the app
      input: { index: 'index.html', viewer: 'hybrid/html/web/viewer.html' },
      output: {
        // the kit's shared parts (those of every toast and pop-up) and the form parts of the login in a
        // chunk each, not two dozen small ones; the framework, which every page loads, in one of its own
        codeSplitting: {
          groups: [
            { name: 'vue', test: /node_modules[\\/](@vue|vue|pinia)[\\/]/, priority: 3 },
            { name: 'kit', test: /node_modules[\\/](@vant[\\/]use|vant[\\/]es[\\/](utils|composables|locale|icon|badge|loading|overlay|popup|toast))[\\/]/, priority: 2 },
            { name: 'kit-form', test: /node_modules[\\/]vant[\\/]es[\\/](button|cell|field|checkbox)[\\/]/, priority: 1 },
          ],
        },
        // one chunk per page, named after its route, so the build's report lists every route
        chunkFileNames: (chunk) => {
          const id = chunk.facadeModuleId ?? ''
          const page = id.match(/\/src\/(pages\/.+)\.vue$/)
          return page ? `assets/${page[1]}-[hash].js` : 'assets/[name]-[hash].js'
        },
      },
    },
  },
})
