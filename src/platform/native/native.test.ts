import { describe, expect, it, vi } from 'vitest'
import { createNativeStore } from './store'
import { createNativeHttp, formBody, readBody } from './http'
import { createNativeInstaller, type InstallerPlugins } from './installer'
import { createNativePush } from './push'
import { createNativeKeyboard } from './keyboard'
import type { KeyboardState } from '../types'

/**
 * Preferences with the plugin's calling style: keys and values travel in objects, and an absent
 * key gives a null value. The exposed map shows what was really written, apart from what the store
 * answers.
 */
function fakePrefs(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial))
  return {
    data,
    keys: async () => ({ keys: [...data.keys()] }),
    get: async ({ key }: { key: string }) => ({ value: data.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void data.set(key, value),
    remove: async ({ key }: { key: string }) => void data.delete(key),
  }
}
/**
 * Secure storage takes plain arguments, unlike the preferences fake, and also gives null for an
 * absent key.
 */
function fakeSecure(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial))
  return {
    data,
    getItem: async (k: string) => data.get(k) ?? null,
    setItem: async (k: string, v: string) => void data.set(k, v),
    removeItem: async (k: string) => void data.delete(k),
  }
}
/**
 * A zero timer fires after the promise callbacks already queued, so chains of immediately resolved
 * plugin calls are through by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('native store', () => {
  it('keeps the session values in secure storage and the rest in preferences, text unchanged', async () => {
    // The token is put in preferences on purpose and is missing from secure storage. Reading null
    // below shows that the preferences copy is not taken in its place.
    const prefs = fakePrefs({ 'categories-expire': '123', token: 'stale copy' })
    const secure = fakeSecure({ user: '{"id":1}' })
    const store = await createNativeStore(prefs, secure)
    expect(store.get('user')).toBe('{"id":1}')
    expect(store.get('token')).toBeNull()
    expect(store.get('categories-expire')).toBe('123')

    store.set('token', '{"accessToken":"a"}')
    store.set('launchFlag', 'true')
    store.remove('user')
    // Read before the flush: the store answers with the new value at once, while the plugin writes
    // are checked only after it.
    expect(store.get('token')).toBe('{"accessToken":"a"}')
    await flush()
    expect(secure.data.get('token')).toBe('{"accessToken":"a"}')
    // The new token went to secure storage alone; the old preferences entry is neither overwritten
    // nor removed.
    expect(prefs.data.get('token')).toBe('stale copy')
    expect(prefs.data.get('launchFlag')).toBe('true')
    expect(secure.data.has('user')).toBe(false)
  })

  it('keeps form drafts (identity and phone numbers) in secure storage, read back on the next start', async () => {
    const prefs = fakePrefs()
    const secure = fakeSecure()
    const store = await createNativeStore(prefs, secure)
    store.set('drafts', '{"7":{"append:new":{"v":1,"at":1,"data":{"idNo":"110101194407095131"}}}}')
    await flush()
    expect(prefs.data.has('drafts')).toBe(false)
    // A second store over the same two fakes plays the next start, so the draft must come from
    // what was persisted and not from the first store's memory.
    expect((await createNativeStore(prefs, secure)).get('drafts')).toContain('110101194407095131')
  })

  it('starts with what it can read when a store fails', async () => {
    // Only reading is broken here. Creation must still succeed, with preferences readable and the
    // session value reported as absent.
    const secure = { ...fakeSecure(), getItem: async () => Promise.reject(new Error('corrupt')) }
    const store = await createNativeStore(fakePrefs({ a: '1' }), secure)
    expect(store.get('a')).toBe('1')
    expect(store.get('user')).toBeNull()
  })
})

describe('native http', () => {
  it.each([
    ['{"resp_code":0}', { resp_code: 0 }],
    ['<html>502</html>', '<html>502</html>'],
    ['', ''],
    [{ code: 0 }, { code: 0 }],
  ])('reads the body %j', (raw, body) => {
    // Text that doesn't parse comes back as it was, such as an HTML error page, and a body that is
    // already an object passes through untouched.
    expect(readBody(raw)).toEqual(body)
  })

  it('sends GET parameters as text, form bodies encoded, JSON bodies as records, with 60 s time-outs', async () => {
    const calls: Array<Record<string, unknown>> = []
    // The fake notes each option record and answers with JSON text, so the last expectation also
    // covers the parsing of the answer.
    const http = createNativeHttp({ request: async (o: Record<string, unknown>) => (calls.push(o), { status: 200, data: '{"ok":1}', headers: {}, url: '' }) } as never)
    await http.send({ url: 'u', method: 'GET', headers: {}, data: { a: 1, b: null } })
    await http.send({ url: 'u', method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, data: { a: 'x y', n: 2 } })
    // The header name is capitalised here and lower case in the form request above, as the content
    // type is looked up without regard to case.
    const res = await http.send({ url: 'u', method: 'POST', headers: { 'Content-Type': 'application/json' }, data: { a: [1] } })
    // A GET carries its data as params and has no body; the number 1 becomes the text '1'.
    expect(calls[0]).toMatchObject({ params: { a: '1' }, data: undefined, connectTimeout: 60000, readTimeout: 60000 })
    // The form text is 'a=x+y&n=2': the space is encoded as a plus sign and the number turned into
    // text.
    expect(calls[1].data).toBe(formBody({ a: 'x y', n: 2 }))
    expect(calls[2].data).toEqual({ a: [1] })
    expect(res).toEqual({ status: 200, data: { ok: 1 } })
  })

  it('turns a native failure into a transport failure', async () => {
    const http = createNativeHttp({ request: async () => Promise.reject(new Error('timeout')) } as never)
    // The rejection is a plain record with errMsg, not an Error, the same shape the fake platform
    // throws.
    await expect(http.send({ url: 'u', method: 'GET', headers: {} })).rejects.toEqual({ errMsg: 'request:fail timeout' })
  })
})

describe('native installer', () => {
  // Builds installer plugins whose download succeeds for 'ok' or rejects with the given number as
  // its HTTP status. The removed spy is the remove function of the progress listener's handle.
  function plugins(outcome: 'ok' | number) {
    let progress: ((s: { url: string; bytes: number; contentLength: number; lengthComputable: boolean }) => void) | undefined
    const removed = vi.fn(async () => {})
    const p: InstallerPlugins = {
      files: { getUri: async () => ({ uri: 'file:///cache/community.apk' }) },
      transfer: {
        addListener: (async (_e: string, h: typeof progress) => ((progress = h), { remove: removed })) as never,
        downloadFile: (async () => {
          // Progress is reported in both outcomes, before the download ends, so a refused download
          // has also shown some progress first.
          progress?.({ url: 'http://x/apps/community.apk', bytes: 417, contentLength: 1000, lengthComputable: true })
          if (outcome === 'ok') return { path: 'file:///cache/community.apk' }
          throw { code: 'OS-PLUG-FLTR-0010', message: 'http', httpStatus: outcome }
        }) as never,
      },
      opener: { open: vi.fn(async () => {}) },
    }
    return { p, removed }
  }

  it('reports progress and the downloaded file, then hands it to the installer', async () => {
    const { p, removed } = plugins('ok')
    const installer = createNativeInstaller(p)
    const task = installer.download('http://x/apps/community.apk')
    const seen: number[] = []
    const states: Array<number | undefined> = []
    task.onProgress((n) => seen.push(n))
    task.onStateChange?.((s) => states.push(s.status))
    expect(await task.done).toEqual({ status: 200, filePath: 'file:///cache/community.apk' })
    // 417 of 1000 bytes is 41.7 percent; rounding down to 41 keeps the check independent of the
    // fraction.
    expect(seen.map(Math.floor)).toEqual([41])
    expect(states).toEqual([undefined, 200])
    // The progress listener has to be taken off once the download is over.
    expect(removed).toHaveBeenCalled()
    await installer.install('file:///cache/community.apk')
    expect(p.opener.open).toHaveBeenCalledWith({ filePath: 'file:///cache/community.apk', contentType: 'application/vnd.android.package-archive' })
  })

  it('ends a refused download with its HTTP status', async () => {
    const { p } = plugins(404)
    const task = createNativeInstaller(p).download('http://x/apps/community.apk')
    const states: Array<number | undefined> = []
    task.onStateChange?.((s) => states.push(s.status))
    expect(await task.done).toEqual({ status: 404, filePath: '' })
    // A refusal resolves the task instead of rejecting it, with an empty file path. The expected
    // states still hold a 200 before the final 404.
    expect(states).toEqual([undefined, 200, 404])
  })
})

describe('native push', () => {
  it('takes the registration token as client id and passes message data on', async () => {
    // Keeps the listeners by event name, so the test can play the registration and an incoming
    // message whenever it wants.
    const handlers: Record<string, (e: never) => void> = {}
    const plugin = {
      addListener: async (name: string, h: (e: never) => void) => ((handlers[name] = h), { remove: async () => {} }),
      requestPermissions: async () => ({ receive: 'granted' as const }),
      register: vi.fn(async () => {}),
    }
    const push = createNativePush(plugin as never)
    const got: unknown[] = []
    push.onReceive((m) => got.push(m.payload))
    // Registering comes after asynchronous steps such as the permission request, so it is only
    // visible after a flush.
    await flush()
    expect(plugin.register).toHaveBeenCalled()
    // Until the registration event arrives the client id is an empty string, even though register
    // has already been called.
    expect(push.getClientInfo().clientid).toBe('')
    handlers.registration({ value: 'tok-1' } as never)
    expect(push.getClientInfo().clientid).toBe('tok-1')
    handlers.pushNotificationReceived({ data: { payload: '{"method":"startFlow","zoiId":"3"}' } } as never)
    expect(got).toEqual(['{"method":"startFlow","zoiId":"3"}'])
  })
})

describe('native keyboard', () => {
  it('tells the keyboard coming up, with what it covers once shown, and going down', async () => {
    const listeners = new Map<string, () => void>()
    const plugin = { addListener: vi.fn(async (name: string, h: () => void) => void listeners.set(name, h)) }
    // With a layout 800 high and 500 of it visible from the top, the keyboard covers 300, the
    // inset expected once it is shown.
    const win = { innerHeight: 800, visualViewport: { height: 500, offsetTop: 0 } } as unknown as Window
    const seen: KeyboardState[] = []
    createNativeKeyboard(plugin as never, win).onChange((s) => seen.push(s))
    // No flush is needed: onChange registers the plugin listeners right away, and the fake stores
    // each one before its promise settles.
    listeners.get('keyboardWillShow')?.()
    listeners.get('keyboardDidShow')?.()
    listeners.get('keyboardWillHide')?.()
    expect(seen).toEqual([
      { up: true, inset: 0 },
      { up: true, inset: 300 },
      { up: false, inset: 0 },
    ])
  })
})
