import { reactive, watch, type WatchStopHandle } from 'vue'
import type { AppContext } from './context'
import type { PageHooks } from './navigator'

export const LEAVE_QUESTION = '放弃未保存的内容？'
export const KEEP_EDITING = '继续编辑'
export const DISCARD = '放弃'
export const RESTORED_NOTICE = '已恢复上次未保存的内容'
export const DISCARD_DRAFT = '丢弃'
/** A change reaches the store this long after it was made, at the latest. */
export const DRAFT_SAVE_MS = 400

export interface FormDraftOptions {
  /** Names the form, and the record it edits ("append:63"). */
  key: () => string
  /** Raised whenever what is kept changes shape; older drafts are then dropped. */
  version: number
  /** What the form holds now, as plain data. */
  snapshot(): unknown
  /** Puts kept data back; false (changing nothing) when it does not fit the form. */
  restore(data: unknown): boolean
  /** false: the form only asks before it is left and keeps no draft (a form of secrets). */
  keep?: boolean
}

export type FormDraft = ReturnType<typeof createFormDraft>

/**
 * The draft of one open form: kept as the user types, brought back when the form opens again,
 * asked about before the user leaves with changes, and dropped once the form is saved.
 */
export function createFormDraft(ctx: Pick<AppContext, 'drafts' | 'modal'>, opts: FormDraftOptions) {
  const keep = opts.keep !== false
  const state = reactive({ restored: false })
  let baseline = ''
  let timer: ReturnType<typeof setTimeout> | undefined
  let stopWatch: WatchStopHandle | undefined
  // The user who opened the form owns its draft, also when the session ends under it and
  // someone else signs in before the form closes.
  let owner = ''
  const now = () => JSON.stringify(opts.snapshot())

  function flush() {
    clearTimeout(timer)
    timer = undefined
    if (!keep || !stopWatch) return
    const text = now()
    if (text === baseline) ctx.drafts.remove(opts.key(), owner)
    else ctx.drafts.save(opts.key(), opts.version, JSON.parse(text), owner)
  }

  function settle() {
    clearTimeout(timer)
    timer = undefined
    baseline = now()
    state.restored = false
  }

  const dirty = () => stopWatch !== undefined && now() !== baseline

  const draft = {
    state,
    dirty,
    /** Once the form holds its starting values: a kept draft comes back, then typing is kept. */
    start() {
      stopWatch?.()
      owner = ctx.drafts.user()
      baseline = now()
      const kept = keep ? ctx.drafts.load(opts.key(), opts.version) : null
      if (kept) {
        if (opts.restore(kept.data)) state.restored = true
        else ctx.drafts.remove(opts.key(), owner)
      }
      // Saved a moment after the first change, not after the last: steady typing is kept too.
      stopWatch = watch(now, () => {
        if (keep && timer === undefined) timer = setTimeout(flush, DRAFT_SAVE_MS)
      })
    },
    /**
     * A change the form makes by itself, such as a label that arrives with a list: it counts as
     * part of what the form opened with, unless the user has changed something already.
     */
    own(change: () => void) {
      const clean = !dirty()
      change()
      if (clean) baseline = now()
    },
    /** The notice's "丢弃": the form goes back to what it opened with. */
    discard() {
      ctx.drafts.remove(opts.key(), owner)
      opts.restore(JSON.parse(baseline))
      settle()
    },
    /** Saved: the draft goes, and leaving asks nothing. */
    done(): void {
      ctx.drafts.remove(opts.key(), owner)
      settle()
    },
    async beforeLeave(): Promise<boolean> {
      if (!dirty()) return true
      const leave = await ctx.modal({ content: LEAVE_QUESTION, confirmText: DISCARD, cancelText: KEEP_EDITING, showCancel: true })
      if (leave) draft.done()
      return leave
    },
    /** The lifecycle the page's view attaches: written when the app goes to the back, and on closing. */
    hooks: {
      onHide: () => {
        if (timer !== undefined) flush()
      },
      onUnload: () => {
        if (timer !== undefined) flush()
        stopWatch?.()
        stopWatch = undefined
      },
      beforeLeave: (): Promise<boolean> => draft.beforeLeave(),
    } satisfies PageHooks,
  }
  return draft
}

/** Restores text fields of a form from kept data, all or none: false when any is not text. */
export function restoreTexts<K extends string>(target: Record<K, string>, data: unknown, fields: readonly K[]): boolean {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return false
  const kept = data as Record<string, unknown>
  if (!fields.every((f) => typeof kept[f] === 'string')) return false
  for (const f of fields) target[f] = kept[f] as string
  return true
}

/** The text fields of a form, as a draft keeps them. */
export const pickTexts = <K extends string>(source: Record<K, string>, fields: readonly K[]) =>
  Object.fromEntries(fields.map((f) => [f, source[f]])) as Record<K, string>
