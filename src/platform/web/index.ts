import type { Platform } from '../types'
import { createWebDevice } from './device'
import { createWebHttp } from './http'
import { createWebBrowser, createWebDialer, createWebImagePicker, createWebInstaller, createWebLifecycle } from './misc'
import { whenIdle } from './idle'
import { createWebKeyboard } from './keyboard'
import { createWebNetwork } from './network'
import { createWebPrompts } from './prompts'
import { createWebPush } from './push'
import { createWebStore } from './store'
import { createIdbAnswerStore } from './answers'

export function createWebPlatform(baseUrl: string): Platform {
  const prompts = createWebPrompts()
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
    keyboard: createWebKeyboard(),
  }
}
