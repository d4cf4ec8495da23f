import { reactive } from 'vue'
import type { AppContext } from '../../app/context'

export const MAX_PICS = 10
export const PICK_AT_ONCE = 9
export const TOO_MANY = '最多选择10张'

/** The post form: topic, rich text body and pictures. It submits nothing. */
export function createPublishForm(ctx: AppContext) {
  const state = reactive({ title: '', content: '', pics: [] as string[] })

  return {
    state,
    /** The rule is a hint, not a cap: the picker opens and every pick is kept. */
    async chooseImage() {
      if (state.pics.length >= MAX_PICS) ctx.$toast(TOO_MANY)
      let picked: string[]
      try {
        picked = (await ctx.platform.imagePicker.choose(PICK_AT_ONCE)).map((f) => f.path).filter(Boolean)
      } catch {
        return
      }
      if (picked.length === 0) return
      if (state.pics.length + picked.length >= MAX_PICS) ctx.$toast(TOO_MANY)
      state.pics = [...state.pics, ...picked]
    },
    delPic(index: number) {
      state.pics = state.pics.filter((_p, i) => i !== index)
    },
    setContent(html: string) {
      state.content = html
    },
  }
}
