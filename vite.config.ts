import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { rpx } from './build/rpx.ts'
import { vantStyles } from './build/vant-styles.ts'

const gateway = process.env.GATEWAY_ORIGIN || 'http://127.0.0.1:8080'

export default defineConfig({
  base: './',
  cacheDir: process.env.VITE_CACHE_DIR || 'node_modules/.vite',
  plugins: [vue(), vantStyles()],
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
