import { defineConfig } from 'vite'
import { fileURLToPath } from 'node:url'
import { precompress } from '../scripts/vite-plugins.ts'

// Same build settings as the app (base, target, no source maps, compressed copies).
export default defineConfig({
  root: fileURLToPath(new URL('./minimal', import.meta.url)),
  base: './',
  plugins: [precompress()],
  build: { outDir: fileURLToPath(new URL('../.bench/minimal', import.meta.url)), emptyOutDir: true, sourcemap: false, target: 'es2020' },
})
