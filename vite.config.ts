import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { iconFontAsFile, preloadEntryPage } from './scripts/vite-plugins.ts'

// The entry page, the code it needs and the base styles share one chunk (and one stylesheet)
// that loads beside the entry script: the first screen costs two requests, not eight. The page
// itself is still imported lazily through the registry.
// The Vant parts the entry page draws (button, icon, loading and what they stand on) go with it:
// left to themselves they come as six scripts and three stylesheets of their own.
const FIRST_SCREEN =
  /src[\\/]pages[\\/]account[\\/]Entry\.vue|src[\\/]styles[\\/]theme\.css|vant[\\/]es[\\/](style[\\/]base\.css|(button|icon|loading|badge)[\\/]|utils[\\/]|composables[\\/]use-route)/

const publicDir = fileURLToPath(new URL('./public', import.meta.url))

export default defineConfig({
  base: './',
  publicDir,
  plugins: [
    iconFontAsFile(publicDir),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    preloadEntryPage('src/pages/account/Entry.vue'),
  ],
  build: {
    outDir: 'dist',
    sourcemap: false,
    target: 'es2020',
    // The chart chunk (ECharts, about 560 kB) loads only with the charts and has its own gzip
    // budget in scripts/check-size.mjs; the next largest is under half of this limit.
    chunkSizeWarningLimit: 600,
    rolldownOptions: { output: { codeSplitting: { groups: [{ name: 'first', test: FIRST_SCREEN }] } } },
  },
  server: { host: '127.0.0.1' },
})
