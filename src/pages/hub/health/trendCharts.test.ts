/*
 * Checks how report answers become trend charts: table names, aligned series, summaries, tooltips,
 * axis and bound settings, and the load cycle. The early suites call the pure functions directly,
 * and two of them hand the resulting option to ECharts and read the SVG it renders. The later
 * suites run a whole model against a fake platform, with fake timers and a draw callback that
 * records each option. There `created` has to come before the clock is advanced, and `unmounted`
 * ends the polling.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { init, use } from 'echarts/core'
import { SVGRenderer } from 'echarts/renderers'
import { createFakePlatform, ok, type FakePlatform } from '../../../platform/fake'
import './chart'
import {
  chartDataOf,
  chartOption,
  chartSummary,
  createTrendCharts,
  DEFAULT_BOUNDS,
  RELOAD_MS,
  tableName,
  tooltipText,
  type CanvasId,
  type ChartOption,
} from './trendCharts'
import { testContext } from '../../../platform/fake/context'

// `echarts/core` comes without a renderer, so the tests that call `init` with `renderer: 'svg'`
// depend on this registration.
use([SVGRenderer])

const BASE = 'http://test'
const URL = {
  heart: `${BASE}/api-zhyl-data/api/v1/hearts/findReportByOldManId`,
  blood: `${BASE}/api-zhyl-data/api/v1/blood-pressues/findReportByOldManId`,
  temp: `${BASE}/api-zhyl-data/api/v1/temperature/findReportByOldManId`,
}

/**
 * Half-hour labels from 08:00, the hour rising with every second entry: index 4 gives 10:00 and
 * index 11 gives 13:30. Past 32 entries the hour would reach 24.
 */
const times = (n: number) => Array.from({ length: n }, (_, i) => `${String(8 + Math.floor(i / 2)).padStart(2, '0')}:${i % 2 ? '30' : '00'}`)

describe('daily table names', () => {
  it('write the local date with leading zeros', () => {
    // Months count from 0, so 2 is March. Half past midnight is still the previous day in UTC for
    // zones well east of Greenwich, so a name built from the UTC date would differ there.
    const d = new Date(2026, 2, 5, 0, 30)
    expect([tableName('heart', d), tableName('blood', d), tableName('temperature', d)]).toEqual([
      't_zhyl_quota_heartrate_20260305',
      't_zhyl_quota_blood_pressure_20260305',
      't_zhyl_quota_temp_20260305',
    ])
    // The opposite edge: late evening is already the next day in UTC for zones west of Greenwich.
    expect(tableName('heart', new Date(2026, 11, 23, 23, 59))).toBe('t_zhyl_quota_heartrate_20261223')
  })
})

describe('chart data from an answer', () => {
  it('draws what aligns: lists cut to the times, missing lists empty, non-numbers as gaps', () => {
    // Three times against five diastolic values: the last two are cut, 'x' turns into null so that
    // 72 keeps its place at 09:00, and the numeric text '72' is read as a number.
    const data = chartDataOf('canvasArea3', {
      collectTimes: ['08:00', '08:30', '09:00'],
      zqbpDbps: [70, 'x', '72', 80, 81],
      zqbpSbps: null,
    })
    expect(data.categories).toEqual(['08:00', '08:30', '09:00'])
    expect(data.series).toEqual([
      { name: '舒张压', data: [70, null, 72], color: expect.any(String) },
      { name: '收缩压', data: [], color: expect.any(String) },
    ])
    // A body that is not a record counts as an empty one. The series is still there with its name
    // and colour, only without points.
    expect(chartDataOf('canvasArea', 'not json')).toEqual({
      categories: [],
      series: [{ name: '心率', data: [], color: expect.any(String) }],
    })
  })

  it('tooltips read "label series:value", one line per series, escaped', () => {
    expect(
      tooltipText([
        { axisValueLabel: '08:30', seriesName: '舒张压', value: 72 },
        { axisValueLabel: '08:30', seriesName: '收缩压', value: 121 },
      ]),
    ).toBe('08:30 舒张压:72<br/>08:30 收缩压:121')
    // Each line is escaped before the lines are joined, so `<` in a label turns into `&#60;` while
    // the `<br/>` between lines stays markup.
    expect(tooltipText([{ axisValueLabel: '<img src=x onerror=alert(1)>', seriesName: '心率', value: 70 }])).not.toContain('<img')
  })
})

const noInputs = { zoiId: () => '1', bounds: () => DEFAULT_BOUNDS, draw: () => {} }

describe('a chart in words', () => {
  it.each([
    ['before its first answer', 'canvasArea', null, '正在加载'],
    ['a day without readings', 'canvasArea', { collectTimes: ['08:00'], zqhHeartrates: ['x'] }, '今日暂无读数'],
    [
      'the latest reading and the range, gaps passed over',
      'canvasArea',
      { collectTimes: ['08:00', '08:30', '09:00'], zqhHeartrates: [88, 61, null] },
      '心率最新61次/分钟（08:30），今日61至88次/分钟',
    ],
    [
      'one line per series, a series without readings left out',
      'canvasArea3',
      { collectTimes: ['08:00', '08:30'], zqbpDbps: [70, 82], zqbpSbps: [] },
      '舒张压最新82mmHg（08:30），今日70至82mmHg',
    ],
  ] as const)('%s', (_name, canvas, body, text) => {
    // A null body is passed on as null, not as empty chart data: that alone separates "still
    // loading" from "no readings today". In the gap case the null at 09:00 is skipped, so 61 at
    // 08:30 is the latest and the range is 61 to 88.
    expect(chartSummary(canvas, body === null ? null : chartDataOf(canvas, body))).toBe(text)
  })
})

describe('chart settings per canvas', () => {
  // Reduces each series to its bound lines as value, colour and dash type, upper bound first, the
  // order in which `boundLines` builds them.
  const marks = (o: ChartOption) => o.series.map((s) => s.markLine.data.map((m) => [m.yAxis, m.lineStyle.color, m.lineStyle.type]))

  it.each([
    [
      'canvasArea',
      [0, 150, 5],
      '150次/分钟',
      false,
      [
        [
          [100, '#ee3b3b', 'dashed'],
          [60, '#ee3b3b', 'dashed'],
        ],
      ],
    ],
    [
      'canvasArea3',
      [0, 200, 5],
      '200mmHg',
      true,
      [
        [
          [89, '#ffb300', 'dashed'],
          [60, '#ffb300', 'dashed'],
        ],
        [
          [139, '#ee3b3b', 'dashed'],
          [90, '#ee3b3b', 'dashed'],
        ],
      ],
    ],
    [
      'canvasArea2',
      [35, 41, 6],
      '41℃',
      false,
      [
        [
          [37, '#ee3b3b', 'dashed'],
          [36, '#ee3b3b', 'dashed'],
        ],
      ],
    ],
  ] as const)(
    '%s: fixed range on whole-number ticks, unit labels, dashed bound lines, legend only on blood pressure',
    (canvas, range, topLabel, legend, expected) => {
      const o = chartOption(canvas as CanvasId, chartDataOf(canvas as CanvasId, {}), DEFAULT_BOUNDS)
      // Dividing the span by the interval gives back the number of intervals: 150 / 30 = 5, 200 /
      // 40 = 5 and 6 / 1 = 6.
      expect([o.yAxis.min, o.yAxis.max, (o.yAxis.max - o.yAxis.min) / o.yAxis.interval]).toEqual(range)
      expect(o.yAxis.axisLabel.formatter(range[1])).toBe(topLabel)
      // A label names the value where it stands: no tick is rounded to another number.
      for (let v = o.yAxis.min; v <= o.yAxis.max; v += o.yAxis.interval) {
        // The formatter rounds, so a tick at 36.2 would be labelled 36; whole ticks are what keeps
        // label and position in agreement.
        expect(Number.isInteger(v), `tick ${v}`).toBe(true)
        expect(o.yAxis.axisLabel.formatter(v)).toBe(`${v}${topLabel.replace(/^\d+/, '')}`)
      }
      // The drawer draws no legend of its own: the view's buttons stand for it.
      expect(o.legend.show).toBe(false)
      // `legendOf` reads only the canvas settings and the switched lines, so the model needs no
      // `created` call and starts no timer here.
      expect(createTrendCharts(testContext(createFakePlatform(), { base: BASE }), noInputs).legendOf(canvas as CanvasId).length > 0).toBe(
        legend,
      )
      expect(marks(o)).toEqual(expected)
      expect(o.series.every((s) => s.smooth && s.showSymbol && !s.label.show)).toBe(true)
      expect([o.backgroundColor, o.textStyle.fontSize, o.grid.top, o.grid.right, o.grid.left]).toEqual(['#ffffff', 11, 15, 20, 15])
    },
  )

  it('labels the temperature axis with every whole degree from 35 to 41, as ECharts draws it', () => {
    // With `ssr` there is no element to measure, so the size has to be given.
    const chart = init(null, null, { renderer: 'svg', ssr: true, width: 390, height: 260 })
    chart.setOption(chartOption('canvasArea2', chartDataOf('canvasArea2', {}), DEFAULT_BOUNDS))
    const labels = [...chart.renderToSVGString().matchAll(/>(\d+)℃</g)].map((m) => Number(m[1]))
    // Sorted by number, because the order of the text nodes in the SVG is not what is being
    // tested.
    expect(labels.sort((a, b) => a - b)).toEqual([35, 36, 37, 38, 39, 40, 41])
    chart.dispose()
  })

  it('opens a long day on its last 8 readings, and ECharts draws it so', () => {
    const day = times(12)
    const option = chartOption('canvasArea', chartDataOf('canvasArea', { collectTimes: day, zqhHeartrates: day.map((_, i) => 60 + i) }), {
      ...DEFAULT_BOUNDS,
      heartH: 95,
    })
    const chart = init(null, null, { renderer: 'svg', ssr: true, width: 390, height: 260 })
    chart.setOption(option)
    const zoom = (chart.getOption().dataZoom as Array<{ startValue: number; endValue: number }>)[0]
    // Twelve readings and a window of 8 give a start of 12 - 8 = 4 and an end of 11, both indexes
    // into the categories.
    expect([zoom.startValue, zoom.endValue]).toEqual([4, 11])
    const svg = chart.renderToSVGString()
    expect(svg).toContain('150次/分钟')
    expect(svg).toContain('stroke-dasharray')
    // The window shows 10:00 to 13:30 (ECharts may thin out the labels), the first readings lie before it.
    expect(svg).toContain('13:30')
    expect(svg).not.toContain('>08:00<')
    chart.dispose()
  })
})

describe('loading and reloading', () => {
  let fake: FakePlatform
  beforeEach(() => {
    vi.useFakeTimers()
    // Two minutes before local midnight, so the first reload, five minutes on, falls at 00:03 the
    // next day and has to name new tables.
    vi.setSystemTime(new Date(2026, 0, 9, 23, 58))
    fake = createFakePlatform()
  })
  afterEach(() => vi.useRealTimers())

  // The default copies `DEFAULT_BOUNDS`, so a test may change the returned object without touching
  // the shared one. The model reads it through a closure at each draw.
  function charts(bounds = { ...DEFAULT_BOUNDS }) {
    const drawn: Array<[CanvasId, ChartOption]> = []
    const ctx = testContext(fake, { base: BASE })
    const model = createTrendCharts(ctx, { zoiId: () => '7', bounds: () => bounds, draw: (c, o) => void drawn.push([c, o]) })
    return { model, drawn, bounds }
  }

  it('draws each chart as its answer arrives, reloads every 5 minutes on the new day, and stops when removed', async () => {
    fake.answer(URL.heart, ok({ collectTimes: ['23:30'], zqhHeartrates: [72] }))
    fake.answer(URL.blood, { fail: 'request:fail' })
    fake.answer(URL.temp, ok({ resp_code: 1 }))
    const { model, drawn, bounds } = charts()
    expect([model.state.width, model.state.height]).toEqual([390, 260])
    // Rotated: the canvases take the new width, two thirds of it high; the same width changes nothing.
    expect(model.resize(844)).toBe(true)
    // 844 * 2 / 3 is 562.67, rounded to 563.
    expect([model.state.width, model.state.height]).toEqual([844, 563])
    expect(model.resize(844)).toBe(false)
    model.resize(390)
    model.created()
    // Advancing by 0 ms lets the pending promise callbacks run, so the answers are in before the
    // checks.
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.sent.map((r) => r.data)).toEqual([
      { zoiId: '7', table: 't_zhyl_quota_blood_pressure_20260109' },
      { zoiId: '7', table: 't_zhyl_quota_heartrate_20260109' },
      { zoiId: '7', table: 't_zhyl_quota_temp_20260109' },
    ])
    // A failed request leaves its chart as it was; an answer without lists draws it empty.
    expect(drawn.map(([c, o]) => [c, o.xAxis.data])).toEqual([
      ['canvasArea', ['23:30']],
      ['canvasArea2', []],
    ])

    // Targets that arrive late show at the next load.
    bounds.heartH = 120
    await vi.advanceTimersByTimeAsync(RELOAD_MS)
    expect(fake.sent.slice(3).map((r) => r.data?.table)).toEqual([
      't_zhyl_quota_blood_pressure_20260110',
      't_zhyl_quota_heartrate_20260110',
      't_zhyl_quota_temp_20260110',
    ])
    // The blood pressure load fails in both rounds, so each round draws two charts and index 2 is
    // the second round's heart chart. Its first mark is the upper bound.
    expect(drawn[2][1].series[0].markLine.data[0].yAxis).toBe(120)
    // Blood pressure has never had an answer, so its summary still says it is loading, while the
    // temperature answer without lists counts as a day without readings.
    expect(model.state.summaries).toEqual({
      canvasArea: '心率最新72次/分钟（23:30），今日72至72次/分钟',
      canvasArea3: '正在加载',
      canvasArea2: '今日暂无读数',
    })

    model.unmounted()
    await vi.advanceTimersByTimeAsync(RELOAD_MS * 3)
    // Two rounds of three requests, and none from the three periods after removal.
    expect(fake.sent).toHaveLength(6)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('the legend', () => {
  it('switches a line off and on on the drawn chart, and a reload keeps it as the reader left it', async () => {
    vi.useFakeTimers()
    const fake = createFakePlatform()
    fake.answer(URL.blood, ok({ collectTimes: ['08:00'], zqbpDbps: [70], zqbpSbps: [120] }))
    const drawn: ChartOption[] = []
    const switched: Array<[CanvasId, string, boolean]> = []
    const ctx = testContext(fake, { base: BASE })
    const model = createTrendCharts(ctx, {
      ...noInputs,
      // All three charts load, but only the blood pressure options are kept, so `drawn` gains one
      // entry per round.
      draw: (c, o) => void (c === 'canvasArea3' && drawn.push(o)),
      showLine: (c, name, shown) => void switched.push([c, name, shown]),
    })
    model.created()
    await vi.advanceTimersByTimeAsync(0)
    const pressed = () => model.legendOf('canvasArea3').map((l) => [l.name, l.shown])
    expect(pressed()).toEqual([
      ['舒张压', true],
      ['收缩压', true],
    ])
    // Switching a line stores the choice and calls `showLine` without drawing anew.
    model.toggleLine('canvasArea3', '舒张压')
    expect(pressed()[0]).toEqual(['舒张压', false])
    await vi.advanceTimersByTimeAsync(RELOAD_MS)
    // Two entries mean that only the loads drew. The second carries the stored choice in
    // `legend.selected`, which is built afresh for each option, so the first entry keeps its own
    // values.
    expect(drawn.map((o) => o.legend.selected)).toEqual([
      { 舒张压: true, 收缩压: true },
      { 舒张压: false, 收缩压: true },
    ])
    model.toggleLine('canvasArea3', '舒张压')
    expect(switched).toEqual([
      ['canvasArea3', '舒张压', false],
      ['canvasArea3', '舒张压', true],
    ])
    model.unmounted()
    // This suite has no `afterEach`, so the real clock is put back here.
    vi.useRealTimers()
  })
})
