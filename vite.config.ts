import { fileURLToPath, URL } from 'node:url'
import type { Plugin } from 'vite'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { rpx } from './build/rpx.ts'
import { tokens } from './build/tokens.ts'
import { screenPreloads } from './build/preloadLinkedScreen.ts'
import { vantIcons } from './build/vantIcons.ts'
import { pwa } from './build/pwa.ts'
import { screenChunks } from './build/screenChunks.ts'
import { OPEN_ROUTES } from './src/app/guard.ts'
import { LOGIN_ROUTE, TOKEN_KEY } from './src/app/keys.ts'
import { readConfig, serviceBase } from './src/app/config.ts'
import { CONSENT_KEY, earlyReadTable } from './build/earlyReads.ts'

// The sandbox serves the API on this address during `npm run dev`.
const sandbox = process.env.SANDBOX_URL ?? 'http://127.0.0.1:8787'

const chunks = screenChunks()
// A linked screen's first service reads start from the page's head, with the service address the app uses.
const screens = screenPreloads({ tokenKey: TOKEN_KEY, openRoutes: OPEN_ROUTES, loginRoute: LOGIN_ROUTE }, (env) => ({
  api: serviceBase(readConfig(env, '')),
  consentKey: CONSENT_KEY,
  routes: earlyReadTable(),
}))

export default defineConfig({
  plugins: [
    vue(),
    // Vant components are imported on demand, with their styles, from the tags used in templates.
    Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts', dirs: [] }) as Plugin,
    screens.plugin,
    chunks.plugin,
    vantIcons(),
    pwa(),
  ],
  // No screen is written with the options API; leaving it out of Vue saves the entry script its code.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [tokens(), rpx()] } },
  // Browsers without modulepreload only lose the early fetch of a linked screen; no polyfill in the entry.
  // Home's shortcut icons are pictures of their own rather than text in the entry script: they load
  // beside it and never hold up the first render.
  build: {
    manifest: true,
    target: 'es2020',
    chunkSizeWarningLimit: 1200,
    // A screen opened by link fetches its own file, its folder's shared file and the common one.
    rolldownOptions: { output: { codeSplitting: { groups: chunks.groups } } },
    modulePreload: { polyfill: false, resolveDependencies: screens.resolveDependencies },
    assetsInlineLimit: (file: string) => (file.replace(/\\/g, '/').includes('/src/static/home/') ? false : undefined),
  },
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
