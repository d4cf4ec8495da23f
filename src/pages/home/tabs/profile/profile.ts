import { computed, reactive } from 'vue'
import type { AppContext } from '../../../../app/context'
import type { PickedFile } from '../../../../platform/types'
import { createSubmitter } from '../../../../app/submit'
import { failureText } from '../../../../app/connection'
import { isRecord, parseJsonBody, readService, toText, userMessageOf, type Json, type ServiceAnswer } from '../../../../utils/envelope'
import { SIGN_IN_FIRST } from '../../tabBar'

export const OPERATION_FAILED = '操作失败！'
/** The name line of a signed-in record that names no account at all. */
export const SIGNED_IN = '已登录'

/** An upload answered with another HTTP status than 200 reads as refused without a message. */
function readUpload(res: unknown): ServiceAnswer {
  const status = isRecord(res) ? res.status : undefined
  if (status !== 200) return { ok: false, code: -1, msg: '', datas: undefined }
  return readService(parseJsonBody((res as Json).data))
}

/** A stored picture address the app can show; platform paths are relative to the base address. */
export function pictureAddress(photo: string, baseUrl: string): string {
  return photo.startsWith('/') && !photo.startsWith('//') ? baseUrl + photo : photo
}

export function createProfileTab(ctx: AppContext) {
  const state = reactive<{ userInfo: Json | null }>({ userInfo: null })
  const signedIn = computed(() => state.userInfo !== null && Object.keys(state.userInfo).length > 0)
  const photo = computed(() => (signedIn.value ? toText(state.userInfo?.photo) : ''))
  const submitter = createSubmitter(ctx)

  const needsUser = (run: () => void) => () => {
    if (signedIn.value) run()
    else ctx.$toast(SIGN_IN_FIRST)
  }

  /** Sign-out and account deletion: the user's drafts go with the session. */
  function forget(): void {
    ctx.drafts.forgetUser()
    ctx.session.signedOut()
    state.userInfo = null
  }

  async function uploadAvatar(file: PickedFile): Promise<void> {
    // The indicator goes once the upload is handled; the save may still be under way, and
    // no second change starts before it ends.
    const uploaded = await submitter.submit('上传中，请稍后', () => ctx.upload(ctx.api.uploadImg, file, 'file'), { holdOnOk: true, read: readUpload })
    if (uploaded.status === 'refused') ctx.$toast(userMessageOf(uploaded.answer, OPERATION_FAILED))
    if (uploaded.status !== 'ok') return
    try {
      const address = toText(uploaded.answer.datas)
      if (!address) {
        ctx.$toast(OPERATION_FAILED)
        return
      }
      let body: unknown
      try {
        body = await ctx.request(ctx.api.saveUserAvatar, { photo: address }, 'POST', { 'content-type': 'application/json' })
      } catch (err) {
        const text = failureText(err, ctx.network.online, true)
        if (text) ctx.$error(text)
        return
      }
      const saved = readService(body)
      if (!saved.ok) {
        ctx.$toast(userMessageOf(saved, OPERATION_FAILED))
        return
      }
      const user = { ...(state.userInfo ?? {}), photo: address }
      state.userInfo = user
      ctx.session.userChanged(user)
      ctx.$toast('修改成功！')
    } finally {
      submitter.release()
    }
  }

  return {
    state,
    signedIn,
    photo,
    /** The nickname, or the account itself when there is none; "请登录" only when signed out. */
    nameText: computed(() => {
      if (!signedIn.value) return '请登录'
      const user = state.userInfo ?? {}
      return [user.nickname, user.username, user.mobile].map((v) => toText(v).trim()).find(Boolean) ?? SIGNED_IN
    }),
    /** The heading shows only above a signed-in user's default avatar. */
    showHeading: computed(() => signedIn.value && !photo.value),
    created(): void {
      const user = ctx.session.user()
      state.userInfo = isRecord(user) ? user : null
    },
    tapName(): void {
      if (!signedIn.value) ctx.open('pages/login/login')
    },
    async changeAvatar(): Promise<void> {
      if (!signedIn.value) {
        ctx.$toast(SIGN_IN_FIRST)
        return
      }
      if (photo.value && !(await ctx.modal({ content: '确定更换头像吗？' }))) return
      const [file] = await ctx.platform.imagePicker.choose(1)
      if (!file) return
      await uploadAvatar(file)
    },
    openForum: needsUser(() => ctx.open('pages/forum/index')),
    openReset: needsUser(() => ctx.open('pages/user/reset')),
    openFeedback: needsUser(() => ctx.open('pages/user/feedback')),
    openAbout: () => ctx.open('pages/user/aboutUs'),
    async logout(): Promise<void> {
      if (!(await ctx.modal({ title: '提示', content: '是否退出登录 ? ' }))) return
      forget()
      ctx.$toast('已退出')
    },
    async deleteAccount(): Promise<void> {
      if (!(await ctx.modal({ title: '提示', content: '是否注销账号(注销后无法登录和恢复) ? ' }))) return
      const outcome = await submitter.submit('注销中...', () => ctx.request(ctx.api.delUser, { ids: toText(state.userInfo?.id) }))
      if (outcome.status === 'refused') ctx.$toast('注销失败!')
      if (outcome.status !== 'ok') return
      ctx.$toast('注销成功!')
      forget()
    },
  }
}
