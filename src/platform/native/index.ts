import type { Platform } from '../types'
import { createWebDialer } from '../web/misc'
import { createWebPrompts } from '../web/prompts'
import { createNativeDevice } from './device'
import { createNativeHttp } from './http'
import { createNativeInstaller } from './installer'
import { createNativeBrowser, createNativeImagePicker, createNativeLifecycle } from './misc'
import { createNativePush } from './push'
import { createNativeStore } from './store'

/** The phone's adapters; prompts and the dialer (a tel: address) are the web ones. */
export async function createNativePlatform(platformName: string, log: (line: string) => void): Promise<Platform> {
  return {
    http: createNativeHttp(),
    store: await createNativeStore(undefined, undefined, log),
    prompts: createWebPrompts(),
    device: createNativeDevice(),
    push: createNativePush(undefined, log),
    dialer: createWebDialer(),
    installer: createNativeInstaller(undefined, platformName === 'android'),
    imagePicker: createNativeImagePicker(),
    browser: createNativeBrowser(),
    lifecycle: createNativeLifecycle(),
  }
}
