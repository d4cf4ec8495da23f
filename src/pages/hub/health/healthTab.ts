import { reactive } from 'vue'
import type { AppContext } from '../../../app/context'
import { isRecord, readService, toRecords, toText } from '../../../utils/envelope'
import { createCutLoads, startSessionTimer } from '../../../app/sessionTimers'

export const POLL_MS = 5000

/** The usual ranges, in force until the resident's own targets arrive. */
export const START_BOUNDS = {
  heartL: 60,
  heartH: 100,
  dbpL: 60,
  dbpH: 89,
  sbpL: 90,
  sbpH: 139,
  stepL: 0,
  stepH: 20000,
  temperatureL: 36,
  temperatureH: 37,
}

export type Bounds = typeof START_BOUNDS

/** Which bounds a target record sets, by its `ztEname`. */
const TARGET_KEYS: Record<string, [keyof Bounds, keyof Bounds]> = {
  heartRate: ['heartL', 'heartH'],
  dbp: ['dbpL', 'dbpH'],
  sbp: ['sbpL', 'sbpH'],
  steps: ['stepL', 'stepH'],
  temperature: ['temperatureL', 'temperatureH'],
}

/** How a value reads against its range: unset, below, within (both ends included) or above. */
export type Tone = 'unset' | 'low' | 'normal' | 'high'

/** A latest value as shown: the platform's number (or numeric text); null when unset. */
export type Reading = number | null

/** A number from an answer; anything else (missing, text that is no number) is unset. */
export function readingOf(value: unknown): Reading {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : null
  }
  return null
}

export function toneOf(value: Reading, low: number, high: number): Tone {
  if (value === null) return 'unset'
  if (value < low) return 'low'
  if (value > high) return 'high'
  return 'normal'
}

/** The value's text on a tile; '' while unset. */
export function readingText(value: Reading): string {
  return value === null ? '' : toText(value)
}

/** The health overview of one resident: latest vital signs polled every 5 s, coloured against the targets. */
export function createHealthTab(ctx: AppContext, zoiId: () => string) {
  const state = reactive({
    heart: null as Reading,
    stepNum: 0 as Reading,
    dbp: null as Reading,
    sbp: null as Reading,
    temperature: null as Reading,
    /** Per tile, whether its first answer is in: until then the tile shows no reading at all. */
    arrived: { heart: false, steps: false, blood: false, temperature: false },
    ...START_BOUNDS,
  })
  let stopTimer: (() => void) | null = null
  // Answers that arrive after the overview went away change nothing.
  let alive = false
  const cut = createCutLoads(ctx)
  // What did not come loads again at once when the network is back, not only at the next tick.
  const missed = new Set<'latest' | 'targets'>()
  ctx.onReconnect(() => {
    if (!alive) return
    if (missed.delete('latest')) getNewData()
    if (missed.delete('targets')) getTarget()
  })

  function fetchLatest(
    key: 'loadHeartNewData' | 'loadBloodNewData' | 'loadTemperatureNewData' | 'loadStepNewData',
    tile: keyof typeof state.arrived,
    apply: (body: Record<string, unknown>) => void,
  ) {
    ctx.request(ctx.api[key], { zoiId: zoiId() }).then(
      (body) => {
        if (!alive) return
        apply(isRecord(body) ? body : {})
        state.arrived[tile] = true
      },
      // A failed request keeps the value shown; the next tick tries again.
      (err: unknown) => {
        cut.note(err)
        missed.add('latest')
        ctx.log('latest value not loaded', key, isRecord(err) ? toText(err.errMsg) : '')
      },
    )
  }

  function getNewData() {
    fetchLatest('loadBloodNewData', 'blood', (b) => {
      state.dbp = readingOf(b.zqbpDbp)
      state.sbp = readingOf(b.zqbpSbp)
    })
    fetchLatest('loadHeartNewData', 'heart', (b) => (state.heart = readingOf(b.zqhHeartrate)))
    fetchLatest('loadTemperatureNewData', 'temperature', (b) => (state.temperature = readingOf(b.zqtTemp)))
    fetchLatest('loadStepNewData', 'steps', (b) => (state.stepNum = readingOf(b.zqsValue)))
  }

  function getTarget() {
    ctx.request(ctx.api.loadTargetData, { zoiId: zoiId() }).then(
      (body) => {
        const answer = readService(body)
        if (!alive || !answer.ok) return
        for (const t of toRecords(answer.datas)) {
          const name = toText(t.ztEname)
          const keys = Object.hasOwn(TARGET_KEYS, name) ? TARGET_KEYS[name] : undefined
          if (!keys) continue
          // A bound that is not a number leaves the one in force.
          const low = readingOf(t.ztUnitL)
          const high = readingOf(t.ztUnitH)
          if (low !== null) state[keys[0]] = low
          if (high !== null) state[keys[1]] = high
        }
      },
      (err: unknown) => {
        cut.note(err)
        missed.add('targets')
        ctx.log('targets not loaded', isRecord(err) ? toText(err.errMsg) : '')
      },
    )
  }

  return {
    state,
    getNewData,
    getTarget,
    /** The bounds handed to the trend charts. */
    chartBounds() {
      const { heartH, heartL, dbpH, dbpL, sbpH, sbpL, temperatureH, temperatureL } = state
      return { heartH, heartL, dbpH, dbpL, sbpH, sbpL, temperatureH, temperatureL }
    },
    /** A tile still waiting for its first answer has no tone: there is nothing to judge yet. */
    tones() {
      const { arrived: a } = state
      return {
        heart: a.heart ? toneOf(state.heart, state.heartL, state.heartH) : 'unset',
        stepNum: a.steps ? toneOf(state.stepNum, state.stepL, state.stepH) : 'unset',
        dbp: a.blood ? toneOf(state.dbp, state.dbpL, state.dbpH) : 'unset',
        sbp: a.blood ? toneOf(state.sbp, state.sbpL, state.sbpH) : 'unset',
        temperature: a.temperature ? toneOf(state.temperature, state.temperatureL, state.temperatureH) : 'unset',
      } satisfies Record<string, Tone>
    },
    mounted() {
      if (alive) return
      alive = true
      getNewData()
      // While the session is lost the poll sends nothing; it goes on after the next sign-in.
      stopTimer = startSessionTimer(ctx, getNewData, POLL_MS)
      getTarget()
    },
    /** Back on screen after a sign-in: what the lost session cut short loads again. */
    onShow() {
      if (!alive) return
      cut.resume(() => {
        getNewData()
        getTarget()
      })
    },
    unmounted() {
      alive = false
      stopTimer?.()
      stopTimer = null
    },
  }
}

export type GeneralModel = ReturnType<typeof createHealthTab>
