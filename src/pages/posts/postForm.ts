import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { createFormDraft } from '../../app/formDraft'
import { isRecord } from '../../utils/envelope'
import { isPicture } from '../../utils/picture'
import type { PickedFile } from '../../platform/types'

export const MAX_PICS = 10
export const PICK_AT_ONCE = 9
export const TOO_MANY = '最多选择10张'
export const NOT_A_PICTURE = '请选择图片文件'

/** The editor's content as data (its operations), which a draft keeps instead of HTML. */
export type EditorOps = Array<Record<string, unknown>>

const isOps = (v: unknown): v is EditorOps =>
  Array.isArray(v) && v.every((op) => isRecord(op) && (typeof op.insert === 'string' || isRecord(op.insert)))

/** A picture the next run can still show: an address made for this run only is not kept. */
const lasting = (path: string) => !path.startsWith('blob:')

/** The post form: topic, rich text body and pictures. It submits nothing. */
export function createPostForm(ctx: AppContext) {
  const state = reactive({
    title: '',
    content: '',
    contentOps: [] as EditorOps,
    pics: [] as string[],
    /** Counts restores, so that the editor takes the restored content. */
    revision: 0,
  })
  const draft = createFormDraft(ctx, {
    key: () => 'publish',
    version: 1,
    snapshot: () => ({ title: state.title, ops: state.contentOps, pics: state.pics.filter(lasting) }),
    restore(data) {
      if (!isRecord(data) || typeof data.title !== 'string' || !isOps(data.ops)) return false
      if (!Array.isArray(data.pics) || !data.pics.every((p) => typeof p === 'string')) return false
      state.title = data.title
      state.contentOps = data.ops
      state.pics = data.pics as string[]
      state.revision++
      return true
    },
  })

  return {
    state,
    draft,
    onLoad: () => draft.start(),
    /**
     * The rule of ten is a hint, not a cap: the picker opens and every picture picked is kept.
     * A file that is not a picture is refused, whatever its name.
     */
    async chooseImage() {
      if (state.pics.length >= MAX_PICS) ctx.$toast(TOO_MANY)
      let files: PickedFile[]
      try {
        files = (await ctx.platform.imagePicker.choose(PICK_AT_ONCE)).filter((f) => f.path)
      } catch {
        return
      }
      const judged = await Promise.all(files.map(isPicture))
      const picked = files.filter((_f, i) => judged[i]).map((f) => f.path)
      if (picked.length < files.length) {
        files.filter((_f, i) => !judged[i]).forEach((f) => f.path.startsWith('blob:') && URL.revokeObjectURL(f.path))
        ctx.$toast(NOT_A_PICTURE)
      }
      if (picked.length === 0) return
      if (state.pics.length + picked.length >= MAX_PICS) ctx.$toast(TOO_MANY)
      state.pics = [...state.pics, ...picked]
    },
    delPic(index: number) {
      state.pics = state.pics.filter((_p, i) => i !== index)
    },
    /** The editor changed: its HTML, and its operations for the draft. */
    setContent(html: string, ops: EditorOps = []) {
      state.content = html
      state.contentOps = ops
    },
  }
}
