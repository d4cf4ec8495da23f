import { shallowReactive } from 'vue'

export type Query = Record<string, string>

/** Lifecycle callbacks of a page model, or of a component that lives on a page. */
export interface PageHooks {
  onLoad?(query: Query): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  /**
   * Asked before the user leaves the page by going back (the bar's arrow, the Android back
   * button); false keeps the page. Going back in code does not ask.
   */
  beforeLeave?(): boolean | Promise<boolean>
}

export interface PageEntry {
  id: number
  route: string
  query: Query
  /** Hook sets attached by the page's model (first) and by its components. */
  hooks: PageHooks[]
  loaded: boolean
  shown: boolean
}

/** Splits a url at "?", "&" and "=" and decodes each value once, as a phone platform does. */
export function parseUrl(url: string): { route: string; query: Query } {
  const at = url.indexOf('?')
  const route = (at < 0 ? url : url.slice(0, at)).replace(/^\/+/, '')
  const query: Query = {}
  if (at >= 0) {
    for (const part of url.slice(at + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const key = eq < 0 ? part : part.slice(0, eq)
      const raw = eq < 0 ? '' : part.slice(eq + 1)
      query[safeDecode(key)] = safeDecode(raw)
    }
  }
  return { route, query }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // A value that does not decode reaches the page as it was sent.
    return text
  }
}

export interface NavigatorOptions {
  isRoute(route: string): boolean
  /** Back from the last page leaves the app. */
  onExit(): void
  /**
   * A page was opened: called before the pages it covers or replaces are hidden or closed and
   * before its view exists, so it can begin asking for what it shows first.
   */
  opened?(entry: PageEntry): void
  /** A page was closed, after its own hooks heard of it. */
  closed?(entry: PageEntry): void
  log?(line: string): void
}

export type Navigator = ReturnType<typeof createNavigator>

export function createNavigator(opts: NavigatorOptions) {
  const stack = shallowReactive<PageEntry[]>([])
  let nextId = 1
  let appVisible = true

  const call = (entry: PageEntry, hook: 'onShow' | 'onHide' | 'onUnload') => {
    for (const h of [...entry.hooks]) h[hook]?.()
  }
  const top = (): PageEntry | undefined => stack[stack.length - 1]

  function show(entry: PageEntry) {
    if (entry.shown || !entry.loaded || !appVisible) return
    entry.shown = true
    call(entry, 'onShow')
  }
  function hide(entry: PageEntry) {
    if (!entry.shown) return
    entry.shown = false
    call(entry, 'onHide')
  }
  function unload(entry: PageEntry) {
    hide(entry)
    // A page closed before its view was built has only the hooks its start left: they end it too.
    call(entry, 'onUnload')
    entry.hooks = []
    opts.closed?.(entry)
  }

  function make(url: string): PageEntry | null {
    const { route, query } = parseUrl(url)
    if (!opts.isRoute(route)) {
      opts.log?.(`no page registered for ${route}`)
      return null
    }
    const entry: PageEntry = { id: nextId++, route, query, hooks: [], loaded: false, shown: false }
    opts.opened?.(entry)
    return entry
  }

  function push(entry: PageEntry) {
    const below = top()
    if (below) hide(below)
    stack.push(entry)
  }

  function back(n = 1): boolean {
    const count = Math.min(Math.max(1, Math.trunc(n) || 1), stack.length - 1)
    if (count <= 0) return false
    for (let i = 0; i < count; i++) unload(stack.pop() as PageEntry)
    const t = top()
    if (t) show(t)
    return true
  }

  // While a page is asking whether it may be left, further back taps wait for the answer.
  let asking = false
  async function userBack(): Promise<boolean> {
    const entry = top()
    if (!entry || stack.length <= 1 || asking) return false
    asking = true
    try {
      for (const h of [...entry.hooks]) {
        if (h.beforeLeave && !(await h.beforeLeave())) return false
      }
    } catch {
      return false
    } finally {
      asking = false
    }
    // The page may have gone meanwhile (a push, a lost session): leave only the page that agreed.
    if (top() !== entry) return false
    return back(1)
  }

  return {
    stack,
    top,
    /** Pushes the page on top of the current one. */
    open(url: string): boolean {
      const entry = make(url)
      if (!entry) return false
      push(entry)
      return true
    },
    /** Closes the current page and opens the new one in its place. */
    replace(url: string): boolean {
      const entry = make(url)
      if (!entry) return false
      const current = stack.pop()
      if (current) unload(current)
      stack.push(entry)
      return true
    },
    /** Closes every page and opens the new one as the only page. */
    relaunch(url: string): boolean {
      const entry = make(url)
      if (!entry) return false
      while (stack.length) unload(stack.pop() as PageEntry)
      stack.push(entry)
      return true
    },
    /** Closes n pages (never the last one) and shows the one below. */
    back,
    /**
     * Called by a page's view once its model exists: the first hook set gets onLoad with the
     * query, then onShow if the page is on top. Later sets (components) only get show/hide/unload.
     */
    attach(entry: PageEntry, hooks: PageHooks): () => void {
      if (!stack.includes(entry)) return () => {}
      entry.hooks.push(hooks)
      if (!entry.loaded) {
        entry.loaded = true
        hooks.onLoad?.({ ...entry.query })
        if (entry === top()) show(entry)
      } else if (entry.shown) {
        hooks.onShow?.()
      }
      return () => {
        entry.hooks = entry.hooks.filter((h) => h !== hooks)
      }
    },
    /** The user's own back (the bar's arrow): the page is asked first. */
    userBack,
    /** Android back button: back one page, the page asked first; on the last page leave the app. */
    backButton() {
      if (stack.length > 1) void userBack()
      else opts.onExit()
    },
    appShow() {
      appVisible = true
      const t = top()
      if (t) show(t)
    },
    appHide() {
      const t = top()
      if (t) hide(t)
      appVisible = false
    },
  }
}
