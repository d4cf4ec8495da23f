import { reactive } from 'vue'

export interface GlobalState {
  /** Status bar height in px; unset until the launch metrics arrive. */
  statusBarHeight: number | undefined
  /** Height of the custom navigation bar in px. */
  navBarHeight: number
  /** The push service's client id of this device; null until it has one. */
  pushClientId: string | null
}

export function createGlobalState(): GlobalState {
  return reactive<GlobalState>({ statusBarHeight: undefined, navBarHeight: 60, pushClientId: null })
}

/** Status bar + 50 on Android, + 45 elsewhere. */
export function navBarHeightOf(platform: string, statusBarHeight: number): number {
  return statusBarHeight + (platform === 'android' ? 50 : 45)
}
