import { Capacitor } from '@capacitor/core'
import type { DeviceInfo, DeviceMetrics } from '../types'

/** The status bar height as the web view sees it: the top safe-area inset. */
export function safeAreaTop(doc: Document = document): number {
  const probe = doc.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;height:0;visibility:hidden;padding-top:env(safe-area-inset-top)'
  doc.body.appendChild(probe)
  const px = parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return Math.round(px)
}

export function createNativeDevice(platformName: () => string = () => Capacitor.getPlatform()): DeviceInfo {
  const metrics = (): DeviceMetrics => ({
    platform: platformName(),
    statusBarHeight: safeAreaTop(),
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
    screenWidth: window.screen.width,
    screenHeight: window.screen.height,
  })
  return {
    getSystemInfoSync: metrics,
    // After the first frame, so the insets of edge-to-edge drawing are in place.
    getSystemInfo: () => new Promise((resolve) => requestAnimationFrame(() => resolve(metrics()))),
  }
}
