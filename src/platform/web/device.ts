/*
 * Reads the viewport and screen sizes afresh on each call, for the synchronous and the promise
 * form alike, with 0 wherever there is no window.
 */
import type { DeviceInfo, DeviceMetrics } from '../types'

function metrics(): DeviceMetrics {
  const w = globalThis.window
  return {
    platform: 'web',
    statusBarHeight: 0,
    windowWidth: w?.innerWidth ?? 0,
    windowHeight: w?.innerHeight ?? 0,
    screenWidth: w?.screen?.width ?? 0,
    screenHeight: w?.screen?.height ?? 0,
  }
}

export function createWebDevice(): DeviceInfo {
  return { getSystemInfoSync: metrics, getSystemInfo: async () => metrics() }
}
