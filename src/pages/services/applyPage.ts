import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { Query } from '../../app/navigator'
import { createSubmitter } from '../../app/submit'
import { createFailedReads } from '../../app/connection'
import { isRecord, readService, toText } from '../../utils/envelope'
import type { ServiceKind } from './kinds'

/** Picture addresses of a `pic` text ("a,b,c"), in order. */
export function picList(pic: string): string[] {
  return pic
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)
}

/**
 * One service in full with the button that applies for it: apply, re-apply or look only,
 * as the query says. The policy and welfare pages differ only in their kind.
 */
export function createApplyPage(ctx: AppContext, kind: ServiceKind) {
  const state = reactive({
    id: '',
    zoiId: '',
    reOrder: false,
    detail: false,
    info: Object.fromEntries(kind.infoFields.map((f) => [f, ''])) as Record<string, string>,
  })
  const submitter = createSubmitter(ctx)
  const reads = createFailedReads(ctx)

  async function readInfo() {
    try {
      const answer = readService(await ctx.request(ctx.api[kind.getInfo], { id: state.id }, 'POST'))
      if (answer.ok && isRecord(answer.datas)) {
        const datas = answer.datas
        for (const f of kind.infoFields) state.info[f] = toText(datas[f])
      }
    } catch (err) {
      // The labels stay with empty values; applying is still possible.
      reads.failed('service', readInfo, err)
    }
  }

  return {
    state,
    pics: () => picList(state.info.pic ?? ''),
    async onLoad(query: Query) {
      state.id = query.itemId ?? ''
      state.zoiId = query.zoiId ?? ''
      state.reOrder = !!query.reOrder
      state.detail = !!query.detail
      await readInfo()
    },
    async topay() {
      const url = state.reOrder ? ctx.api[kind.reOrder] : ctx.api[kind.order]
      const outcome = await submitter.submit('预约中,请稍等!', () =>
        ctx.request(url, { oldmanId: state.zoiId, [kind.idKey]: state.id }, 'GET'),
      )
      // Refused or not, the result page tells; without an answer the page stays.
      if (outcome.status === 'ok' || outcome.status === 'refused')
        ctx.open(`pages/pay/resultv2?status=${outcome.status === 'ok' ? 1 : 2}&backTo=2`)
    },
  }
}

export type ApplyPage = ReturnType<typeof createApplyPage>
