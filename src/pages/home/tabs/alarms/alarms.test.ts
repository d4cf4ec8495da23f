/*
 * Runs the alarms tab against a fake platform that serves pages of numbered alarms and records
 * every request. Fake timers drive the list control, so each load needs the clock moved on before
 * its rows can be checked. The first group covers paging, the state switch and failed pages. The
 * second covers handling an alarm: what is sent, when page 1 is loaded again and when the handled
 * callback is called. The last table checks how an alarm time is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { type AppContext } from '../../../../app/context'
import { createFakePlatform, ok, type FakePlatform } from '../../../../platform/fake'
import { BAD_ALARM_TIME, createAlarmsTab, localAlarmTime } from './alarms'
import { testContext } from '../../../../platform/fake/context'

const LIST = 'http://test/api-zhyl-basicinfo/api/v1/alarminfo/sqPage'
const DEAL = 'http://test/api-zhyl-basicinfo/api/v1/alarminfo/sqUpdatestatue'

let platform: FakePlatform
let ctx: AppContext

/**
 * The ids differ by field, so a mix-up shows: alarm 2 has device id d2 and resident id 102.
 */
const alarm = (n: number, state = 0) => ({ id: String(n), zdiId: `d${n}`, zoiId: String(100 + n), title: `告警${n}`, alarmTime: '2026-12-23 08:07:09', zoiName: '张三', content: '跌倒', state })

/** A platform holding `total` alarms per state; answers pages as asked. */
function answerAlarms(total: number) {
  platform.answer(LIST, (req) => {
    const d = req.data as { current: number; size: number; state: number }
    const from = (d.current - 1) * d.size
    // Page 3 of 12 alarms starts at 10 and gives min(5, 2) = 2 rows. Past the end, page 4 would
    // give 12 - 15 = -3, which the lower bound turns into an empty page.
    const rows = Array.from({ length: Math.max(0, Math.min(d.size, total - from)) }, (_, i) => alarm(from + i + 1, d.state))
    return ok({ code: 0, data: rows, count: total })
  })
}

const sentTo = (url: string) => platform.sent.filter((r) => r.url === url)

// A new platform for each test, so that the recorded requests, prompts and toasts start empty.
beforeEach(() => {
  vi.useFakeTimers()
  platform = createFakePlatform()
  ctx = testContext(platform)
})
afterEach(() => {
  vi.useRealTimers()
})

let handled = 0
/**
 * Starts the tab and lets page 1 arrive. The callback counter is set back to zero here, since it
 * is shared by all tests of the file.
 */
async function mounted(total = 12) {
  answerAlarms(total)
  handled = 0
  const model = createAlarmsTab(ctx, () => handled++)
  model.mounted()
  // As long as the upDelay given to the list loader; a shorter step could leave the first page
  // unloaded.
  await vi.advanceTimersByTimeAsync(200)
  return model
}

/** What the list control does when the user scrolls to the end. */
async function scrollToEnd(model: ReturnType<typeof createAlarmsTab>) {
  model.list.loadNext()
  await vi.advanceTimersByTimeAsync(200)
}

describe('alarm list paging', () => {
  it('loads 12 unhandled alarms as 5, 5 and 2, then has no more', async () => {
    const model = await mounted(12)
    expect(sentTo(LIST)[0]).toMatchObject({ method: 'POST', data: { current: 1, size: 5, state: 0 } })
    expect(model.state.arminfoList).toHaveLength(5)
    await scrollToEnd(model)
    expect(model.state.arminfoList).toHaveLength(10)
    // Ten rows against a count of 12: the list must still ask for more.
    expect(model.list.state.finished).toBe(false)
    await scrollToEnd(model)
    expect(model.state.arminfoList.map((r) => r.id)).toEqual(Array.from({ length: 12 }, (_, i) => String(i + 1)))
    expect(model.list.state.finished).toBe(true)
    // The page number grows by one per load, and the short third page ends the list without a
    // fourth request.
    expect(sentTo(LIST).map((r) => (r.data as { current: number }).current)).toEqual([1, 2, 3])
    expect(platform.loadingUp()).toBe(false)
  })

  it('reloads page 1 on every tap of the switch, the state shown included', async () => {
    const model = await mounted(3)
    model.btnClick(1)
    // The rows of the other state stay until page 1 of the new one arrives.
    expect(model.state.arminfoList[0].id).toBe('1')
    await vi.advanceTimersByTimeAsync(200)
    // The same state again: btnClick does not compare it with the current one, so a third request
    // follows.
    model.btnClick(1)
    await vi.advanceTimersByTimeAsync(200)
    expect(sentTo(LIST).map((r) => r.data)).toEqual([
      { current: 1, size: 5, state: 0 },
      { current: 1, size: 5, state: 1 },
      { current: 1, size: 5, state: 1 },
    ])
    expect(model.state.arminfoList).toHaveLength(3)
  })

  it.each([
    ['refused', ok({ code: 500, msg: 'busy' })],
    ['malformed', ok('<html>502</html>')],
    ['not delivered', { fail: 'timeout' }],
  ])('a %s page keeps the rows, hides the indicator and lets a pull-down try again', async (_name, answer) => {
    const model = await mounted(12)
    // Only the next request gets the broken answer; the pull-down afterwards is served by the
    // normal pages again.
    platform.answer(LIST, answer, { once: true })
    await scrollToEnd(model)
    expect(model.state.arminfoList).toHaveLength(5)
    expect(platform.loadingUp()).toBe(false)
    // A failed page stays silent here: it shows no toast of its own.
    expect(platform.toasts()).toEqual([])
    expect(model.list.state.loading).toBe(false)
    model.list.pullDown()
    await vi.advanceTimersByTimeAsync(200)
    expect(model.list.state.refreshing).toBe(false)
    expect(model.state.arminfoList).toHaveLength(5)
    expect(sentTo(LIST).at(-1)?.data).toMatchObject({ current: 1 })
  })
})

describe('handling an alarm', () => {
  it('sends the alarm with its time as a local date and time, then reloads page 1', async () => {
    const model = await mounted(2)
    platform.answer(DEAL, ok({ resp_code: 0, resp_msg: '成功' }))
    model.showModal(model.state.arminfoList[1])
    expect(model.state.modalName).toBe(true)
    await model.deal()
    expect(model.state.modalName).toBe(false)
    // The data is matched exactly, so a further field would fail the test, while other properties
    // of the request are left open.
    expect(sentTo(DEAL)).toEqual([
      expect.objectContaining({ method: 'POST', data: { id: '2', zdiId: 'd2', alarmTime: '2026-12-23 08:07:09' } }),
    ])
    await vi.advanceTimersByTimeAsync(200)
    // The tab still shows state 0, so the reload asks for the unhandled alarms.
    expect(sentTo(LIST).at(-1)?.data).toMatchObject({ current: 1, state: 0 })
    expect(handled).toBe(1)
  })

  it('shows the loading indicator with its own text and ignores a second "是" while one runs', async () => {
    const model = await mounted(2)
    let release: () => void = () => {}
    // Holds the answer back until release is called, which keeps the first handling in flight
    // while the second is tried.
    platform.answer(DEAL, () => new Promise((resolve) => (release = () => resolve(ok({ resp_code: 0 })))))
    model.showModal(model.state.arminfoList[0])
    // Not awaited: the answer is still held, so waiting here would never end.
    const first = model.deal()
    expect(platform.loadingUp()).toBe(true)
    expect(platform.prompts$.at(-1)).toEqual({ kind: 'loading', text: '处理中...' })
    model.showModal(model.state.arminfoList[0])
    // This one returns although the first is still open, because the submitter turns it away
    // instead of queueing it.
    await model.deal()
    expect(sentTo(DEAL)).toHaveLength(1)
    release()
    await first
    expect(platform.loadingUp()).toBe(false)
    expect(platform.toasts()).toEqual([])
  })

  it('"否" sends nothing', async () => {
    const model = await mounted(2)
    model.showModal(model.state.arminfoList[0])
    // Only the dialog closes; nothing is sent because sending happens in deal alone.
    model.hideModal()
    expect(model.state.modalName).toBe(false)
    expect(sentTo(DEAL)).toEqual([])
  })

  it.each([
    // the platform's refusal, whether page 1 is loaded again
    ['handled elsewhere meanwhile', '该告警已处理', true],
    ['refused for another reason', '告警设备不符', false],
  ])('an alarm %s: toasts the message, and reloads only when it is handled already', async (_n, message, reloads) => {
    const model = await mounted(2)
    platform.answer(DEAL, ok({ resp_code: 1, resp_msg: message }))
    model.showModal(model.state.arminfoList[0])
    await model.deal()
    await vi.advanceTimersByTimeAsync(200)
    expect(platform.toasts()).toEqual([message])
    // The first entry is the load at mounting. A second appears only when the refusal text equals
    // the one for an alarm already handled.
    expect(sentTo(LIST).map((r) => r.data)).toEqual([{ current: 1, size: 5, state: 0 }, ...(reloads ? [{ current: 1, size: 5, state: 0 }] : [])])
    expect(handled).toBe(reloads ? 1 : 0)
    expect(platform.loadingUp()).toBe(false)
  })

  it('a handling whose answer is lost says so, is not sent again and the list shows what the platform holds', async () => {
    const model = await mounted(2)
    // The request may have reached the platform before its answer was lost, so deal treats this
    // outcome like a success and reloads instead of sending again.
    platform.answer(DEAL, { fail: 'timeout' })
    model.showModal(model.state.arminfoList[0])
    await model.deal()
    await vi.advanceTimersByTimeAsync(200)
    expect(platform.toasts()).toEqual(['提交结果未知，请刷新后确认'])
    expect(platform.loadingUp()).toBe(false)
    expect(sentTo(DEAL)).toHaveLength(1)
    // One load at mounting and one after the lost answer.
    expect(sentTo(LIST)).toHaveLength(2)
    // The count behind the tab may have changed too.
    expect(handled).toBe(1)
  })

  it('a tap on a row opens the resident\'s hub; an alarm naming nobody opens nothing', async () => {
    const model = await mounted(2)
    // The row is copied with an empty resident id, so the row in the list stays intact for the
    // second tap.
    model.openResident({ ...model.state.arminfoList[1], zoiId: '' })
    expect(ctx.nav.stack).toHaveLength(0)
    model.openResident(model.state.arminfoList[1])
    expect(ctx.nav.top()).toMatchObject({ route: 'pages/heath/index', query: { zoiId: '102' } })
  })

  it('an alarm without a readable time is never sent', async () => {
    const model = await mounted(1)
    model.showModal({ ...model.state.arminfoList[0], alarmTime: '' })
    await model.deal()
    // The time is checked before the submitter is called, so the toast replaces the request.
    expect(platform.toasts()).toEqual([BAD_ALARM_TIME])
    expect(sentTo(DEAL)).toEqual([])
  })

  // Missing seconds or a missing time count as zero, single digits are padded and a T is read as a
  // space. 30 February and hour 25 fit the pattern, but no date has those parts, so the comparison
  // with the date's own fields fails. Slashes and the word undefined already fail the pattern.
  it.each([
    ['2026-12-23 08:07:09', '2026-12-23 08:07:09'],
    ['2026-3-5 8:07', '2026-03-05 08:07:00'],
    ['2026-12-23T08:07:09', '2026-12-23 08:07:09'],
    ['2026-12-23', '2026-12-23 00:00:00'],
    ['2026-02-30 10:00:00', ''],
    ['2026-12-23 25:00:00', ''],
    ['2026/12/23 08:07:09', ''],
    ['undefined', ''],
  ])('reads %j as %j', (text, expected) => {
    expect(localAlarmTime(text)).toBe(expected)
  })
})
