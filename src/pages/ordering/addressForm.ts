import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { Query } from '../../app/navigator'
import { createSubmitter } from '../../app/submit'
import { createFormDraft, pickTexts, restoreTexts } from '../../app/formDraft'

export interface AddressForm {
  id: string
  suId: string
  name: string
  phone: string
  zipCode: string
  adress: string
  harAddress: string
  isDefault: string
}

/** The form's tests in the order they run; the first that fails is shown. */
export const ADDRESS_TESTS: Array<[keyof AddressForm, string]> = [
  ['suId', '该老人未绑定账户，请先绑定账户！'],
  ['name', '请输入姓名'],
  ['phone', '请输入手机号码'],
  ['adress', '请输入省市区'],
  ['harAddress', '请输入详细地址'],
]

/** The first failing test's toast, or '' when the form may be sent. */
export function addressProblem(form: AddressForm): string {
  const failed = ADDRESS_TESTS.find(([field]) => form[field].trim() === '')
  return failed ? failed[1] : ''
}

/** What a draft of the form keeps: everything typed or chosen; the account comes from the query. */
const KEPT = ['name', 'phone', 'zipCode', 'adress', 'harAddress', 'isDefault'] as const

export function createAddressForm(ctx: AppContext) {
  const state = reactive({
    form: { id: '', suId: '', name: '', phone: '', zipCode: '', adress: '', harAddress: '', isDefault: '0' } as AddressForm,
    showArea: false,
  })
  const submitter = createSubmitter(ctx)
  let backTimer: ReturnType<typeof setTimeout> | undefined
  // One draft per resident's account.
  const draft = createFormDraft(ctx, {
    key: () => `address:${state.form.suId}`,
    version: 1,
    snapshot: () => pickTexts(state.form, KEPT),
    restore: (data) => restoreTexts(state.form, data, KEPT),
  })

  return {
    state,
    draft,
    onLoad(query: Query) {
      if (query.uid) state.form.suId = query.uid
      draft.start()
    },
    onUnload() {
      // Gone back already: the delayed return must not close the ordering page too.
      clearTimeout(backTimer)
    },
    toggleDefault() {
      state.form.isDefault = state.form.isDefault === '1' ? '0' : '1'
    },
    /** The region picker's levels, province to district, as names joined with ",". */
    setRegion(names: string[]) {
      state.form.adress = names.filter(Boolean).join(',')
      state.showArea = false
    },
    /** "取消" leaves as the back arrow does: typed changes are asked about first. */
    cancel() {
      void ctx.nav.userBack()
    },
    async saveAddress() {
      if (submitter.busy) return
      const problem = addressProblem(state.form)
      if (problem) return ctx.$toast(problem)
      // Saved, the form leaves: it takes no second address meanwhile.
      const outcome = await submitter.submit('保存中...', () => ctx.request(ctx.api.saveAccountAddress, { ...state.form }, 'POST'), { holdOnOk: true })
      if (outcome.status === 'ok') {
        draft.done()
        ctx.$toast('操作成功！')
        backTimer = setTimeout(() => ctx.back(), 1000)
      } else if (outcome.status === 'refused') ctx.$toast('新增失败！')
    },
  }
}
