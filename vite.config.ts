import { fileURLToPath, URL } from 'node:url'
import type { Plugin } from 'vite'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { rpx } from './build/rpx.ts'
import { preloadEntryScreen } from './build/preloadEntryScreen.ts'

// The sandbox serves the API on this address during `npm run dev`.
const sandbox = process.env.SANDBOX_URL ?? 'http://127.0.0.1:8787'

export default defineConfig({
  plugins: [
    vue(),
    // Vant components are imported on demand, with their styles, from the tags used in templates.
    Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts', dirs: [] }) as Plugin,
    preloadEntryScreen('src/pages/index/index.vue'),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpx()] } },
  build: { manifest: true, target: 'es2020', chunkSizeWarningLimit: 1200 },
  server: {
    host: '127.0.0.1',
    proxy: { '/api': sandbox, '/oss': sandbox, '/__sandbox': sandbox },
  },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts', 'build/**/*.test.ts', 'bench/**/*.test.ts'],
    // A failed service call rejects after the user has been told; leaving it unhandled is allowed.
    onUnhandledError: (error: unknown) => (error as { name?: string })?.name !== 'ApiFailure',
  },
})
