/*
 * Puts together the phone's platform from native adapters and a few web ones. Creation waits only
 * for the store; a rejection there rejects the whole platform, and createPlatform then falls back
 * to the web adapters. The platform name passed in only decides the installer's Android flag,
 * since the device adapter asks Capacitor itself. Kept answers go through the sealing layer before
 * they reach IndexedDB.
 */
import type { Platform } from '../types'
import { createWebDialer } from '../web/misc'
import { whenIdle } from '../web/idle'
import { createWebPrompts } from '../web/prompts'
import { createNativeDevice } from './device'
import { createNativeHttp } from './http'
import { createNativeInstaller } from './installer'
import { createNativeKeyboard } from './keyboard'
import { createNativeNetwork } from './network'
import { createNativeBrowser, createNativeImagePicker, createNativeLifecycle } from './misc'
import { createNativePush } from './push'
import { createNativeStore } from './store'
import { createIdbAnswerStore } from '../web/answers'
import { createSealedAnswerStore } from './answers'

/** The phone's adapters; prompts and the dialer (a tel: address) are the web ones. */
export async function createNativePlatform(platformName: string, log: (line: string) => void): Promise<Platform> {
  const prompts = createWebPrompts()
  // Left to an idle moment and not awaited, so preloading the prompts doesn't hold up the creation
  // of the platform.
  whenIdle(() => void prompts.preload())
  return {
    http: createNativeHttp(),
    network: createNativeNetwork(undefined, log),
    store: await createNativeStore(undefined, undefined, log),
    // The web view's IndexedDB, every value encrypted with a key from the secure store.
    answers: createSealedAnswerStore(createIdbAnswerStore()),
    prompts,
    device: createNativeDevice(),
    push: createNativePush(undefined, log),
    dialer: createWebDialer(),
    installer: createNativeInstaller(undefined, platformName === 'android'),
    imagePicker: createNativeImagePicker(),
    browser: createNativeBrowser(),
    lifecycle: createNativeLifecycle(),
    keyboard: createNativeKeyboard(),
  }
}
