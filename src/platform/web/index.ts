/*
 * Builds the browser's set of adapters and returns them as one platform object. The code for
 * prompts and for the keyboard watch is left out of the first load: prompts are fetched at idle
 * time, the keyboard watch on its first subscription.
 */
import type { Platform, SoftKeyboard } from '../types'
import { createWebDevice } from './device'
import { createWebHttp } from './http'
import { createWebBrowser, createWebDialer, createWebImagePicker, createWebInstaller, createWebLifecycle } from './misc'
import { whenIdle } from './idle'
import { createWebNetwork } from './network'
import { createWebPrompts } from './prompts'
import { createWebPush } from './push'
import { createWebStore } from './store'
import { createIdbAnswerStore } from './answers'

export function createWebPlatform(baseUrl: string): Platform {
  const prompts = createWebPrompts()
  // A prompt asked for earlier shares this same load, and `preload` swallows a failure, so nothing
  // here needs to catch one.
  whenIdle(() => void prompts.preload())
  return {
    http: createWebHttp(),
    network: createWebNetwork(),
    store: createWebStore(),
    answers: createIdbAnswerStore(),
    prompts,
    device: createWebDevice(),
    push: createWebPush(baseUrl),
    dialer: createWebDialer(),
    installer: createWebInstaller(),
    imagePicker: createWebImagePicker(),
    browser: createWebBrowser(),
    lifecycle: createWebLifecycle(),
    keyboard: lazyKeyboard(),
  }
}

/** The keyboard watch is not needed for the first screen: its code comes once it is asked for. */
function lazyKeyboard(): SoftKeyboard {
  return {
    onChange(handler) {
      let stop: (() => void) | null = null
      let stopped = false
      void import('./keyboard').then((m) => {
        // The caller may unsubscribe before the import finishes; the flag then keeps the handler
        // from being attached with nobody left to remove it.
        if (!stopped) stop = m.createWebKeyboard().onChange(handler)
      })
      return () => {
        stopped = true
        stop?.()
      }
    },
  }
}
