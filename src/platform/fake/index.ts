// A scripted platform for model tests: HTTP answers by address, an in-memory store, and a
// record of every prompt, dial and opened address.
import type { AnswerStore, ConfirmOptions, HttpRequest, HttpResponse, HttpUpload, KeyboardState, KeyValueStore, PickedFile, Platform, PushMessage } from '../types'

/**
 * A fixed response, a failure whose text rejects the request, or a function that decides from the
 * request. The function runs anew for each request it answers, so it can count calls or delay its
 * reply.
 */
export type FakeAnswer = HttpResponse | { fail: string } | ((req: HttpRequest) => HttpResponse | Promise<HttpResponse> | { fail: string })

/**
 * One entry of the prompt log, kept in the order of the calls. Hiding the loading indicator is
 * logged too, with an empty text.
 */
export interface PromptRecord {
  kind: 'toast' | 'success' | 'loading' | 'hideLoading' | 'confirm' | 'waiting'
  text: string
  duration?: number
  options?: ConfirmOptions
  /** A confirmation's end: aborted once its page let it go. */
  until?: AbortSignal
}

export interface FakePlatform extends Platform {
  /** Every request sent, in order. */
  sent: HttpRequest[]
  uploads: HttpUpload[]
  prompts$: PromptRecord[]
  dials: string[]
  opened: string[]
  /** Answers for a URL (exact, or a prefix ending in '*'); one-shot answers are used first. */
  answer(url: string, answer: FakeAnswer, opts?: { once?: boolean }): void
  /** The next confirm() resolves with this (default true). */
  confirmWith(value: boolean): void
  pickWith(files: PickedFile[]): void
  emitPush(payload: unknown): void
  setClientId(id: string): void
  /** The on-screen keyboard comes up or goes down. */
  emitKeyboard(state: KeyboardState): void
  /**
   * The same map that backs the store, so a test can seed a value beforehand or inspect the raw
   * text afterwards.
   */
  memory: Map<string, string>
  /** The kept answers, in memory. */
  answers: AnswerStore & { values: Map<string, unknown> }
  /** Texts of the toasts shown so far. */
  toasts(): string[]
  /** Whether the loading indicator is up. */
  loadingUp(): boolean
  /** The device loses or regains its network. */
  setOnline(online: boolean): void
}

export function ok(data: unknown): HttpResponse {
  return { status: 200, data }
}

export function createMemoryStore(memory = new Map<string, string>()): KeyValueStore {
  return {
    // Asking has() first keeps a stored empty string apart from an absent key, which gives null.
    get: (k) => (memory.has(k) ? (memory.get(k) as string) : null),
    set: (k, v) => void memory.set(k, v),
    remove: (k) => void memory.delete(k),
  }
}

/** Kept answers in memory, each value a copy, as a database would hand it back. */
export function createMemoryAnswerStore(values = new Map<string, unknown>()): AnswerStore & { values: Map<string, unknown> } {
  return {
    values,
    get: async (k) => (values.has(k) ? structuredClone(values.get(k)) : undefined),
    // Cloning on both set and get means that changing an object after storing it, or after reading
    // it, leaves the kept value alone. A value structuredClone can't copy, such as a function,
    // makes set reject.
    set: async (k, v) => void values.set(k, structuredClone(v)),
    remove: async (keys) => keys.forEach((k) => values.delete(k)),
    keys: async () => [...values.keys()],
    clear: async () => values.clear(),
  }
}

/**
 * All state lives in this closure, so two fakes share nothing. The exposed arrays and maps are the
 * live ones the adapters write to, and the helpers at the end steer the same variables the
 * adapters read.
 */
export function createFakePlatform(opts: { platform?: string; statusBarHeight?: number } = {}): FakePlatform {
  const answers = new Map<string, FakeAnswer[]>()
  const onceAnswers = new Map<string, FakeAnswer[]>()
  const sent: HttpRequest[] = []
  const uploads: HttpUpload[] = []
  const prompts$: PromptRecord[] = []
  const dials: string[] = []
  const opened: string[] = []
  const memory = new Map<string, string>()
  const receivers: Array<(m: PushMessage) => void> = []
  const keyboardHandlers = new Set<(state: KeyboardState) => void>()
  let confirmValue = true
  let picked: PickedFile[] = []
  let clientid = ''
  let loading = false
  let online = true
  const networkHandlers: Array<(online: boolean) => void> = []

  // Finds the answer for an address with its query string cut off, so answers have to be
  // registered without one. One-shot answers are searched in full before standing ones: even a
  // one-shot prefix wins over an exact standing address.
  function lookup(url: string): FakeAnswer | undefined {
    const bare = url.split('?')[0]
    for (const table of [onceAnswers, answers]) {
      const keys = [bare, ...[...table.keys()].filter((k) => k.endsWith('*') && bare.startsWith(k.slice(0, -1)))]
      for (const key of keys) {
        const list = table.get(key)
        // A one-shot answer is removed as it is handed out, oldest first. Its emptied list stays
        // in the table, and the length check makes the search move on to the next key.
        if (list && list.length) return table === onceAnswers ? list.shift() : list[list.length - 1]
      }
    }
    return undefined
  }

  // Runs up to the lookup synchronously, so one-shot answers go to requests in the order they were
  // sent, even when an earlier one is slow to finish.
  async function resolve(req: HttpRequest): Promise<HttpResponse> {
    const a = lookup(req.url)
    // An address without an answer fails in the shape of a transport failure, so the code under
    // test handles it like a lost connection; the text names the address.
    if (a === undefined) throw { errMsg: `request:fail no fake answer for ${req.url}` }
    const r = typeof a === 'function' ? await a(req) : a
    if ('fail' in r) throw { errMsg: r.fail }
    return r
  }

  return {
    sent,
    uploads,
    prompts$,
    dials,
    opened,
    memory,
    http: {
      send: (req) => {
        sent.push(req)
        return resolve(req)
      },
      upload: (req) => {
        uploads.push(req)
        // Uploads draw on the same answers as ordinary requests but are recorded in uploads, not
        // in sent. A function answer sees just the address, POST and the headers.
        return resolve({ url: req.url, method: 'POST', headers: req.headers })
      },
    },
    network: {
      online: () => online,
      onChange: (h) => void networkHandlers.push(h),
    },
    store: createMemoryStore(memory),
    answers: createMemoryAnswerStore(),
    prompts: {
      toast: (text, duration) => void prompts$.push({ kind: 'toast', text, duration }),
      toastSuccess: (text) => void prompts$.push({ kind: 'success', text }),
      showLoading: (text) => {
        loading = true
        prompts$.push({ kind: 'loading', text })
      },
      hideLoading: () => {
        loading = false
        prompts$.push({ kind: 'hideLoading', text: '' })
      },
      // Resolves without waiting for anyone. The abort signal is only recorded, and the value set
      // by confirmWith holds for later confirmations until it is set again.
      confirm: async (options, until) => {
        prompts$.push({ kind: 'confirm', text: options.content, options, until })
        return confirmValue
      },
      showWaiting: (title) => {
        prompts$.push({ kind: 'waiting', text: title })
        return { setTitle: (t) => void prompts$.push({ kind: 'waiting', text: t }), close() {} }
      },
    },
    device: {
      getSystemInfoSync: () => ({ platform: opts.platform ?? 'android', statusBarHeight: opts.statusBarHeight ?? 24, windowWidth: 390, windowHeight: 844, screenWidth: 390, screenHeight: 844 }),
      getSystemInfo: async () => ({ platform: opts.platform ?? 'android', statusBarHeight: opts.statusBarHeight ?? 24, windowWidth: 390, windowHeight: 844, screenWidth: 390, screenHeight: 844 }),
    },
    push: {
      getClientInfo: () => ({ clientid }),
      onReceive: (h) => void receivers.push(h),
      onClick() {},
    },
    dialer: { call: (n) => void dials.push(n) },
    installer: {
      supported: true,
      download: () => ({ onProgress() {}, done: Promise.resolve({ status: 200, filePath: '/tmp/app.apk' }) }),
      install: async () => {},
      restart() {},
    },
    imagePicker: { choose: async (count) => picked.slice(0, count) },
    browser: { open: (url) => void opened.push(url) },
    lifecycle: { onBackButton() {}, onShow() {}, onHide() {}, exitApp() {} },
    keyboard: {
      onChange(h) {
        keyboardHandlers.add(h)
        return () => void keyboardHandlers.delete(h)
      },
    },
    emitKeyboard: (state) => keyboardHandlers.forEach((h) => h(state)),
    // One-shot answers queue up, while a standing answer replaces the one before it. Registering A
    // and B as one-shot and C as standing for one address gives A, B, C, C.
    answer(url, a, o) {
      const table = o?.once ? onceAnswers : answers
      const list = table.get(url) ?? []
      if (o?.once) list.push(a)
      else list.splice(0, list.length, a)
      table.set(url, list)
    },
    confirmWith: (v) => void (confirmValue = v),
    pickWith: (f) => void (picked = f),
    emitPush: (payload) => receivers.forEach((h) => h({ payload })),
    setClientId: (id) => void (clientid = id),
    toasts: () => prompts$.filter((p) => p.kind === 'toast' || p.kind === 'success').map((p) => p.text),
    // A flag, not a count: after two showLoading calls a single hideLoading brings it down.
    loadingUp: () => loading,
    setOnline(value) {
      // Only a change is announced: setting true on a new fake calls no handler. The flag changes
      // before the handlers run, so one that reads network.online() sees the new state.
      if (value === online) return
      online = value
      for (const h of networkHandlers) h(value)
    },
  }
}
