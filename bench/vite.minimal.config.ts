import { defineConfig } from 'vite'
import { fileURLToPath } from 'node:url'

// Same build settings as the app (base, target, no source maps).
export default defineConfig({
  root: fileURLToPath(new URL('./minimal', import.meta.url)),
  base: './',
  build: { outDir: fileURLToPath(new URL('../.bench/minimal', import.meta.url)), emptyOutDir: true, sourcemap: false, target: 'es2020' },
})
