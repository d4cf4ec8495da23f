/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string
  readonly VITE_CLIENT_ID?: string
  readonly VITE_CLIENT_SECRET?: string
  readonly VITE_APK_URL?: string
  readonly VITE_TILE_URL?: string
  /** '1' in builds for the browser tests and the development platform only. */
  readonly VITE_TEST_HOOKS?: string
}
