import { reactive } from 'vue'
import type { AppContext } from '../../../../app/context'
import { createListLoader } from '../../../../app/listLoader'
import { createSubmitter } from '../../../../app/submit'
import { toText, type Json } from '../../../../utils/envelope'
import { dateFormat, parseDate } from '../../../../utils/dates'
import { createCutLoads } from '../../../../app/sessionTimers'
import { HUB_PAGE } from '../../../../app/launch'

/** 0: unhandled ("严重警告"), 1: handled ("已处理"). */
export type AlarmState = 0 | 1

export interface AlarmRow {
  id: string
  zdiId: string
  /** The resident the alarm was raised for. */
  zoiId: string
  title: string
  alarmTime: string
  zoiName: string
  content: string
  userName: string
  userPhone: string
  dealTime: string
}

export const PAGE_SIZE = 5
export const ALARM_STATES = ['严重警告', '已处理'] as const
export const BAD_ALARM_TIME = '告警时间有误，无法处理'
/** The platform's refusal of an alarm that someone has handled meanwhile. */
export const ALREADY_HANDLED = '该告警已处理'

export function toAlarmRow(r: Json): AlarmRow {
  return {
    id: toText(r.id),
    zdiId: toText(r.zdiId),
    zoiId: toText(r.zoiId),
    title: toText(r.title),
    alarmTime: toText(r.alarmTime),
    zoiName: toText(r.zoiName),
    content: toText(r.content),
    userName: toText(r.userName),
    userPhone: toText(r.userPhone),
    dealTime: toText(r.dealTime),
  }
}

/**
 * The alarm's own time as a local date and time, in the platform's text form, which the
 * platform reads back as that same moment; '' when the alarm carries no readable time.
 */
export function localAlarmTime(alarmTime: string): string {
  const text = alarmTime.trim().replace(/^(\d+-\d+-\d+)T/, '$1 ')
  const parts = /^(\d+)-(\d+)-(\d+)(?: (\d+):(\d+)(?::(\d+))?)?/.exec(text)
  const date = parts ? parseDate(text) : null
  if (!parts || !date) return ''
  // A day or hour out of range would roll over into another moment: that is no reading.
  const [y, mo, d, h = 0, mi = 0] = parts.slice(1, 6).map((v) => Number(v ?? 0))
  const same = date.getFullYear() === y && date.getMonth() + 1 === mo && date.getDate() === d && date.getHours() === h && date.getMinutes() === mi
  return same ? dateFormat(date, 'yyyy-MM-dd HH:mm:ss') : ''
}

/**
 * The alarm list, shared by the main screen's tab and the page of the same name. `handled`
 * hears of every alarm that left the unhandled list here.
 */
export function createAlarmsTab(ctx: AppContext, handled: () => void = () => {}) {
  const cut = createCutLoads(ctx)
  const state = reactive({
    tab: 0 as AlarmState,
    arminfoList: [] as AlarmRow[],
    item: null as AlarmRow | null,
    modalName: false,
  })
  const loader = createListLoader(ctx, {
    size: PAGE_SIZE,
    offset: 10,
    upDelay: 200,
    label: () => ALARM_STATES[state.tab],
    send: (current, size) =>
      ctx.request(ctx.api.findalarmList, { current, size, state: state.tab }, 'POST').catch((err: unknown) => {
        cut.note(err)
        throw err
      }),
    toRow: toAlarmRow,
    store(rows, append) {
      state.arminfoList = append ? [...state.arminfoList, ...rows] : rows
    },
  })
  const { list, getPage, upCallback, downCallback } = loader
  const submitter = createSubmitter(ctx)

  return {
    state,
    list,
    getPage,
    upCallback,
    downCallback,
    mounted: loader.start,
    unmounted: loader.stop,
    /** Back on screen after a sign-in: a list the lost session cut short loads again. */
    onShow: () => cut.resume(downCallback),
    /** A tap on a part of the switch reloads page 1, even for the state already shown. */
    btnClick(n: AlarmState) {
      state.tab = n
      downCallback()
    },
    /** A tap on the row: the resident's hub, when the alarm names one. */
    openResident(row: AlarmRow) {
      if (row.zoiId) ctx.open(`${HUB_PAGE}?zoiId=${encodeURIComponent(row.zoiId)}`)
    },
    showModal(row: AlarmRow) {
      state.item = row
      state.modalName = true
    },
    hideModal() {
      state.modalName = false
    },
    async deal() {
      state.modalName = false
      const row = state.item
      if (!row) return
      const alarmTime = localAlarmTime(row.alarmTime)
      // An unreadable time would reach the platform as an invalid date: keep the alarm instead.
      if (!alarmTime) {
        ctx.$toast(BAD_ALARM_TIME)
        return
      }
      const outcome = await submitter.submit('处理中...', () => ctx.request(ctx.api.dealalarmList, { id: row.id, zdiId: row.zdiId, alarmTime }, 'POST'))
      if (outcome.status === 'ok' || (outcome.status === 'failed' && outcome.unknown)) {
        downCallback()
        handled()
      } else if (outcome.status === 'refused') {
        ctx.$toast(outcome.message)
        // Handled on another device: the list shown is out of date, as after a handling here.
        if (outcome.message.trim() === ALREADY_HANDLED) {
          downCallback()
          handled()
        }
      }
    },
  }
}

export type AlarmsTab = ReturnType<typeof createAlarmsTab>
