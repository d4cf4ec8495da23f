/*
 * Drives the hub page against a fake platform and a fake clock, following one resident's record
 * from the platform's answer to what the page shows, toasts and opens. A test registers the answer
 * for the record's address, opens the page through onLoad and then onShow, and lets pending
 * promises settle before it reads the result. That order matters: onShow sends the request, so the
 * answer has to be in place first. The platform and the context live in two shared variables that
 * are rebuilt before each test, so request counts start from a new platform.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { type AppContext } from '../../app/context'
import { createFakePlatform, ok, type FakePlatform } from '../../platform/fake'
import type { Json } from '../../utils/envelope'
import { decodeRecordQuery } from '../../utils/recordQuery'
import { createHubPage, tabOf } from './hub'
import { POLICY_KIND } from '../services/kinds'
import { testContext } from '../../platform/fake/context'

/**
 * Codes appear both as numbers (contDoctor 1) and as strings (nursRisk "0"), and the commas in
 * adress must be gone on screen. The percent sign in remarkText and the nested values also have to
 * survive the edit route's query unchanged.
 */
const RECORD: Json = {
  id: 12,
  name: '王秀英',
  sex: '1',
  contDoctor: 1,
  nursRisk: '0',
  adress: '浙江省,杭州市,上城区,望江路88号',
  officeid: 4,
  uid: '100012',
  remarkText: '折扣10%',
  tzZhylRelatives: [{ name: '李伟', relationName: '儿子', phone: '13900000001', adress: '浙江省,杭州市,西湖区,文三路1号' }],
  oldmanAncInfo: { wechatid: 'wx_wang', persinterests: '越剧' },
}

/**
 * Rows and text blocks share one map keyed "panel/label", so of two entries with the same key the
 * later one wins.
 */
function panelValues(hub: ReturnType<typeof createHubPage>): Record<string, string> {
  const out: Record<string, string> = {}
  for (const p of hub.panels()) {
    for (const r of p.rows) out[`${p.title}/${r.label}`] = r.value
    for (const b of p.blocks ?? []) out[`${p.title}/${b.title}`] = b.text
  }
  return out
}

describe('hub basic information', () => {
  let fake: FakePlatform
  let ctx: AppContext
  beforeEach(() => {
    vi.useFakeTimers()
    fake = createFakePlatform()
    ctx = testContext(fake)
  })
  afterEach(() => vi.useRealTimers())

  // Without a curTab the hub opens on tab 0, where onShow loads the record. Advancing by 0 ms lets
  // the promise chain of that request finish before the hub is returned.
  async function openHub(answer: unknown) {
    fake.answer(ctx.api.oldManBaseInfo, answer as never)
    const hub = createHubPage(ctx)
    hub.onLoad({ zoiId: '12' })
    hub.onShow()
    await vi.advanceTimersByTimeAsync(0)
    return hub
  }

  it('shows the record by the value rules', async () => {
    const hub = await openHub(ok({ resp_code: 0, datas: RECORD }))
    expect(fake.sent[0].data).toEqual({ id: '12' })
    expect(hub.title()).toBe('王秀英')
    expect(panelValues(hub)).toMatchObject({
      '基本信息/性别': '女',
      '基本信息/住址': '浙江省杭州市上城区望江路88号',
      '基本信息/户籍': '',
      '个性化信息/是否签约家庭医生': '是',
      '个性化信息/是否已使用长护险': '否',
      '个性化信息/是否有助餐补贴': '否',
      '子女信息/亲属/李伟(儿子)': '13900000001 浙江省杭州市西湖区文三路1号',
      '扩展信息/微信号': 'wx_wang',
      '扩展信息/QQ号': '',
      '扩展信息/个人爱好': '越剧',
    })
    const address = hub.panels()[0].rows.find((r) => r.label === '住址')!
    hub.showWhole(address)
    expect(fake.prompts$.at(-1)).toMatchObject({ kind: 'toast', text: '浙江省杭州市上城区望江路88号', duration: 3000 })
    expect(fake.loadingUp()).toBe(false)
  })

  it('marks the record\'s mobile, landline and relatives\' numbers for dialling, and no empty one', async () => {
    const relatives = [...(RECORD.tzZhylRelatives as Json[]), { name: '李娜', relationName: '女儿', phone: '', adress: '杭州' }]
    const hub = await openHub(ok({ resp_code: 0, datas: { ...RECORD, mobPhone: '13800000012', telephone: '', tzZhylRelatives: relatives } }))
    // Panel 0 is the basic information and panel 2 the relatives. A relative's address sits in
    // "after", apart from the number, so that only the number is dialled.
    const dial = (panel: number) => hub.panels()[panel].rows.filter((r) => r.phone).map((r) => [r.label, r.phone, r.after])
    expect(dial(0)).toEqual([['手机号', '13800000012', undefined]])
    expect(dial(2)).toEqual([['李伟(儿子)', '13900000001', '浙江省杭州市西湖区文三路1号']])
  })

  it.each<[string, Json]>([
    ['"2"', { sex: '2' }],
    ['missing', {}],
    ['the number 0 is a man', { sex: 0 }],
  ])('sex %s', async (name, fields) => {
    const hub = await openHub(ok({ resp_code: 0, datas: { name: 'x', ...fields } }))
    // The expected value hangs on the case's title: only "the number 0 is a man" contains "man".
    // It guards against a numeric 0 being taken for a missing value.
    expect(panelValues(hub)['基本信息/性别']).toBe(name.includes('man') ? '男' : '未知')
    // Without relatives or extended information.
    expect(panelValues(hub)['子女信息/亲属/暂无数据']).toBe('')
    // With no oldmanAncInfo at all the values read "未知", whereas in the first test a field missing
    // from a present oldmanAncInfo is empty.
    expect(hub.panels()[3].rows.every((r) => r.value === '未知')).toBe(true)
    expect(hub.panels()[3].blocks!.every((b) => b.text === '未知')).toBe(true)
  })

  // A refusal toasts the platform's message. A failed request toasts nothing while no record is
  // held, because the page itself then shows the failure.
  it.each([
    ['refused', ok({ resp_code: 3, resp_msg: '老人不存在' }), ['老人不存在']],
    ['answered HTTP 500', { status: 500, data: '<html>' }, []],
  ] as const)('says so and offers a retry when the record is %s', async (_name, answer, toasts) => {
    const hub = await openHub(answer as never)
    expect(fake.toasts()).toEqual(toasts)
    expect(hub.state.loadFailed).toBe(true)
    expect(hub.title()).toBe('老人信息')
    // Without a loaded record edit returns early, so no form opens with an empty record.
    hub.edit()
    expect(ctx.nav.stack).toHaveLength(0)
    fake.answer(ctx.api.oldManBaseInfo, ok({ resp_code: 0, datas: RECORD }))
    await hub.searchData()
    expect(hub.state.loadFailed).toBe(false)
    expect(hub.title()).toBe(RECORD.name)
  })

  it('a record lost offline is said by the page, loaded once by itself when the network returns, and a refresh lost says so', async () => {
    fake.setOnline(false)
    const hub = await openHub({ fail: 'request:fail Failed to fetch' })
    expect(hub.state.loadFailed).toBe(true)
    fake.answer(ctx.api.oldManBaseInfo, ok({ resp_code: 0, datas: RECORD }))
    // The reconnect handler calls searchData because loadFailed is set and tab 0 is open; that
    // makes the second request.
    fake.setOnline(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(hub.title()).toBe(RECORD.name)
    const asked = () => fake.sent.filter((r) => r.url.startsWith(ctx.api.oldManBaseInfo)).length
    expect(asked()).toBe(2)
    // This time a record is already held, so the failure is toasted, loadFailed stays false and
    // the old name remains.
    fake.answer(ctx.api.oldManBaseInfo, { fail: 'request:fail timeout' })
    hub.onShow()
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.toasts()).toEqual(['网络异常，请稍后重试'])
    expect(hub.title()).toBe(RECORD.name)
    // Since loadFailed is false, going offline and back sends nothing: the count stays at 3, for
    // the opening, the reconnect and the refresh.
    fake.setOnline(false)
    fake.setOnline(true)
    expect(asked()).toBe(3)
  })

  it('reloads the record on every showing of tab 0 and hands it to the record form whole', async () => {
    const hub = await openHub(ok({ resp_code: 0, datas: RECORD }))
    // The changed answer is registered before edit, yet the form must still get the old record:
    // edit sends what was last loaded, and only the next onShow fetches the new name.
    fake.answer(ctx.api.oldManBaseInfo, ok({ resp_code: 0, datas: { ...RECORD, name: '王秀英（已改）' } }))
    hub.edit()
    const form = ctx.nav.stack.at(-1)!
    expect(form.route).toBe('pages/index/append')
    expect(form.query.edit).toBe('1')
    expect(decodeRecordQuery(form.query.baseInfo)).toEqual(RECORD)
    // Back from the form: the hub is shown again.
    hub.onShow()
    await vi.advanceTimersByTimeAsync(0)
    expect(hub.title()).toBe('王秀英（已改）')
    hub.order()
    expect(ctx.nav.stack.at(-1)?.query).toEqual({ zoiId: '12', uid: '100012' })
    expect(hub.healthProps()).toEqual({ zoiId: '12', oldmanId: '12', officeId: '4' })
  })

  it('read from the device: the record shows with its notice, every action that writes does nothing until the platform answers again', async () => {
    fake.store.set('user', JSON.stringify({ id: 7 }))
    const hub = await openHub(ok({ resp_code: 0, datas: RECORD }))
    await ctx.offline.settled()
    fake.answer(ctx.api.oldManBaseInfo, { fail: 'request:fail' })
    await hub.searchData()
    expect(hub.title()).toBe(RECORD.name)
    expect(hub.offlineNotice()).toMatch(/^离线数据 · 更新于 \d\d-\d\d \d\d:\d\d$/)
    const order = { id: 5, flow: { isShowSignButton: '1' } }
    // The functions are called detached from the hub, which works because they use the closure and
    // not "this". Sign and cancel would otherwise set modalName, hence the check on it below. The
    // "detail" buttons are left out, as they stay usable in read-only mode.
    for (const tap of [hub.edit, hub.order, hub.custom, () => hub.actions.orderButton(order, { kind: 'sign', caption: '签收' }), () => hub.actions.applicationButton(POLICY_KIND, { id: 3, status: 1 }, 'cancel')]) tap()
    expect(ctx.nav.stack).toHaveLength(0)
    expect(hub.actions.state.modalName).toBe('')

    fake.answer(ctx.api.oldManBaseInfo, ok({ resp_code: 0, datas: RECORD }))
    await hub.searchData()
    expect(hub.offlineNotice()).toBe('')
    hub.edit()
    expect(ctx.nav.stack.at(-1)?.route).toBe('pages/index/append')
  })

  it.each([
    ['2', 2],
    ['3', 3],
    ['9', 0],
    ['', 0],
    [undefined, 0],
    ['1.5', 0],
  ])('curTab %j opens tab %i', (value, tab) => {
    // "9" is past the last tab, "1.5" is no integer and undefined becomes NaN, so these fall back
    // to 0.
    expect(tabOf(value)).toBe(tab)
  })
})
