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

async function start() {
  const config = createConfig(import.meta.env, window.location.origin)
  const platform = await createPlatform(config)
  const ctx = createAppContext(platform, config, isRoute, startPage)
  const app = createApp(App)
  app.provide(AppContextKey, ctx)
  app.mount('#app')
  launch(ctx)
  // The splash screen closes once the entry page has had its first frame.
  requestAnimationFrame(() => platform.lifecycle.ready?.())
  prefetchNextScreens()
  // With the debug flag on, browser tests and trainers can open any page directly.
  if (config.debug) (window as unknown as { __nav?: unknown }).__nav = ctx.nav
}

void start()
