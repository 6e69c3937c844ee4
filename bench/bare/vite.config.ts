import { readFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import type { Plugin } from 'vite'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

// Built into the app's dist under /bare/, so the sandbox serves it exactly as it serves the app.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/bare/',
  // The service's answers for home, written by the bench (BARE_DATA), built into the page.
  define: { __BARE_DATA__: process.env.BARE_DATA ? readFileSync(process.env.BARE_DATA, 'utf8') : 'null' },
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false, dirs: [] }) as Plugin],
  build: {
    outDir: process.env.BARE_OUT ?? fileURLToPath(new URL('../../dist/bare', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
  },
  logLevel: 'warn',
})
