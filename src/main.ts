import { createApp } from 'vue'
import 'vant/es/style/base.css'
import './styles/theme.css'
import App from './App.vue'
import { createConfig } from './config'
import { AppContextKey, createAppContext } from './app/context'
import { launch } from './app/launch'
import { prefetchNextScreens } from './app/prefetch'
import { isRoute } from './app/routes'
import { startPage } from './app/pageStart'
import { createPlatform } from './platform'
import { startKeyboardWatch } from './app/keyboard'

async function start() {
  const config = createConfig(import.meta.env, window.location.origin)
  const platform = await createPlatform(config)
  const ctx = createAppContext(platform, config, isRoute, startPage)
  const app = createApp(App)
  app.provide(AppContextKey, ctx)
  app.mount('#app')
  startKeyboardWatch(platform.keyboard)
  launch(ctx)
  // The splash screen closes once the entry page has had its first frame.
  requestAnimationFrame(() => platform.lifecycle.ready?.())
  prefetchNextScreens()
  // Builds for the browser tests and the development platform (VITE_TEST_HOOKS=1) let a script
  // open any page directly. The condition is fixed at build time, so other builds hold none of it.
  if (import.meta.env.VITE_TEST_HOOKS === '1') (window as unknown as { __nav?: unknown }).__nav = ctx.nav
}

void start()
