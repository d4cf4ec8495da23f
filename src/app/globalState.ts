import { reactive } from 'vue'

export interface GlobalState {
  /** Status bar height in px; unset until the launch metrics arrive. */
  StatusBar: number | undefined
  /** Height of the custom navigation bar in px. */
  CustomBar: number
  globalData: { clientid: string | null }
}

export function createGlobalState(): GlobalState {
  return reactive<GlobalState>({ StatusBar: undefined, CustomBar: 60, globalData: { clientid: null } })
}

/** Status bar + 50 on Android, + 45 elsewhere. */
export function customBarHeight(platform: string, statusBarHeight: number): number {
  return statusBarHeight + (platform === 'android' ? 50 : 45)
}
