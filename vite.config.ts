import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { iconFontAsFile, preloadEntryPage } from './scripts/vite-plugins'

const publicDir = fileURLToPath(new URL('./public', import.meta.url))

export default defineConfig({
  base: './',
  publicDir,
  plugins: [
    iconFontAsFile(publicDir),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    preloadEntryPage('src/pages/login/Login.vue'),
  ],
  build: { outDir: 'dist', sourcemap: false, target: 'es2020' },
  server: { host: '127.0.0.1' },
})
