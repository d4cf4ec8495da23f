import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { contentPolicyMeta, iconFontAsFile, precompress, preloadEntryPage, prerenderEntryPage, startAfterFirstPaint } from './scripts/vite-plugins.ts'

// The start-up code, the entry page, the code they need and the base styles share one chunk (and
// one stylesheet, which the first screen holds inline): one script for the first screen, which
// compresses better than the same code in three. The page itself is still imported lazily through
// the registry. The entry page draws plain elements only: no Vant component comes with it.
const FIRST_SCREEN = /src[\\/](main\.ts|pages[\\/]account[\\/]Entry\.vue|styles[\\/]theme\.css)|vant[\\/]es[\\/]style[\\/]base\.css/

const publicDir = fileURLToPath(new URL('./public', import.meta.url))

// PHONE_BUILD=1 (npm run build:phone, npm run cap:sync) is the build that goes into the phone
// projects: never with the browser tests' hooks, and without compressed copies, which the web
// view does not read.
export default defineConfig(({ mode }) => {
  const phone = process.env.PHONE_BUILD === '1'
  if (phone && loadEnv(mode, process.cwd(), 'VITE_').VITE_TEST_HOOKS) {
    throw new Error("VITE_TEST_HOOKS is set: the browser tests' hooks never go into a phone build")
  }
  return {
    base: './',
    publicDir,
    // Every component is written with setup(): Vue's options API stays out of the first screen's code.
    define: { __VUE_OPTIONS_API__: 'false' },
    plugins: [
      iconFontAsFile(publicDir),
      vue(),
      Components({ resolvers: [VantResolver()], dts: false }),
      preloadEntryPage('src/pages/account/Entry.vue'),
      prerenderEntryPage('src/pages/account/Entry.vue', { plugins: () => [vue()] }),
      // After the page is complete: the loader moves its scripts, and the policy takes in the loader.
      startAfterFirstPaint(),
      contentPolicyMeta(),
      precompress(!phone),
    ],
    build: {
      outDir: 'dist',
      sourcemap: false,
      target: 'es2020',
      // Every browser the app runs in preloads modules itself.
      modulePreload: { polyfill: false },
      // The chart chunk (ECharts, about 560 kB) loads only with the charts and has its own gzip
      // budget in scripts/check-size.mjs; the next largest is under half of this limit.
      chunkSizeWarningLimit: 600,
      rolldownOptions: { output: { codeSplitting: { groups: [{ name: 'first', test: FIRST_SCREEN }] } } },
    },
    server: { host: '127.0.0.1' },
  }
})
