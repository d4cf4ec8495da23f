/*
 * Fills the alarms table from the alarm counts held in the resident rows. Residents and one user
 * are read before the inserts, so both tables must have their rows by then. One counter runs
 * across all residents and pushes the base offset of every further alarm back.
 */
import type { AreaContext } from '../types'
import { stamp } from '../../lib/clock'

const KINDS: Array<[string, (name: string) => string]> = [
  ['SOS紧急呼叫', (n) => `${n}按下了随身呼叫器的紧急按钮`],
  ['跌倒报警', (n) => `${n}的智能手环检测到疑似跌倒`],
  ['心率异常', (n) => `${n}的心率持续高于上限`],
  ['离开安全区域', (n) => `${n}离开了设定的安全区域`],
  ['烟雾报警', (n) => `${n}家中的烟感探测器报警`],
  ['长时间未活动', (n) => `${n}已超过8小时未检测到活动`],
]

/**
 * Every resident whose record counts alarms gets that many: the latest handled, the rest
 * waiting. Times step back from the platform's clock so the newest come first.
 */
export function seed({ db, opts }: AreaContext): void {
  const now = opts.now()
  const residents = db.prepare('SELECT id, name, alarmNum FROM oldmen WHERE alarmNum > 0 ORDER BY id').all() as Array<{
    id: number
    name: string
    alarmNum: number
  }>
  const insert = db.prepare(
    'INSERT INTO alarms (zoi_id, zdi_id, title, content, alarm_time, state, deal_user_id, user_name, user_phone, deal_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const handler = db.prepare('SELECT id, nickname, mobile FROM users ORDER BY id LIMIT 1').get() as
    { id: number; nickname: string | null; mobile: string | null } | undefined
  let n = 0
  for (const r of residents) {
    for (let k = 0; k < r.alarmNum; k++) {
      n++
      const [title, content] = KINDS[(r.id + k) % KINDS.length]
      // For a first resident with two alarms the offsets are 97 and 2 * 97 + 1440 = 1634 minutes.
      // The second is the handled one; a resident's only alarm stays open.
      const raised = new Date(now.getTime() - (n * 97 + k * 1440) * 60_000)
      raised.setMilliseconds(0)
      const handled = k === r.alarmNum - 1 && r.alarmNum > 1
      // The smallest offset is 97 minutes, so 25 minutes later is still in the past.
      const dealt = new Date(raised.getTime() + 25 * 60_000)
      insert.run(
        r.id,
        8000 + r.id * 10 + k,
        title,
        content(r.name),
        stamp(raised, opts.timeZone),
        handled ? 1 : 0,
        handled && handler ? handler.id : null,
        handled ? (handler?.nickname ?? '') : '',
        handled ? (handler?.mobile ?? '') : '',
        handled ? stamp(dealt, opts.timeZone) : '',
      )
    }
  }
}
