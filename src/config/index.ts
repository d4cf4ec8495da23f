import { buildEndpoints, type EndpointTable } from './endpoints.ts'

export interface AppInfo {
  about: string
  /** Filled at launch with the device's platform name ("android" on Android). */
  platform: string
  /** Compared with the platform's version by the main screen's update check. */
  version: string
}

export interface AppConfig {
  baseUrl: string
  clientId: string
  clientSecret: string
  /** Address of the Android package offered by the update check. */
  apkUrl: string
  /** Map tile address template for the location view. */
  tileUrl: string
  debug: boolean
  /** How long a change (a POST, PUT, DELETE or upload) waits for its answer, ms; reads wait 60 s. */
  writeTimeoutMs: number
  info: AppInfo
  api: EndpointTable
}

export interface ConfigSettings {
  VITE_BASE_URL?: string
  VITE_CLIENT_ID?: string
  VITE_CLIENT_SECRET?: string
  VITE_APK_URL?: string
  VITE_TILE_URL?: string
}

// Defaults fit the development platform, which checks the same client credential.
export const DEFAULT_CLIENT_ID = 'consultant-app'
export const DEFAULT_CLIENT_SECRET = 'consultant-dev-secret'

/** Builds the one configuration record; `origin` is where the app was served from. */
export function createConfig(settings: ConfigSettings, origin: string): AppConfig {
  const baseUrl = (settings.VITE_BASE_URL || origin).replace(/\/+$/, '')
  return {
    baseUrl,
    clientId: settings.VITE_CLIENT_ID || DEFAULT_CLIENT_ID,
    clientSecret: settings.VITE_CLIENT_SECRET || DEFAULT_CLIENT_SECRET,
    apkUrl: settings.VITE_APK_URL || `${baseUrl}/apps/community.apk`,
    tileUrl: settings.VITE_TILE_URL || 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    debug: true,
    writeTimeoutMs: 20000,
    info: { about: 'help/about', platform: '', version: 'v1.1.1' },
    api: buildEndpoints(baseUrl),
  }
}
