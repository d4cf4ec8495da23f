import { reactive } from 'vue'
import type { AppContext } from '../../../app/context'
import { isRecord, toList, toText } from '../../../utils/envelope'
import { dateFormat } from '../../../utils/dates'
import { readingOf } from './healthTab'
import { createCutLoads, startSessionTimer } from '../../../app/sessionTimers'

export const RELOAD_MS = 300000

/** Categories in view at a time; the rest is reached by scrolling. */
export const WINDOW = 8

export const TABLE_PREFIX = {
  heart: 't_zhyl_quota_heartrate_',
  blood: 't_zhyl_quota_blood_pressure_',
  temperature: 't_zhyl_quota_temp_',
} as const

export type Measure = keyof typeof TABLE_PREFIX

/** The day's store of readings of a measure: its prefix and the local date as yyyyMMdd. */
export function tableName(measure: Measure, date: Date): string {
  return TABLE_PREFIX[measure] + dateFormat(date, 'yyyyMMdd')
}

export interface ChartBounds {
  heartH: number
  heartL: number
  dbpH: number
  dbpL: number
  sbpH: number
  sbpL: number
  temperatureH: number
  temperatureL: number
}

export const DEFAULT_BOUNDS: ChartBounds = {
  heartH: 100,
  heartL: 60,
  dbpH: 89,
  dbpL: 60,
  sbpH: 139,
  sbpL: 90,
  temperatureH: 37,
  temperatureL: 36,
}

export type CanvasId = 'canvasArea' | 'canvasArea3' | 'canvasArea2'

export interface Series {
  name: string
  /** Aligned with the categories; null where the reading is not a number. */
  data: Array<number | null>
  color: string
}

export interface ChartData {
  categories: string[]
  series: Series[]
}

const ORANGE = '#ff8c00'
const RED = '#ee3b3b'
const AMBER = '#ffb300'
// The drawer's own first two colours, named so that the legend's swatches match the lines.
const BLUE = '#5070dd'
const LIME = '#b6d634'

interface MarkSpec {
  value: number
  color: string
}

/** The dashed lines at a measure's upper and lower bound. */
const boundLines = (high: keyof ChartBounds, low: keyof ChartBounds, color: string) => (b: ChartBounds) => [
  { value: b[high], color },
  { value: b[low], color },
]

interface CanvasSpec {
  measure: Measure
  endpoint: 'loadHeartData' | 'loadBloodData' | 'loadTemperatureData'
  /** Answer field of each series, with its name and colour. */
  series: Array<{ field: string; name: string; color: string; marks: (b: ChartBounds) => MarkSpec[] }>
  min: number
  max: number
  /** Intervals of the y axis, chosen so that every tick falls on a whole number. */
  intervals: number
  unit: string
  /** Whether the chart has a legend (drawn by the view as buttons beside the canvas). */
  legend: boolean
}

export const CANVASES: Record<CanvasId, CanvasSpec> = {
  canvasArea: {
    measure: 'heart',
    endpoint: 'loadHeartData',
    series: [
      {
        field: 'zqhHeartrates',
        name: '心率',
        color: ORANGE,
        marks: boundLines('heartH', 'heartL', RED),
      },
    ],
    min: 0,
    max: 150,
    intervals: 5,
    unit: '次/分钟',
    legend: false,
  },
  canvasArea3: {
    measure: 'blood',
    endpoint: 'loadBloodData',
    series: [
      {
        field: 'zqbpDbps',
        name: '舒张压',
        color: BLUE,
        marks: boundLines('dbpH', 'dbpL', AMBER),
      },
      {
        field: 'zqbpSbps',
        name: '收缩压',
        color: LIME,
        marks: boundLines('sbpH', 'sbpL', RED),
      },
    ],
    min: 0,
    max: 200,
    intervals: 5,
    unit: 'mmHg',
    legend: true,
  },
  canvasArea2: {
    measure: 'temperature',
    endpoint: 'loadTemperatureData',
    series: [
      {
        field: 'zqsValues',
        name: '体温',
        color: ORANGE,
        marks: boundLines('temperatureH', 'temperatureL', RED),
      },
    ],
    min: 35,
    max: 41,
    // Five would put ticks at 36.2, 37.4, ... and label them with rounded values; six fall on
    // every whole degree, beside the target lines at 36 and 37.
    intervals: 6,
    unit: '℃',
    legend: false,
  },
}

/** Reading order on screen: heart rate, blood pressure, temperature. */
export const CANVAS_ORDER: CanvasId[] = ['canvasArea', 'canvasArea3', 'canvasArea2']

/**
 * A chart's data from a report answer. Missing lists count as empty; a list longer than the
 * times is cut to them, so only what aligns is drawn; a value that is no number is a gap.
 */
export function chartDataOf(canvas: CanvasId, body: unknown): ChartData {
  const b = isRecord(body) ? body : {}
  const categories = toList<unknown>(b.collectTimes).map((c) => toText(c))
  const settings = CANVASES[canvas]
  return {
    categories,
    series: settings.series.map((s) => ({
      name: s.name,
      data: toList<unknown>(b[s.field]).slice(0, categories.length).map(readingOf),
      color: s.color,
    })),
  }
}

/**
 * The chart in words, for readers that cannot see the canvas: per line its latest reading
 * with its time, and the day's range.
 */
export function chartSummary(canvas: CanvasId, data: ChartData | null): string {
  if (!data) return '正在加载'
  const unit = CANVASES[canvas].unit
  const parts = data.series.flatMap((s) => {
    const points = s.data.flatMap((v, i) => (v === null ? [] : [{ v, at: data.categories[i] }]))
    if (points.length === 0) return []
    const values = points.map((p) => p.v)
    const last = points[points.length - 1]
    return [`${s.name}最新${last.v}${unit}（${last.at}），今日${Math.min(...values)}至${Math.max(...values)}${unit}`]
  })
  return parts.length ? parts.join('；') : '今日暂无读数'
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

interface TooltipParam {
  axisValueLabel?: string
  name?: string
  seriesName?: string
  value?: unknown
}

/** One line per series: "label series:value" (the tooltip is HTML, so platform texts are escaped). */
export function tooltipText(params: TooltipParam | TooltipParam[]): string {
  const list = Array.isArray(params) ? params : [params]
  return list
    .filter((p) => readingOf(p.value) !== null)
    .map((p) => escapeHtml(`${toText(p.axisValueLabel ?? p.name)} ${toText(p.seriesName)}:${toText(p.value)}`))
    .join('<br/>')
}

const SLIDER_HEIGHT = 14
const SLIDER_SPACE = SLIDER_HEIGHT + 8

/** The lines a reader has switched on and off, by series name; a line not named is shown. */
export type Shown = Record<string, boolean>

/** The drawer's settings for one canvas, with the bounds in force at the time of drawing. */
export function chartOption(canvas: CanvasId, data: ChartData, bounds: ChartBounds, shown: Shown = {}) {
  const settings = CANVASES[canvas]
  const n = data.categories.length
  const window = n > 0 ? { startValue: Math.max(0, n - WINDOW), endValue: n - 1 } : { start: 0, end: 100 }
  const zoom = { xAxisIndex: 0, zoomLock: true, filterMode: 'none' as const, ...window }
  return {
    backgroundColor: '#ffffff',
    animation: true,
    textStyle: { fontSize: 11 },
    grid: {
      top: 15,
      right: 20,
      bottom: SLIDER_SPACE,
      left: 15,
      outerBoundsMode: 'same' as const,
      outerBoundsContain: 'axisLabel' as const,
    },
    // The legend is the view's buttons; the drawer's own keeps which lines are shown.
    legend: {
      show: false,
      data: settings.series.map((s) => s.name),
      selected: Object.fromEntries(settings.series.map((s) => [s.name, shown[s.name] !== false])),
    },
    tooltip: {
      show: true,
      trigger: 'axis' as const,
      confine: true,
      triggerOn: 'mousemove|click' as const,
      formatter: tooltipText,
      textStyle: { fontSize: 11 },
    },
    dataZoom: [
      { type: 'inside' as const, ...zoom, zoomOnMouseWheel: false, moveOnMouseMove: true, moveOnMouseWheel: true },
      {
        type: 'slider' as const,
        ...zoom,
        height: SLIDER_HEIGHT,
        bottom: 4,
        showDetail: false,
        brushSelect: false,
        showDataShadow: false,
      },
    ],
    xAxis: {
      type: 'category' as const,
      boundaryGap: false,
      data: data.categories,
      splitLine: { show: false },
      axisLabel: { fontSize: 11 },
    },
    yAxis: {
      type: 'value' as const,
      min: settings.min,
      max: settings.max,
      splitNumber: settings.intervals,
      interval: (settings.max - settings.min) / settings.intervals,
      splitLine: { show: false },
      axisLabel: { fontSize: 11, formatter: (v: number) => `${Math.round(v)}${settings.unit}` },
    },
    series: settings.series.map((s, i) => {
      const drawn = data.series[i] ?? { name: s.name, data: [] }
      return {
        type: 'line' as const,
        name: s.name,
        data: drawn.data,
        smooth: true,
        showSymbol: true,
        symbol: 'circle',
        symbolSize: 5,
        label: { show: false },
        itemStyle: { color: s.color },
        lineStyle: { color: s.color },
        markLine: {
          silent: true,
          symbol: 'none',
          label: { show: false },
          data: s.marks(bounds).map((m) => ({ yAxis: m.value, lineStyle: { type: 'dashed' as const, color: m.color, width: 1 } })),
        },
      }
    }),
  }
}

export type ChartOption = ReturnType<typeof chartOption>

/** Draws a canvas anew; the previous chart on it is replaced. */
export type DrawChart = (canvas: CanvasId, option: ChartOption) => void

export interface CustomDataInputs {
  zoiId: () => string | undefined
  bounds: () => ChartBounds
  draw: DrawChart
  /** Shows or hides one line of a drawn chart, keeping where it is scrolled to. */
  showLine?: (canvas: CanvasId, name: string, shown: boolean) => void
  /** The moment a load names its tables by; the device clock. */
  now?: () => Date
}

/** A canvas as wide as `width` and two thirds of it high, in whole pixels. */
export function canvasSize(width: number): { width: number; height: number } {
  const w = Math.max(0, Math.round(width))
  return { width: w, height: Math.round((w * 2) / 3) }
}

/** Today's three trend charts of a resident, reloaded every 5 minutes while the component exists. */
export function createTrendCharts(ctx: AppContext, inputs: CustomDataInputs) {
  const metrics = ctx.platform.device.getSystemInfoSync()
  // The screen's width until the view measures its own (and again after every rotation).
  const state = reactive({
    ...canvasSize(metrics.windowWidth || metrics.screenWidth || 0),
    /** Per chart, the lines switched on and off with its legend. */
    shown: Object.fromEntries(CANVAS_ORDER.map((c) => [c, {} as Shown])) as Record<CanvasId, Shown>,
    /** Per chart, what it shows in words; '正在加载' until its first answer. */
    summaries: Object.fromEntries(CANVAS_ORDER.map((c) => [c, chartSummary(c, null)])) as Record<CanvasId, string>,
  })
  const now = inputs.now ?? (() => new Date())
  let stopTimer: (() => void) | null = null
  let alive = false
  const cut = createCutLoads(ctx)

  function loadChart(canvas: CanvasId, date: Date) {
    const settings = CANVASES[canvas]
    ctx.request(ctx.api[settings.endpoint], { zoiId: inputs.zoiId() ?? '', table: tableName(settings.measure, date) }).then(
      (body) => {
        if (!alive) return
        const data = chartDataOf(canvas, body)
        state.summaries[canvas] = chartSummary(canvas, data)
        inputs.draw(canvas, chartOption(canvas, data, inputs.bounds(), state.shown[canvas]))
      },
      // The chart stays as last drawn; the next reload tries again.
      (err: unknown) => {
        cut.note(err)
        ctx.log('chart data not loaded', canvas, isRecord(err) ? toText(err.errMsg) : '')
      },
    )
  }

  function getServerData() {
    const date = now()
    loadChart('canvasArea3', date)
    loadChart('canvasArea', date)
    loadChart('canvasArea2', date)
  }

  return {
    state,
    getServerData,
    /** A legend button: the line goes or comes back, and stays so through the reloads. */
    toggleLine(canvas: CanvasId, name: string) {
      const shown = state.shown[canvas][name] === false
      state.shown[canvas][name] = shown
      inputs.showLine?.(canvas, name, shown)
    },
    /** The entries of a chart's legend, or none for a chart of one line. */
    legendOf(canvas: CanvasId): Array<{ name: string; color: string; shown: boolean }> {
      const settings = CANVASES[canvas]
      if (!settings.legend) return []
      return settings.series.map((s) => ({ name: s.name, color: s.color, shown: state.shown[canvas][s.name] !== false }))
    },
    /** The canvases follow the width they are given: as wide, and two thirds of it high. */
    resize(width: number): boolean {
      const next = canvasSize(width)
      if (next.width === state.width && next.height === state.height) return false
      state.width = next.width
      state.height = next.height
      return true
    },
    created() {
      if (alive) return
      alive = true
      getServerData()
      // While the session is lost the reload sends nothing; it goes on after the next sign-in.
      stopTimer = startSessionTimer(ctx, getServerData, RELOAD_MS)
    },
    /** Back on screen after a sign-in: charts whose load the lost session cut short load again. */
    onShow() {
      if (alive) cut.resume(getServerData)
    },
    unmounted() {
      alive = false
      stopTimer?.()
      stopTimer = null
    },
  }
}
