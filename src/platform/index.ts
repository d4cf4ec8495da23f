import type { AppConfig } from '../config'
import type { Platform } from './types'
import { createWebPlatform } from './web'

/** The adapters for where the app runs: the browser now, the phone's native layer when packaged. */
export async function createPlatform(config: AppConfig): Promise<Platform> {
  return createWebPlatform(config.baseUrl)
}
