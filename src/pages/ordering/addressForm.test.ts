/*
 * Tests the address form against a fake platform: the order of its checks, the request a save
 * sends, and the delayed return to the previous page. Timers are faked so that the 1000 ms delay
 * can be stepped through exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, ok } from '../../platform/fake'
import { addressProblem, createAddressForm, type AddressForm } from './addressForm'
import { testContext } from '../../platform/fake/context'

const SAVE = 'http://test/api-zhyl-basicinfo/account/address/save'
/**
 * A form that passes each check; the cases below blank single fields of it.
 */
const FULL: AddressForm = {
  id: '',
  suId: 'acc-1',
  name: '王芳',
  phone: '13800000001',
  zipCode: '',
  adress: '浙江省,杭州市,西湖区',
  harAddress: '文三路1号',
  isDefault: '0',
}

function setup(uid = 'acc-1') {
  const fake = createFakePlatform()
  const ctx = testContext(fake)
  // Two pages are opened so that going back has a page to land on.
  ctx.open('pages/service/detail')
  ctx.open('pages/service/addressAdd')
  const page = createAddressForm(ctx)
  page.onLoad({ uid })
  return { fake, ctx, page }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('address form', () => {
  // Rows with several blank fields prove the order: only the message of the earliest failing check
  // may appear. The name ' ' shows that spaces count as blank.
  it.each([
    ['no account, whatever else is filled', { suId: '' }, '该老人未绑定账户，请先绑定账户！'],
    ['no account and nothing filled', { suId: '', name: '', phone: '', adress: '', harAddress: '' }, '该老人未绑定账户，请先绑定账户！'],
    ['no name before no phone', { name: ' ', phone: '' }, '请输入姓名'],
    ['no phone before no region', { phone: '', adress: '' }, '请输入手机号码'],
    ['no region before no detail', { adress: '', harAddress: '' }, '请输入省市区'],
    ['no detail', { harAddress: '' }, '请输入详细地址'],
    ['a complete form (the zip code is optional)', {}, ''],
  ])('tests in order: %s', (_n, change, toast) => {
    expect(addressProblem({ ...FULL, ...change })).toBe(toast)
  })

  it('saves the eight fields with the region names and the default flag, then goes back 1000 ms later', async () => {
    const { fake, ctx, page } = setup()
    fake.answer(SAVE, ok({ resp_code: 0, datas: '5' }))
    Object.assign(page.state.form, { name: '王芳', phone: '13800000001', harAddress: '文三路1号' })
    page.setRegion(['浙江省', '杭州市', '西湖区'])
    page.toggleDefault()
    await page.saveAddress()
    // FULL has the flag at '0', so '1' here comes from toggleDefault, and `suId` comes from the
    // uid given to onLoad.
    expect(fake.sent[0]).toMatchObject({ method: 'POST', data: { ...FULL, isDefault: '1' } })
    expect(fake.toasts()).toEqual(['操作成功！'])
    // One millisecond short of the delay both pages are still open; the next one closes the form.
    await vi.advanceTimersByTimeAsync(999)
    expect(ctx.nav.stack).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(ctx.nav.top()?.route).toBe('pages/service/detail')
  })

  it('keeps the input on a refusal and does not go back twice after leaving early', async () => {
    const { fake, ctx, page } = setup()
    Object.assign(page.state.form, FULL)
    fake.answer(SAVE, ok({ resp_code: 1, resp_msg: '服务器繁忙' }))
    await page.saveAddress()
    expect(fake.toasts()).toEqual(['新增失败！'])
    expect(page.state.form.name).toBe('王芳')

    // The second save only goes out because the refusal left the form free to submit again.
    fake.answer(SAVE, ok({ resp_code: 0 }))
    await page.saveAddress()
    ctx.back()
    page.onUnload()
    // A return timer still running would close this newly opened page, and the stack would hold
    // one route instead of two.
    ctx.open('pages/pay/resultv2')
    await vi.advanceTimersByTimeAsync(1000)
    expect(ctx.nav.stack.map((e) => e.route)).toEqual(['pages/service/detail', 'pages/pay/resultv2'])
  })
})
