// The floor the app is measured against: Vue 3 + Vant 4 with a nav bar, 20 cells and a tab
// bar, on-demand components, built with the app's own settings.
import { createApp, h } from 'vue'
import { Cell, CellGroup, NavBar, Tabbar, TabbarItem } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/nav-bar/style/index'
import 'vant/es/cell/style/index'
import 'vant/es/cell-group/style/index'
import 'vant/es/tabbar/style/index'
import 'vant/es/tabbar-item/style/index'

const App = {
  setup() {
    return () =>
      h('div', [
        h(NavBar, { title: '人员信息' }),
        h(CellGroup, () => Array.from({ length: 20 }, (_, i) => h(Cell, { title: `老人 ${i + 1}`, value: '查看数据详情 >' }))),
        h(Tabbar, { modelValue: 0 }, () => ['人员信息', '紧急事件', '服务资源', '个人中心'].map((t) => h(TabbarItem, { icon: 'home-o' }, () => t))),
      ])
  },
}

// `?floor` loads the floor of the in-app figures instead (bench/minimal/floor.ts); the benchmark
// hands it the requests to send.
if (new URLSearchParams(location.search).has('floor')) {
  ;(window as unknown as { __floorReady: unknown }).__floorReady = import('./floor')
} else createApp(App).mount('#app')
