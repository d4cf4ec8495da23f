import { expect, type APIRequestContext } from '@playwright/test'
import type { ApiSession } from './fixtures'

// Records a test makes for itself through the platform, so that no other test and no earlier
// run has touched them: a test that changes data passes alone, again, and beside the others.

type Json = Record<string, unknown>

async function call(request: APIRequestContext, session: ApiSession, method: 'get' | 'post', url: string, data: Record<string, string | number>) {
  const headers = { authorization: `Bearer ${session.accessToken}` }
  const res = method === 'get' ? await request.get(url, { headers, params: data }) : await request.post(url, { headers, form: data })
  const body = (await res.json()) as Json
  expect(body.resp_code ?? body.code, `${url}: ${String(body.resp_msg ?? body.msg ?? '')}`).toBe(0)
  return body
}

/** An address of the resident's own account: the first one it has, or a new one. */
async function addressOf(request: APIRequestContext, session: ApiSession, zoiId: number): Promise<string> {
  const list = async () => (await call(request, session, 'get', '/api-zhyl-basicinfo/account/address/findListByZoiId', { zoiId })).datas as Json[]
  const held = await list()
  if (held.length) return String(held[0].id)
  const record = (await call(request, session, 'get', '/api-zhyl-basicinfo/app/v1/oldman/community/findSqAppBaseInfo', { id: zoiId })).datas as Json
  expect(record.uid, `resident ${zoiId} has an account`).toBeTruthy()
  await call(request, session, 'post', '/api-zhyl-basicinfo/account/address/save', {
    id: '',
    suId: String(record.uid),
    name: String(record.name),
    phone: '13900000000',
    zipCode: '',
    adress: '浙江省,杭州市,西湖区',
    harAddress: `文三路${zoiId}号`,
    isDefault: '1',
  })
  return String((await list())[0].id)
}

// Catalogue items: "营养午餐配送" is paid for online, "社区食堂助餐" is not.
const PAID_ITEM = '1'
const FREE_ITEM = '2'

/**
 * A new service order of a resident, "待接单", placed with the community consultant as
 * supplier; signed in through the API as well when asked ("待服务", ready to be handled).
 */
export async function freshOrder(request: APIRequestContext, session: ApiSession, zoiId: number, opts: { paid?: boolean; signedIn?: boolean } = {}): Promise<string> {
  const made = await call(request, session, 'post', '/zhyl-order/serviceorder/saveOrUpdate', {
    zoiId,
    zsiId: opts.paid ? PAID_ITEM : FREE_ITEM,
    elMap: JSON.stringify({ key: 'sqkey' }),
    addressId: await addressOf(request, session, zoiId),
  })
  const id = String(made.datas)
  if (opts.signedIn) await call(request, session, 'post', '/zhyl-order/serviceorder/signIn', { id })
  return id
}

/**
 * A policy application of a resident that stands booked ("已预约") now: a cancelled one booked
 * again, or else a service the resident has not applied for yet.
 */
export async function freshBookedApplication(request: APIRequestContext, session: ApiSession, oldmanId: number): Promise<string> {
  const base = '/api-zhyl-basicinfo/policyservice/app'
  const applied = (await call(request, session, 'post', `${base}/sqPageByOldmanId`, { oldmanId, pageIndex: 1, pageSize: 50 })).data as Json[]
  const cancelled = applied.find((a) => a.status === '3')
  if (cancelled) {
    await call(request, session, 'get', `${base}/reOrder`, { oldmanId, policyId: String(cancelled.id) })
    return String(cancelled.id)
  }
  const open = (await call(request, session, 'get', `${base}/pageParents`, { oldmanId, pageIndex: 1, pageSize: 50 })).data as Json[]
  const untouched = open.find((s) => !s.status)
  expect(untouched, `resident ${oldmanId} has a policy service to apply for`).toBeTruthy()
  await call(request, session, 'get', `${base}/order`, { oldmanId, policyId: String(untouched!.id) })
  return String(untouched!.id)
}

/**
 * A new post awaiting review in the consultant's own office. The list shows six characters of
 * a topic, so `mark`, the topic's first six, tells its row from every other; a topic of one's
 * own (`topic`, given the mark) should begin with the mark too.
 */
export async function freshPost(
  request: APIRequestContext,
  session: ApiSession,
  fields: { content?: string; zcetType?: string; phone?: string; pictures?: number; topic?: (mark: string) => string } = {},
) {
  const mark = String(Math.floor(Math.random() * 1e6)).padStart(6, '0')
  const topic = fields.topic?.(mark) ?? `${mark}号文体活动`
  const res = await request.post('/dev/posts', {
    form: { officeId: String(session.user.officeId), topic, content: fields.content ?? '<p>活动内容</p>', zcetType: fields.zcetType ?? '文体活动', phone: fields.phone ?? '057188009000', address: '社区活动室', pictures: fields.pictures ?? 0 },
  })
  const body = (await res.json()) as Json
  expect(body.resp_code, String(body.resp_msg ?? '')).toBe(0)
  return { id: String(body.datas), topic, mark }
}

/** A new resident of the first community, entered through the platform with the fields given. */
export async function freshResident(request: APIRequestContext, session: ApiSession, fields: Json): Promise<number> {
  const res = await request.post('/api-zhyl-basicinfo/app/v1/oldman/community/sqSaveOrUpdate', {
    headers: { authorization: `Bearer ${session.accessToken}` },
    data: { sex: '0', nation: '1', idType: '0', officeid: '7', mobPhone: '13712345678', resAdress: '浙江省,杭州市,上城区,人民路1号', adress: '浙江省,杭州市,上城区,江畔路1号', ...fields },
  })
  const body = (await res.json()) as Json
  expect(body.resp_code, String(body.resp_msg ?? '')).toBe(0)
  return Number((body.datas as Json).id)
}
