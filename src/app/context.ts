import { inject, type InjectionKey } from 'vue'
import type { AppConfig } from '../config'
import type { EndpointTable } from '../config/endpoints'
import type { Platform } from '../platform/types'
import { createDictionaryCache } from '../utils/dictionaries'
import { createPromptFunctions, type PromptFunctions } from '../utils/prompts'
import { createRequestClient, type RequestClient } from '../utils/request'
import { createSessionStore, type SessionStore } from '../utils/session'
import { createStoredSettings, type StoredSettings } from '../utils/storedSettings'
import { createDraftStore, type DraftStore } from '../utils/drafts'
import { createSavedResidents, type SavedResidents } from './savedResidents'
import { createOfflineAnswers, type OfflineAnswers } from './offlineAnswers'
import { validator } from '../utils/validator'
import { createGlobalState, type GlobalState } from './globalState'
import { createNavigator, type Navigator, type PageEntry } from './navigator'
import { isRecord, toText } from '../utils/envelope'
import { createConnection } from './connection'

export const LOGIN_PWD = 'pages/login/login-pwd'
/** The pages where a sign-in happens: a lost session opens no second one over them. */
const SIGN_IN_PAGES = new Set([LOGIN_PWD, 'pages/login/login-mobile'])

/** The shared services every page model receives. */
export interface AppContext extends PromptFunctions, RequestClient {
  config: AppConfig
  api: EndpointTable
  session: SessionStore
  /** The small values kept on the device beside the session (device metrics and version, reading settings). */
  settings: StoredSettings
  /** Drafts of the signed-in user's forms. */
  drafts: DraftStore
  /** The hub's and the personnel tab's answers kept on the device, for reading without the platform. */
  offline: OfflineAnswers
  /** Residents the record form saved, for the lists to show them. */
  residents: SavedResidents
  nav: Navigator
  /** Navigation operations as the screens name them. */
  open(url: string): boolean
  replace(url: string): boolean
  relaunch(url: string): boolean
  back(n?: number): boolean
  dict: ReturnType<typeof createDictionaryCache>
  validator: typeof validator
  globalState: GlobalState
  platform: Platform
  /** Reactive: whether the device has a network connection. */
  network: { readonly online: boolean }
  /**
   * Runs `fn` once each time the network comes back; on a page's context only while that page
   * is on top, and never after it closed. Hands back the way to stop.
   */
  onReconnect(fn: () => void): () => void
  /** Diagnostic line, written only while the debug flag is on. */
  log(...parts: unknown[]): void
  /**
   * After a sign-in on the page that a lost session opened: when the same user signed in
   * again, go back to the page they were working on (true); otherwise the caller goes on
   * as usual (false).
   */
  resumeAfterSignIn(user: unknown): boolean
  /** The context a page's view and model use: the dialogs it opens close when the page does. */
  forPage(entry: PageEntry): AppContext
}

/** What runs as a page is opened, before its view is built (the app passes the page starts). */
export type PageOpened = (ctx: AppContext, entry: PageEntry) => void

export function createAppContext(
  platform: Platform,
  config: AppConfig,
  isRoute: (route: string) => boolean,
  pageOpened: PageOpened = () => {},
): AppContext {
  const log = (...parts: unknown[]) => {
    if (config.debug) console.debug('[app]', ...parts)
  }
  // What a page opened ends with it: its dialogs.
  const pageEnds = new WeakMap<PageEntry, AbortController>()
  const endOf = (entry: PageEntry) => {
    let end = pageEnds.get(entry)
    if (!end) pageEnds.set(entry, (end = new AbortController()))
    return end
  }
  // The context is there by the time a page opens: its start runs with it.
  const nav = createNavigator({
    isRoute,
    onExit: () => platform.lifecycle.exitApp(),
    log,
    opened: (entry) => pageOpened(ctx, entry),
    closed: (entry) => endOf(entry).abort(),
  })
  // A sign-in drops what other users kept for reading offline; a sign-out drops everything kept.
  const session = createSessionStore(platform.store, {
    signedIn: () => void offline.signedIn(),
    signedOut: () => void offline.forgetAll(),
  })
  const settings = createStoredSettings(platform.store)
  const connection = createConnection(platform.network, nav)
  // The page a lost session interrupted, kept so that its user can come back to it.
  let interrupted: { userId: string; entry: PageEntry } | null = null
  const offline = createOfflineAnswers({ store: platform.answers, api: config.api, userId: () => session.userId(), log })
  const client = createRequestClient({
    kept: offline,
    http: platform.http,
    session,
    settings,
    config,
    log,
    // Several requests may lose the session at once: open the sign-in page only once.
    onSessionLost: (previousUser) => {
      const top = nav.top()
      if (top && SIGN_IN_PAGES.has(top.route)) return
      const userId = previousUser ? toText(previousUser.id) : ''
      interrupted = userId && top ? { userId, entry: top } : null
      nav.open(LOGIN_PWD)
    },
  })
  function resumeAfterSignIn(user: unknown): boolean {
    const was = interrupted
    interrupted = null
    if (!was || !isRecord(user) || toText(user.id) !== was.userId) return false
    const { stack } = nav
    if (stack[stack.length - 1]?.route !== LOGIN_PWD || stack[stack.length - 2] !== was.entry) return false
    return nav.back()
  }
  const drafts = createDraftStore(platform.store, session.userId)
  const dict = createDictionaryCache({ store: platform.store, request: client.request, url: config.api.categories })
  const ctx: AppContext = {
    ...createPromptFunctions(platform.prompts),
    ...client,
    config,
    api: config.api,
    session,
    settings,
    drafts,
    offline,
    residents: createSavedResidents(),
    nav,
    open: nav.open,
    replace: nav.replace,
    relaunch: nav.relaunch,
    back: nav.back,
    dict,
    validator,
    globalState: createGlobalState(),
    platform,
    network: connection.state,
    onReconnect: (fn) => connection.onReconnect(fn),
    log,
    resumeAfterSignIn,
    forPage(entry) {
      const page: AppContext = Object.create(ctx)
      page.modal = (opts, until) => ctx.modal(opts, until ? AbortSignal.any([until, endOf(entry).signal]) : endOf(entry).signal)
      page.onReconnect = (fn) => connection.onReconnect(fn, { entry, until: endOf(entry).signal })
      return page
    },
  }
  return ctx
}

export const AppContextKey: InjectionKey<AppContext> = Symbol('app-context')

/** The app context inside a view. */
export function useAppContext(): AppContext {
  const ctx = inject(AppContextKey)
  if (!ctx) throw new Error('app context missing')
  return ctx
}
