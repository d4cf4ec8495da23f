/*
 * Drives the record form with no view: tests call its handlers or write its state as a screen
 * would, then read back the state, the requests a fake platform has recorded and the prompts it
 * has shown. Each call of setup gives a fresh platform with two pages on the stack. The clock is
 * fake and fixed, so ages have one right answer, and answers, tree marks and draft writes come in
 * as a test advances it. Where the order of two answers matters, a test holds a request open with
 * a promise and settles it by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, ok } from '../../platform/fake'
import type { HttpResponse } from '../../platform/types'
import { BAD_RECORD_TEXT, CHOOSE_COMMUNITY_TEXT, createRecordForm, REGISTERED_TEXT, SAVING_TEXT } from './recordForm'
import { inList, REQUIRED, saveBody } from './recordValues'
import { nextTick } from 'vue'
import { encodeRecordQuery } from '../../utils/recordQuery'
import type { ElderlyRecord } from './elderlyRecord'
import { testIdNumber } from '../../../server/lib/identityNumbers'
import { testContext } from '../../platform/fake/context'

beforeEach(() => {
  vi.useFakeTimers()
  // Months count from 0, so this is 15 June 2026. The expected ages rest on it: someone born on
  // 1950-06-15 is 76, someone born a day later is still 75.
  vi.setSystemTime(new Date(2026, 5, 15, 10, 0, 0))
})
// Gives the real clock back, so that a timer still waiting in one test cannot fire in the next.
afterEach(() => vi.useRealTimers())

/**
 * Three levels deep, with the community at the bottom. Its key "4" is the officeid used by the
 * stored record and by filledValid, so its title is the office name the form should show.
 */
const TREE = [{ key: '1', title: '青川区', children: [{ key: '2', title: '安平街道', children: [{ key: '4', title: '东湖社区' }] }] }]

/**
 * The answers are set before the form is created, and a test replaces one by calling fake.answer
 * again for the same address. Two pages are opened so that a successful save has somewhere to go
 * back to: a stack of one page afterwards means the form has closed, a stack of two that it has
 * stayed.
 */
function setup() {
  const fake = createFakePlatform()
  const ctx = testContext(fake)
  fake.answer(ctx.api.categories, ok({ resp_code: 0, datas: { relation: [{ value: '1', label: '儿子' }] } }))
  fake.answer(ctx.api.officeTree, ok({ resp_code: 0, datas: TREE }))
  fake.answer(ctx.api.findAllServiceType, ok([{ id: 11, servtName: '助餐服务' }]))
  fake.answer(ctx.api.findAllPolicyType, ok([{ id: 3, servtName: '养老服务补贴' }]))
  fake.answer(ctx.api.findAllWelfareType, ok([]))
  // Code 1 stands for a number that nobody has registered, so tests that leave this answer alone
  // see no warning. Code 0 is the answer that raises it.
  fake.answer(ctx.api.findByIdNoAndType, ok({ code: 1 }))
  fake.answer(ctx.api.saveOrUpdateOldman, ok({ resp_code: 0, resp_msg: '保存成功' }))
  ctx.open('pages/index/index')
  ctx.open('pages/index/append')
  const page = createRecordForm(ctx.forPage(ctx.nav.top()!))
  // Compares addresses without their query part, so that a request carrying parameters is still
  // found.
  const sentTo = (url: string) => fake.sent.filter((r) => r.url.split('?')[0] === url)
  // Reduces the confirm dialogs to pairs of title and content. Toasts and the loading prompt are
  // left out, which lets a test tell which of the channels spoke.
  const dialogs = () => fake.prompts$.filter((p) => p.kind === 'confirm').map((p) => [p.options?.title, p.options?.content])
  return { fake, ctx, page, sentTo, dialogs }
}

/**
 * Built to be awkward: the detail of adress holds a comma of its own, resAdress has no region,
 * applyNumber is the text "null", tags is empty, one relative's relation is a text and the other's
 * a number, and the second relative has no phone or email. The tests below show what the form
 * makes of each.
 */
const STORED: ElderlyRecord = {
  id: 12,
  name: '李秀英',
  nation: '1',
  nationName: '汉族',
  sex: '1',
  birthdy: '1948-03-02',
  age: 78,
  mobPhone: '13812345678',
  telephone: '0571-86001234',
  resAdress: '人民路1号',
  adress: '浙江省,杭州市,上城区,东湖社区3幢,2单元',
  adress_q: '浙江省,杭州市,上城区',
  adress_h: '东湖社区3幢,2单元',
  officeid: '4',
  idType: '0',
  idNo: '110101194803021236',
  oldStatueStr: '1,3',
  tags: '',
  serRequirements: '11',
  serGovRequirements: '3',
  contDoctor: 0,
  careers: '2',
  applyNumber: 'null',
  applyAmount: '300',
  tzZhylRelatives: [
    { id: 5, name: '李伟', relation: '1', phone: '13900000000', email: '', adress: '上海市,上海市,黄浦区,南京路8号' },
    { id: 6, name: '李敏', relation: 2, adress: '南京路9号' },
  ],
  oldmanAncInfo: {
    qq: '',
    wechatid: 'wx1',
    natplace: '3',
    natplaceName: '河北省',
    religiousName: '佛教',
    religious: '2',
    careerName: '教师',
  },
}

/** The stored record with an identity number that passes the check. */
const SAVABLE: ElderlyRecord = { ...STORED, idNo: testIdNumber('1948-03-02') }

/**
 * Fills what a save requires and nothing more, so a test can spoil one field and know that the
 * failure comes from it. Sex is required too but is not set here: a new form starts it at 0, and 0
 * counts as filled. The age agrees with the birth date on the fixed clock.
 */
function filledValid(page: ReturnType<typeof setup>['page']) {
  Object.assign(page.state.formData, {
    name: '王五',
    nation: '1',
    birthdy: '1950-01-01',
    age: '76',
    mobPhone: '13812345678',
    idType: '0',
    idNo: testIdNumber('1950-01-01'),
    officeid: '4',
    adress_q: '浙江省,杭州市,上城区',
    adress_h: '人民路1号',
  })
}

describe('record form opening', () => {
  it('fills every field from an encoded stored record', async () => {
    const { page } = setup()
    // The specialreq at the top level is a decoy: the one inside oldmanAncInfo has to win. Its
    // "%", "&" and spaces are characters that a careless decoding would spoil.
    page.onLoad({
      baseInfo: decodeURIComponent(
        encodeRecordQuery({ ...STORED, specialreq: 'top', oldmanAncInfo: { ...STORED.oldmanAncInfo, specialreq: '100% 陪同 & 照顾' } }),
      ),
    })
    // Advancing by 0 ms lets the answered requests settle, so the lists and the office tree are in
    // before they are read. The 2000 ms tree marks are not due yet.
    await vi.advanceTimersByTimeAsync(0)
    const { formData: f, addrs, selectedTreeShow: show } = page.state
    expect(page.state.edit).toBe(true)
    // The landline is stored as one text and edited in two boxes: "0571-86001234" is cut at the
    // hyphen into "0571" and "86001234".
    expect(f).toMatchObject({
      id: 12,
      name: '李秀英',
      sex: '1',
      telephone_q: '0571',
      telephone_h: '86001234',
      applyAmount: '300',
      careers: '2',
    })
    // The first three comma parts of an address are the region and the rest is the detail, which
    // keeps its own comma: "浙江省,杭州市,上城区,东湖社区3幢,2单元" gives the detail "东湖社区3幢,2单元". An address
    // without a region, such as "人民路1号", goes whole into the detail.
    expect(f).toMatchObject({ resAdress_q: '', resAdress_h: '人民路1号', adress_q: '浙江省,杭州市,上城区', adress_h: '东湖社区3幢,2单元' })
    // The region pickers take arrays. rel_adress runs parallel to the relatives, so the second
    // relative, who has no region, still needs an empty entry to keep the places in step.
    expect(addrs).toEqual({ resAdress: [], adress: ['浙江省', '杭州市', '上城区'], rel_adress: [['上海市', '上海市', '黄浦区'], []] })
    expect(f.oldStatueStr).toEqual(['1', '3'])
    // An empty tags text falls back to the same default as a new record.
    expect(f.tags).toEqual(['自费'])
    // The text "null" is read as no value; kept as it stands, it would look like a chosen entry.
    expect(f.applyNumber).toBe('')
    // Fields a relative lacks are filled with empty texts, while the ids and the type of relation
    // stay as stored.
    expect(f.tzZhylRelatives).toEqual([
      { id: 5, name: '李伟', relation: '1', phone: '13900000000', email: '', adress_q: '上海市,上海市,黄浦区', adress_h: '南京路8号' },
      { id: 6, name: '李敏', relation: 2, phone: '', email: '', adress_q: '', adress_h: '南京路9号' },
    ])
    // Extended fields come from oldmanAncInfo, also when empty there; "%" survives the hand-over.
    expect(f).toMatchObject({ qq: '', wechatid: 'wx1', natplace: '3', religious: '2', specialreq: '100% 陪同 & 照顾' })
    // The record carries no display name for the office, so "东湖社区" can come only from the tree, by
    // key "4". The other names are taken from the record itself.
    expect(show).toMatchObject({ nation: '汉族', officeid: '东湖社区', natplace: '河北省', religious: '佛教', careers: '教师' })
    // Catalogue ids arrive as numbers; the stored texts still mark them.
    expect(inList(f.serRequirements, page.state.serviceTypeList[0].id)).toBe(true)
    expect(page.state.policyTypeList[0].id).toBe('3')
    expect(page.state.welfareTypeList).toEqual([])
  })

  it('marks each tree picker 2000 ms after opening', async () => {
    const { page } = setup()
    page.onLoad({ baseInfo: JSON.stringify(STORED) })
    // Stops one millisecond short: the tree has already arrived, yet nothing is marked. The next
    // millisecond marks all the pickers together.
    await vi.advanceTimersByTimeAsync(1999)
    expect(page.state.treeMarked.officeid).toBe('')
    await vi.advanceTimersByTimeAsync(1)
    expect(page.state.treeMarked).toMatchObject({
      officeid: '4',
      nation: '1',
      natplace: '3',
      religious: '2',
      careers: '2',
      applyNumber: '',
    })
  })

  // Three ways to be unreadable: a broken percent escape, JSON that is cut off, and sound JSON
  // that is a list instead of a record. All must end in the same state as a new form, with no
  // half-read values and with edit off.
  it.each(['%E0%A4%A', '{"name":', '[1]'])('a baseInfo of %j opens an empty new form with a toast', async (baseInfo) => {
    const { page, fake } = setup()
    page.onLoad({ baseInfo })
    await vi.advanceTimersByTimeAsync(0)
    expect(page.state.edit).toBe(false)
    expect(page.state.formData).toMatchObject({ name: '', sex: 0, contDoctor: 0, tags: ['自费'], tzZhylRelatives: [] })
    expect(fake.toasts()).toEqual([BAD_RECORD_TEXT])
  })

  it('a record without extended information or display names opens without them', () => {
    const { page } = setup()
    // A null and the text "null" both become empty, relatives that are not a list must not break
    // the opening, and a name that is a number is kept as a number.
    page.onLoad({ baseInfo: JSON.stringify({ id: 3, name: 7, nation: null, officeid: 'null', tzZhylRelatives: 'x' }) })
    expect(page.state.formData).toMatchObject({ id: 3, name: 7, nation: '', officeid: '', qq: '', natplace: '' })
    // Read without advancing the clock, so the office tree has not had a chance to supply a name.
    expect(Object.values(page.state.selectedTreeShow).every((v) => v === '')).toBe(true)
  })
})

describe('identity number on leaving the box', () => {
  // Age is the difference in years, less one while this year's birthday is still to come. On 15
  // June 2026 a birth on 1950-06-16 gives 76 - 1 = 75, and one on 1950-06-01 gives 76.
  it.each([
    ['born on this day', '1950-06-15', 76],
    ['birthday tomorrow', '1950-06-16', 75],
    ['born earlier this month', '1950-06-01', 76],
    ['born in a later month', '1950-07-01', 75],
  ])('%s: fills birth date and age, and warns of a registration without waiting', async (_, birth, age) => {
    const { page, ctx, fake, sentTo, dialogs } = setup()
    // Does nothing until the request is made; the handler below then puts the promise's resolver
    // here. Calling it before the request has gone out would settle nothing.
    let answer: (v: HttpResponse) => void = () => undefined
    fake.answer(ctx.api.findByIdNoAndType, () => new Promise<HttpResponse>((r) => (answer = r)))
    Object.assign(page.state.formData, { idType: '0', idNo: testIdNumber(birth) })
    page.setBirAgeValid()
    // Read straight after the call, with no await between, which proves that birth date and age do
    // not depend on the lookup's answer.
    expect(page.state.formData).toMatchObject({ birthdy: birth, age })
    // Lets the request go out, so that it is recorded and the resolver is in place for the answer
    // below.
    await vi.advanceTimersByTimeAsync(0)
    expect(sentTo(ctx.api.findByIdNoAndType)[0].data).toEqual({ idType: '0', idNo: testIdNumber(birth) })
    answer(ok({ code: 0, datas: { id: 1 } }))
    await vi.advanceTimersByTimeAsync(0)
    expect(dialogs()).toEqual([['提示信息', REGISTERED_TEXT]])
  })

  const BAD_NUMBER = [['提示信息', '证件号格式不正确']]
  // The last column is what the user sees. A number that fails the check, or whose birth date lies
  // after the fixed today (2026-06-16 is one day too late), brings the format dialog. A box with
  // nothing but spaces and an identity type other than "0" pass in silence.
  it.each([
    ['a malformed number', '0', '110101195006151231', BAD_NUMBER],
    ['a birth date after today', '0', testIdNumber('2026-06-16'), BAD_NUMBER],
    ['a birth date far ahead', '0', '110105209901011234', BAD_NUMBER],
    ['an empty box', '0', '  ', []],
    ['another identity type', '1', 'E12345678', []],
  ])('%s sends nothing and derives nothing', async (_, idType, idNo, shown) => {
    const { page, ctx, sentTo, dialogs } = setup()
    Object.assign(page.state.formData, { idType, idNo })
    page.setBirAgeValid()
    await vi.advanceTimersByTimeAsync(0)
    expect(sentTo(ctx.api.findByIdNoAndType)).toHaveLength(0)
    expect(page.state.formData).toMatchObject({ birthdy: '', age: '' })
    expect(dialogs()).toEqual(shown)
  })
})

describe('checks on leaving a field', () => {
  // The third column is a part of the dialog's text, or null for no dialog. An area code with no
  // number yet is let through here, since the user may be on the way to the second box; the same
  // state does stop a submit, as the table under "submitting" shows.
  it.each([
    ['', '', '请输入区号'],
    ['', '86001234', '请输入区号'],
    ['0571', '', null],
    ['0571', '123', '固定电话'],
    ['0571', '86001234', null],
  ])('landline %j - %j', (area, number, shown) => {
    const { page, dialogs } = setup()
    Object.assign(page.state.formData, { telephone_q: area, telephone_h: number })
    page.telephoneBlur()
    const d = dialogs()
    if (shown === null) expect(d).toEqual([])
    else expect(d[0][1]).toContain(shown)
  })
})

describe('submitting', () => {
  // Each row spoils one field of a form that would otherwise be saved. An empty required field, or
  // one with just a space, gives a toast; a malformed value gives a dialog. filledValid leaves
  // both landline boxes empty, which is allowed, so filling one of them is what makes the landline
  // incomplete.
  it.each([
    ['name', '', 'toast', '姓名不能为空'],
    ['nation', '', 'toast', '民族不能为空'],
    ['birthdy', '', 'toast', '出生日期不能为空'],
    ['age', ' ', 'toast', '年龄不能为空'],
    ['officeid', '', 'toast', '所属街道不能为空'],
    ['adress_q', '', 'toast', '住址不能为空'],
    ['adress_h', '', 'toast', '住址不能为空'],
    ['age', '151', 'dialog', '年龄'],
    ['mobPhone', '1381234567', 'dialog', '手机号'],
    ['telephone_q', '0571', 'dialog', '固定电话不能为空'],
    ['telephone_h', '86001234', 'dialog', '区号不能为空'],
    ['idNo', '110101195001011230', 'dialog', '证件号'],
    ['idNo', testIdNumber('2026-06-16'), 'dialog', '证件号格式不正确'],
  ])('%s = %j stops the submit with a %s', async (field, value, kind, text) => {
    const { page, ctx, fake, sentTo, dialogs } = setup()
    filledValid(page)
    Object.assign(page.state.formData, { [field]: value })
    await page.formSubmit()
    expect(sentTo(ctx.api.saveOrUpdateOldman)).toHaveLength(0)
    // One channel speaks and the other stays silent; a toast and a dialog for the same failure
    // would be wrong.
    if (kind === 'toast') {
      expect(fake.toasts()).toEqual([text])
      expect(dialogs()).toEqual([])
    } else {
      expect(fake.toasts()).toEqual([])
      expect(dialogs()[0][0]).toBe('提示信息')
      expect(dialogs()[0][1]).toContain(text)
    }
  })

  it('the first failure wins: a missing name is reported before a bad mobile', async () => {
    const { page, fake, dialogs } = setup()
    filledValid(page)
    // Both fields are wrong, but name comes first in the save order, so the mobile number's dialog
    // is not shown.
    Object.assign(page.state.formData, { name: '', mobPhone: 'x' })
    await page.formSubmit()
    expect(fake.toasts()).toEqual(['姓名不能为空'])
    expect(dialogs()).toEqual([])
  })

  it('sends the joined body as JSON, toasts the answer and goes back', async () => {
    const { page, ctx, fake, sentTo } = setup()
    filledValid(page)
    page.addRelative()
    page.addRelative()
    // The first relative gets a region and no detail, the second stays blank, so that the joined
    // body shows both cases.
    page.regionConfirm(0, ['上海市', '上海市', '黄浦区'])
    // Ticked values keep the order of the clicks and are held as texts, so "3" followed by the
    // number 1 is sent as "3,1".
    page.toggleMany('oldStatueStr', '3')
    page.toggleMany('oldStatueStr', 1)
    page.toggleMany('tags', '政府购买')
    // A new form starts with this tag ticked, so the toggle takes it off and leaves the one added
    // just before.
    page.toggleMany('tags', '自费')
    // The type is "0" already. Choosing it again must not clear it, or the submit below would stop
    // at a required field.
    page.chooseOne('idType', '0')
    Object.assign(page.state.formData, { resAdress_q: '浙江省,杭州市,上城区', resAdress_h: '' })
    // Not awaited, so that the second submit arrives while the first is still under way. One
    // request in the end shows that the second was ignored.
    const saving = page.formSubmit()
    await page.formSubmit()
    expect(fake.prompts$.find((p) => p.kind === 'loading')?.text).toBe(SAVING_TEXT)
    await saving
    const sent = sentTo(ctx.api.saveOrUpdateOldman)
    expect(sent).toHaveLength(1)
    expect(sent[0].method).toBe('POST')
    expect(sent[0].headers['content-type']).toContain('application/json')
    const body = sent[0].data as Record<string, unknown>
    expect(body).not.toHaveProperty('id')
    // The three region parts and the detail are joined by a comma even when the detail is empty,
    // hence the trailing comma in resAdress. The two parts are sent along with the joined text.
    expect(body).toMatchObject({
      telephone: '',
      resAdress: '浙江省,杭州市,上城区,',
      adress: '浙江省,杭州市,上城区,人民路1号',
      adress_q: '浙江省,杭州市,上城区',
      adress_h: '人民路1号',
      oldStatueStr: '3,1',
      tags: '政府购买',
      serRequirements: '',
      sex: 0,
      contDoctor: 0,
    })
    // With neither region nor detail, the joined address is an empty text and not a lone comma.
    expect(body.tzZhylRelatives).toEqual([
      { name: '', relation: '', phone: '', email: '', adress_q: '上海市,上海市,黄浦区', adress_h: '', adress: '上海市,上海市,黄浦区,' },
      { name: '', relation: '', phone: '', email: '', adress_q: '', adress_h: '', adress: '' },
    ])
    expect(fake.toasts()).toEqual(['保存成功'])
    expect(ctx.nav.stack.map((e) => e.route)).toEqual(['pages/index/index'])
    expect(fake.loadingUp()).toBe(false)
  })

  // A refusal shows the server's own message. When the request does not get through, the outcome
  // is unknown, so the toast asks the user to check instead of calling the save failed.
  it.each([
    ['refused', ok({ resp_code: 1, resp_msg: '证件号码已存在' }), ['证件号码已存在']],
    ['not delivered', { fail: 'offline' } as const, ['提交结果未知，请刷新后确认']],
  ])('a save %s keeps the form and allows another try', async (_, answer, toasts) => {
    const { page, ctx, fake } = setup()
    fake.answer(ctx.api.saveOrUpdateOldman, answer)
    filledValid(page)
    await page.formSubmit()
    expect(fake.toasts()).toEqual(toasts)
    if (toasts.length) expect(fake.prompts$.find((p) => p.kind === 'toast')?.duration).toBe(3000)
    expect(fake.loadingUp()).toBe(false)
    // The submitting state has to be released after a failure too, with the typed values and the
    // page still there, so that the user can simply submit again.
    expect(page.state.submitting).toBe(false)
    expect(page.state.formData.name).toBe('王五')
    expect(ctx.nav.stack).toHaveLength(2)
  })

  it('an edited record is saved under its id with its relatives’ ids, and reopens as saved', () => {
    const { page } = setup()
    page.onLoad({ baseInfo: JSON.stringify(STORED) })
    // Called directly, so the submit's checks play no part in this round trip.
    const body = saveBody(page.state.formData)
    // Joining undoes the split made on opening. An address without a region gets no comma in
    // front, so "人民路1号" comes back unchanged.
    expect(body).toMatchObject({ id: 12, telephone: '0571-86001234', adress: STORED.adress, resAdress: '人民路1号', oldStatueStr: '1,3' })
    const again = setup().page
    again.onLoad({ baseInfo: JSON.stringify(body) })
    // Opening what was saved must give the same form again; a difference would mean that a record
    // shifts a little with every edit.
    expect(again.state.formData).toEqual(page.state.formData)
  })
  // Zero is a value and not a gap: neither the opening nor the test for required fields may take
  // it for empty, and a number must not turn into a text or the other way round.
  it.each([
    ['numbers', 0, 0],
    ['texts', '0', '0'],
  ])('a stored age and amount of 0 as %s reopen as 0 and are saved so without retyping', async (_, age, applyAmount) => {
    const { page, ctx, sentTo, fake } = setup()
    page.onLoad({ baseInfo: decodeURIComponent(encodeRecordQuery({ ...SAVABLE, age, applyAmount })) })
    expect(page.state.formData).toMatchObject({ age, applyAmount })
    await page.formSubmit()
    expect(fake.toasts()).toEqual(['保存成功'])
    expect(sentTo(ctx.api.saveOrUpdateOldman)[0].data).toMatchObject({ age, applyAmount })
  })
})

describe('a failed save marks every gap', () => {
  it('marks each missing or malformed field, reports the first as before and brings it into sight', async () => {
    const { page, fake, dialogs, sentTo, ctx } = setup()
    filledValid(page)
    // Opens another panel first, so that the 0 expected below proves the form moved to the panel
    // holding the first gap.
    page.setCollapse(2)
    Object.assign(page.state.formData, { nation: '', age: '151', telephone_q: '0571', adress_h: ' ', idNo: '110101195001011230' })
    await page.formSubmit()
    expect(sentTo(ctx.api.saveOrUpdateOldman)).toHaveLength(0)
    expect(fake.toasts()).toEqual(['民族不能为空'])
    expect(dialogs()).toEqual([])
    // Marks go by field line and not by box: adress_h marks "adress", and either landline box
    // marks "telephone". All gaps are marked, though just the first is reported to the user.
    expect(page.state.marks).toEqual({
      nation: '民族不能为空',
      adress: '住址不能为空',
      age: '年龄格式不正确',
      telephone: '固定电话不能为空',
      idNo: '证件号格式不正确',
    })
    expect(page.state.collapseOpen).toBe(0)
    expect(page.state.firstGap?.field).toBe('nation')
    // A second failed save brings its first gap into sight again.
    const ticket = page.state.firstGap?.ticket
    // The first gap is the same field as before, so the field name alone would show no change. The
    // new ticket is what tells the two failures apart.
    await page.formSubmit()
    expect(page.state.firstGap?.ticket).not.toBe(ticket)
  })

  it('a mark goes as its field is corrected, and follows the field while it is still wrong', async () => {
    const { page } = setup()
    filledValid(page)
    Object.assign(page.state.formData, { name: '', mobPhone: '', adress_q: '' })
    await page.formSubmit()
    // The marks stand in the save order, where name is 1, mobPhone 6 and adress 10.
    expect(Object.keys(page.state.marks)).toEqual(['name', 'mobPhone', 'adress'])
    page.state.formData.name = '王五'
    // No longer empty but still too short, so the mark stays and its text changes from the
    // required message to the format one.
    page.state.formData.mobPhone = '138'
    // The detail was filled all along; the region was the one gap in this address, so choosing it
    // clears the mark.
    page.regionConfirm('adress', ['浙江省', '杭州市', '上城区'])
    expect(page.state.marks).toEqual({ mobPhone: '手机号格式不正确' })
    page.state.formData.mobPhone = '13812345678'
    expect(page.state.marks).toEqual({})
    // A field that was fine at the save is not marked when it goes wrong later.
    page.state.formData.age = ''
    expect(page.state.marks).toEqual({})
  })

  it('a save that passes marks nothing', async () => {
    const { page } = setup()
    filledValid(page)
    await page.formSubmit()
    expect(page.state.marks).toEqual({})
    expect(page.state.firstGap).toBeNull()
  })
})

describe('office picker', () => {
  it('confirmed without a community says so and stays open; a dictionary picker stays quiet', () => {
    const { page, fake } = setup()
    page.openTree('officeid')
    // Closed by hand before the confirm, so a true afterwards can only mean that treeConfirm has
    // opened the picker again.
    page.state.treeOpen = false
    page.treeConfirm('officeid', [])
    expect(fake.toasts()).toEqual([CHOOSE_COMMUNITY_TEXT])
    expect(page.state.treeOpen).toBe(true)
    expect(page.state.formData.officeid).toBe('')
    page.openTree('nation')
    page.state.treeOpen = false
    page.treeConfirm('nation', [])
    // Still the one toast from the office picker: confirming a dictionary picker with nothing
    // chosen adds none.
    expect(fake.toasts()).toEqual([CHOOSE_COMMUNITY_TEXT])
    expect(page.state.treeOpen).toBe(false)
  })
})

describe('record form draft', () => {
  const draftOf = (ctx: ReturnType<typeof setup>['ctx'], key: string) => ctx.drafts.load(key, 1)
  function signedIn() {
    const s = setup()
    // Drafts are stored under the user's id, so the user has to be in storage before the form is
    // opened.
    s.fake.memory.set('user', JSON.stringify({ id: 7 }))
    return s
  }

  // The order follows the required numbers and not the screen, where the identity fields are drawn
  // above the birth date. The address, number 10, becomes two entries with the same toast, one for
  // the region and one for the detail.
  it('tests the required fields in the save order with their toasts, from the field list', () => {
    expect(REQUIRED).toEqual([
      ['name', '姓名不能为空'],
      ['nation', '民族不能为空'],
      ['sex', '性别不能为空'],
      ['birthdy', '出生日期不能为空'],
      ['age', '年龄不能为空'],
      ['mobPhone', '手机号码不能为空'],
      ['idType', '证件类型不能为空'],
      ['idNo', '证件号码不能为空'],
      ['officeid', '所属街道不能为空'],
      ['adress_q', '住址不能为空'],
      ['adress_h', '住址不能为空'],
    ])
  })

  it('keeps a new record and an edit apart, per resident, and brings each back whole', async () => {
    const a = signedIn()
    a.page.onLoad({})
    filledValid(a.page)
    a.page.addRelative()
    a.page.regionConfirm(0, ['浙江省', '杭州市', '上城区'])
    a.page.state.selectedTreeShow.officeid = '东湖社区'
    // A change reaches the draft in two steps: the tick lets the watchers see it, and the write
    // follows within the next second. Advancing the clock without the tick could miss the change.
    await nextTick()
    await vi.advanceTimersByTimeAsync(1000)
    expect(draftOf(a.ctx, 'append:new')).not.toBeNull()

    const b = signedIn()
    // Copying the stored text to a fresh platform plays the part of closing the app and opening it
    // again: nothing else passes between the two forms.
    b.fake.memory.set('drafts', a.fake.memory.get('drafts')!)
    b.page.onLoad({})
    expect(b.page.draft.state.restored).toBe(true)
    expect(b.page.state.formData).toEqual(a.page.state.formData)
    expect(b.page.state.addrs).toEqual(a.page.state.addrs)
    expect(b.page.state.selectedTreeShow.officeid).toBe('东湖社区')

    const edit = signedIn()
    // The new record's draft is present here too, but an edit looks under its own key,
    // "append:12", and so must not pick it up.
    edit.fake.memory.set('drafts', a.fake.memory.get('drafts')!)
    edit.page.onLoad({ baseInfo: decodeURIComponent(encodeRecordQuery(STORED)) })
    expect(edit.page.draft.state.restored).toBe(false)
    expect(edit.page.state.formData.name).toBe('李秀英')
    edit.page.state.formData.qq = '12345'
    await nextTick()
    await vi.advanceTimersByTimeAsync(1000)
    expect(draftOf(edit.ctx, 'append:12')?.data).toMatchObject({ formData: { id: 12, qq: '12345' } })
  })

  it.each([
    ['not a form', 'x'],
    ['a scalar field that is a record', { formData: { name: { a: 1 } }, addrs: {}, selectedTreeShow: {} }],
    ['relatives without their regions', 'relatives'],
    ['another resident', 'other'],
  ])('a draft that is %s opens the form as it would open without one, and goes', async (_name, kind) => {
    const a = signedIn()
    a.page.onLoad({})
    a.page.addRelative()
    a.page.state.formData.name = '张三'
    await nextTick()
    await vi.advanceTimersByTimeAsync(1000)
    // Storage is one JSON text, keyed by user id and then by form key, which lets the test spoil a
    // draft that the form itself has written.
    const kept = JSON.parse(a.fake.memory.get('drafts')!)
    const good = kept['7']['append:new'].data
    // "relatives" leaves one relative in the form with no region entry beside it, which breaks the
    // parallel lists. "other" has the right shape but id 99. The remaining kinds replace the whole
    // data with the value from the table.
    const data =
      kind === 'relatives'
        ? { ...good, addrs: { ...good.addrs, rel_adress: [] } }
        : kind === 'other'
          ? { ...good, formData: { ...good.formData, id: 99 } }
          : kind
    kept['7']['append:new'].data = data
    // The spoiled draft is also filed under resident 12, so that opening that resident finds a
    // draft whose id is 99.
    if (kind === 'other') kept['7']['append:12'] = kept['7']['append:new']
    const b = signedIn()
    b.fake.memory.set('drafts', JSON.stringify(kept))
    b.page.onLoad(kind === 'other' ? { baseInfo: decodeURIComponent(encodeRecordQuery(STORED)) } : {})
    expect(b.page.draft.state.restored).toBe(false)
    expect(b.page.state.formData.name).toBe(kind === 'other' ? '李秀英' : '')
    // The rejected draft is removed as well; left in place, it would be tried again at the next
    // opening.
    expect(draftOf(b.ctx, kind === 'other' ? 'append:12' : 'append:new')).toBeNull()
  })

  it('a refused or undelivered save keeps the draft; a saved one removes it and tells the lists', async () => {
    const { page, ctx, fake } = signedIn()
    page.onLoad({})
    filledValid(page)
    await nextTick()
    fake.answer(ctx.api.saveOrUpdateOldman, ok({ resp_code: 1, resp_msg: '重复' }))
    await page.formSubmit()
    fake.answer(ctx.api.saveOrUpdateOldman, { fail: 'offline' })
    await page.formSubmit()
    // Gives the delayed draft write its time after both failures, so the check covers what is in
    // storage once things have settled.
    await vi.advanceTimersByTimeAsync(1000)
    expect(draftOf(ctx, 'append:new')?.data).toMatchObject({ formData: { name: '王五' } })
    expect(ctx.residents.count()).toBe(0)
    fake.answer(ctx.api.saveOrUpdateOldman, ok({ resp_code: 0, resp_msg: '保存成功', datas: { id: 321 } }))
    await page.formSubmit()
    expect(draftOf(ctx, 'append:new')).toBeNull()
    // The lists receive a uniform entry whatever the form held: the new id 321 and the sex 0
    // become texts, and the age typed as "76" becomes a number.
    expect(ctx.residents.since(0)).toEqual([
      { id: '321', created: true, name: '王五', sex: '0', age: 76, officeid: '4', officeName: '', livConditions: '' },
    ])
  })
})

describe('record form draft, an edit left untouched', () => {
  it('is not changed by the office name that arrives with the tree: no draft, no question', async () => {
    const s = setup()
    s.fake.memory.set('user', JSON.stringify({ id: 7 }))
    s.page.onLoad({ baseInfo: decodeURIComponent(encodeRecordQuery(STORED)) })
    // Long enough for the tree's answer, the marks at 2000 ms and a draft write after them.
    // Filling in the office name changes the state, but it must not count as the user's edit.
    await vi.advanceTimersByTimeAsync(3000)
    expect(s.page.state.selectedTreeShow.officeid).toBe('东湖社区')
    expect(s.page.draft.dirty()).toBe(false)
    expect(s.fake.memory.has('drafts')).toBe(false)
  })
})

describe('the form lists', () => {
  it('a list that does not come says the network failed, and comes once back online', async () => {
    const { page, ctx, fake } = setup()
    fake.answer(ctx.api.findAllWelfareType, { fail: 'request:fail Failed to fetch' })
    page.onLoad({})
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.toasts()).toEqual(['网络异常，请稍后重试'])
    // The good answer is set before the connection returns, since going from offline to online is
    // what makes the form ask again.
    fake.answer(ctx.api.findAllWelfareType, ok([{ id: 5, servtName: '高龄津贴' }]))
    fake.setOnline(false)
    fake.setOnline(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(page.state.welfareTypeList).not.toHaveLength(0)
  })
})

describe('registration warning', () => {
  const REGISTERED = ok({ code: 0, msg: '该证件号码已登记', datas: { registered: true } })

  it('says nothing once the form is saved', async () => {
    const { page, ctx, fake, dialogs } = setup()
    // The lookup is held open while the save completes. No box is left in this test: the submit
    // itself starts the lookup.
    let answer: (v: HttpResponse) => void = () => undefined
    fake.answer(ctx.api.findByIdNoAndType, () => new Promise<HttpResponse>((r) => (answer = r)))
    filledValid(page)
    await page.formSubmit()
    expect(ctx.nav.top()?.route).toBe('pages/index/index')
    answer(REGISTERED)
    await vi.advanceTimersByTimeAsync(0)
    expect(dialogs()).toEqual([])
  })

  // The last column counts both lookups and dialogs. The record's own number, even with a space
  // after it, is not looked up, because it would be found registered to this very resident.
  // Another number is looked up twice, once on leaving the box and once on saving, hence 2.
  it.each([
    ['its own number', SAVABLE.idNo!, 0],
    ['its own number, a space after it', `${SAVABLE.idNo} `, 0],
    ['another registered number', testIdNumber('1950-01-01'), 2],
  ])('an edit that leaves the box and saves with %s: warned on leaving and on saving', async (_, idNo, warned) => {
    const { page, ctx, fake, sentTo, dialogs } = setup()
    fake.answer(ctx.api.findByIdNoAndType, REGISTERED)
    page.onLoad({ baseInfo: decodeURIComponent(encodeRecordQuery(SAVABLE)) })
    page.state.formData.idNo = idNo
    page.setBirAgeValid()
    await vi.advanceTimersByTimeAsync(0)
    await page.formSubmit()
    await vi.advanceTimersByTimeAsync(0)
    expect(sentTo(ctx.api.findByIdNoAndType)).toHaveLength(warned)
    expect(dialogs()).toEqual(Array(warned).fill(['提示信息', REGISTERED_TEXT]))
  })

  it.each([
    ['offline', 'request:fail Failed to fetch'],
    ['timed out', 'request:fail timeout'],
  ])('a lookup %s says the network failed, and no warning', async (how, fail) => {
    const { page, ctx, fake, dialogs } = setup()
    fake.answer(ctx.api.findByIdNoAndType, { fail })
    if (how === 'offline') fake.setOnline(false)
    page.state.formData.idType = '0'
    page.state.formData.idNo = testIdNumber('1950-01-01')
    page.setBirAgeValid()
    await vi.advanceTimersByTimeAsync(0)
    // Exactly one toast: the failed lookup must not be reported twice, nor be taken for an answer
    // about the number.
    expect(fake.prompts$.filter((p) => p.kind === 'toast').map((p) => p.text)).toEqual(['网络异常，请稍后重试'])
    expect(dialogs()).toEqual([])
  })

  it('a dialog still up when the saved form goes closes with it', async () => {
    const { page, ctx, fake } = setup()
    fake.answer(ctx.api.findByIdNoAndType, REGISTERED)
    let saved: (v: HttpResponse) => void = () => undefined
    // Here the save is held open and the lookup answers at once, so the warning is already up
    // while the form is still waiting.
    fake.answer(ctx.api.saveOrUpdateOldman, () => new Promise<HttpResponse>((r) => (saved = r)))
    filledValid(page)
    const saving = page.formSubmit()
    await vi.advanceTimersByTimeAsync(0)
    const warning = fake.prompts$.find((p) => p.text === REGISTERED_TEXT)
    expect(warning?.until?.aborted).toBe(false)
    saved(ok({ resp_code: 0, resp_msg: '保存成功' }))
    await saving
    expect(ctx.nav.top()?.route).toBe('pages/index/index')
    // The prompt carries an abort signal tied to the page. It is unaborted while the form is open
    // and aborted once the save has closed it, which is how the dialog goes away with its page.
    expect(warning?.until?.aborted).toBe(true)
  })
})
