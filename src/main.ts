import { createApp } from 'vue'
import 'vant/es/style/base.css'
import './styles/theme.css'
import App from './App.vue'
import { createConfig } from './config'
import { AppContextKey, createAppContext } from './app/context'
import { ENTRY_PAGE, launch } from './app/launch'
import { preloadView } from './app/lazyView'
import { findRoute, isRoute } from './app/routes'
import { startPage } from './app/pageStart'
import { createPlatform } from './platform'

async function start() {
  const config = createConfig(import.meta.env, window.location.origin)
  // The page index.html paints before any script runs is replaced by the mounted app: with the
  // entry page's code at hand, the app draws it in the same task, and no frame shows a gap.
  const entry = findRoute(ENTRY_PAGE)
  const [platform] = await Promise.all([createPlatform(config), entry && preloadView(entry.load).catch(() => undefined)])
  const ctx = createAppContext(platform, config, isRoute, startPage)
  const app = createApp(App)
  app.provide(AppContextKey, ctx)
  app.mount('#app')
  void import('./app/keyboard').then((m) => m.startKeyboardWatch(platform.keyboard))
  launch(ctx)
  // The splash screen closes once the entry page has had its first frame.
  requestAnimationFrame(() => platform.lifecycle.ready?.())
  // The next screens' code (and the pictures it names) is fetched once the browser is idle.
  void import('./app/prefetch').then((m) => m.prefetchNextScreens())
  // Builds for the browser tests and the development platform (VITE_TEST_HOOKS=1) let a script
  // open any page directly. The condition is fixed at build time, so other builds hold none of it.
  if (import.meta.env.VITE_TEST_HOOKS === '1') (window as unknown as { __nav?: unknown }).__nav = ctx.nav
}

void start()
