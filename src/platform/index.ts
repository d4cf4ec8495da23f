import type { AppConfig } from '../config'
import type { Platform } from './types'
import { createWebPlatform } from './web'

interface CapacitorGlobal {
  isNativePlatform?: () => boolean
  getPlatform?: () => string
}

/** The phone's native bridge, present before the app's code runs when packaged. */
function nativeBridge(): CapacitorGlobal | undefined {
  return (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor
}

/** The adapters for where the app runs: the phone's native layer when packaged, else the browser. */
export async function createPlatform(config: AppConfig): Promise<Platform> {
  const bridge = nativeBridge()
  if (bridge?.isNativePlatform?.()) {
    try {
      const { createNativePlatform } = await import('./native')
      const log = (line: string) => config.debug && console.debug('[platform]', line)
      return await createNativePlatform(bridge.getPlatform?.() ?? 'android', log)
    } catch (err) {
      // A plugin missing from this build: the web adapters keep the app usable.
      if (config.debug) console.warn('[platform] native adapters unavailable', err instanceof Error ? err.message : '')
    }
  }
  return createWebPlatform(config.baseUrl)
}
