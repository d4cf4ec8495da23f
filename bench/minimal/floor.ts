// The floor of the in-app figures: the least a Vue + Vant page must do for each screen. It sends
// the requests the app sent for that screen (handed over by the benchmark as recorded), and draws
// the same first rows with Vant cells, the same basic panel, and the same three charts with the
// app's chart drawer (so the same ECharts parts load, on the tap, as in the app).
import { createApp, h, reactive } from 'vue'
import { Cell, CellGroup, NavBar } from 'vant'
import 'vant/es/nav-bar/style/index'
import 'vant/es/cell/style/index'
import 'vant/es/cell-group/style/index'
import { chartDataOf, chartOption, CANVAS_ORDER, DEFAULT_BOUNDS, type CanvasId } from '../../src/pages/hub/health/trendCharts'

/**
 * `url` is path plus query without the host, so a replayed request goes to whatever origin serves
 * the floor page. `body` is null when the recorded request carried no post data.
 */
export interface Recorded {
  method: string
  url: string
  headers: Record<string, string>
  body?: string | null
}

type Row = { id: string; name: string; sex: string; officeName: string; age: number }

/**
 * The render function in `App` reads these fields, so assigning to one redraws the page. `screen`
 * chooses what is drawn, while `name` stays as the title of both the hub and the health screen.
 */
const state = reactive({
  screen: 'list' as 'list' | 'hub' | 'health',
  rows: [] as Row[],
  name: '',
  basic: [] as Array<[string, string]>,
  tiles: [] as string[],
})

/**
 * `fetch` throws on a GET that has a body, so it is dropped there, and a null body becomes
 * undefined. The promise rejects on a network failure or an answer that is not JSON, but not on an
 * HTTP error status.
 */
const send = (r: Recorded) =>
  fetch(r.url, { method: r.method, headers: r.headers, body: r.method === 'GET' ? undefined : (r.body ?? undefined) }).then((res) => res.json())
/**
 * Anything but an array gives an empty list, and null or primitive entries are dropped, so callers
 * can read fields without checks.
 */
const records = (v: unknown): Array<Record<string, unknown>> => (Array.isArray(v) ? v.filter((x) => x && typeof x === 'object') : [])
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))

/**
 * Placeholders until `start` assigns the real handlers. The render function calls them through
 * arrow functions, so a tap uses the handler current at that moment.
 */
let onHub: (id: string) => void = () => undefined
let onHealth: () => void = () => undefined
const hosts: Partial<Record<CanvasId, HTMLElement>> = {}

const App = {
  setup() {
    return () => {
      if (state.screen === 'list')
        return h('div', { 'data-floor': 'list' }, [
          h(NavBar, { title: '人员信息' }),
          h(CellGroup, () =>
            state.rows.map((r) =>
              h(Cell, { 'data-floor-row': r.id, title: `${r.name}(${r.sex === '0' ? '男' : r.sex === '1' ? '女' : '未知'})`, label: `老人年龄：${r.age}岁 ${r.officeName}` }, {
                value: () => h('span', { 'data-floor-link': r.id, onClick: () => onHub(r.id) }, '查看数据详情 >'),
              }),
            ),
          ),
        ])
      return h('div', { 'data-floor': 'hub' }, [
        h(NavBar, { title: state.name, leftArrow: true }),
        h('div', { class: 'floor-tabs' }, [
          h('button', { type: 'button' }, '基本信息'),
          h('button', { type: 'button', 'data-floor-tab': 'health', onClick: () => onHealth() }, '健康信息'),
        ]),
        state.screen === 'hub'
          ? h(CellGroup, { 'data-floor': 'basic', title: '基本信息' }, () => state.basic.map(([k, v]) => h(Cell, { title: k, value: v })))
          : h('div', { 'data-floor': 'health' }, [
              h(CellGroup, () => state.tiles.map((t) => h(Cell, { title: t }))),
              ...CANVAS_ORDER.map((c) =>
                h('div', {
                  'data-canvas': c,
                  // Vue also calls this with null when the element is removed; the check skips
                  // that call, so `hosts` only ever receives real elements.
                  ref: (el: unknown) => {
                    if (el instanceof HTMLElement) hosts[c] = el
                  },
                  style: { width: '390px', height: '260px' },
                }),
              ),
            ]),
      ])
    }
  },
}

/**
 * The benchmark's `floorHub` condition waits for at least 12 cells in this panel, and this list
 * yields exactly 12. With one entry fewer, the hub figure would never finish.
 */
const BASIC: Array<[string, string]> = [
  ['姓名', 'name'],
  ['民族', 'nationName'],
  ['性别', 'sex'],
  ['出生日期', 'birthdy'],
  ['年龄', 'age'],
  ['手机号', 'mobPhone'],
  ['固定电话', 'telephone'],
  ['户籍', 'resAdress'],
  ['住址', 'adress'],
  ['所属街道', 'officeName'],
  ['证件类型', 'idTypeName'],
  ['证件号', 'idNo'],
]

/** The benchmark sets the requests of each screen, then taps as it does in the app. */
export function start(requests: { main: Recorded[]; hub: Recorded[]; health: Recorded[] }) {
  createApp(App).mount('#app')
  const floor = {
    /** The main screen: office tree (and whatever else the app asked for first), then page 1. */
    async main() {
      state.screen = 'list'
      const list = requests.main.find((r) => r.url.includes('findSqAppList'))
      const tree = requests.main.find((r) => r.url.includes('getTreeById'))
      // Compared by identity, so a second request to the list or tree address still goes out among
      // the others.
      const others = requests.main.filter((r) => r !== list && r !== tree)
      for (const r of others) void send(r).catch(() => undefined)
      // The list waits for the tree's answer, so the two round trips add up in the main figure;
      // the others run alongside and their failures are ignored.
      if (tree) await send(tree)
      if (!list) return
      const body = await send(list)
      // A missing or non-numeric age becomes 0 rather than NaN.
      state.rows = records(body?.data).map((r) => ({ id: text(r.id), name: text(r.name), sex: text(r.sex), officeName: text(r.officeName), age: Number(r.age) || 0 }))
    },
  }
  onHub = () => {
    state.screen = 'hub'
    state.name = ''
    state.basic = []
    const base = requests.hub.find((r) => r.url.includes('findSqAppBaseInfo'))
    for (const r of requests.hub) if (r !== base) void send(r).catch(() => undefined)
    if (base)
      void send(base).then((body) => {
        // This answer keeps its record under `datas`, where the list uses `data`. Without it the
        // panel still gets its 12 cells, with empty values.
        const d = (body?.datas ?? {}) as Record<string, unknown>
        state.name = text(d.name)
        state.basic = BASIC.map(([label, field]) => [label, text(d[field])])
      })
  }
  onHealth = () => {
    state.screen = 'health'
    state.tiles = []
    // Started before the requests go out, so the chart code loads in parallel with them. Every
    // chart answer awaits this one promise.
    const drawer = import('../../src/pages/hub/health/chart')
    const reports: Record<string, CanvasId> = { hearts: 'canvasArea', 'blood-pressues': 'canvasArea3', temperature: 'canvasArea2' }
    for (const r of requests.health) {
      // The address decides the chart: one containing `/hearts/findReportByOldManId` draws on
      // `canvasArea`. A request matching no entry becomes a tile instead, showing the first 40
      // characters of its JSON.
      const canvas = Object.entries(reports).find(([m]) => r.url.includes(`/${m}/findReportByOldManId`))?.[1]
      void send(r).then(async (body) => {
        if (!canvas) {
          state.tiles = [...state.tiles, JSON.stringify(body).slice(0, 40)]
          return
        }
        const { drawChart } = await drawer
        const el = hosts[canvas]
        // The size passed here matches the host's 390px by 260px style, so change both together.
        if (el) drawChart(el, chartOption(canvas, chartDataOf(canvas, body), DEFAULT_BOUNDS), 390, 260)
      }, () => undefined)
    }
  }
  ;(window as unknown as { __floor: typeof floor }).__floor = floor
}
