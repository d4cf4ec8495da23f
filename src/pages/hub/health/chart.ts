// The chart drawer: only the parts of ECharts the trend charts use, loaded with them.
import { init, use, type ECharts, type EChartsCoreOption } from 'echarts/core'
import { LineChart } from 'echarts/charts'
import { DataZoomComponent, GridComponent, LegendComponent, MarkLineComponent, TooltipComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'

use([LineChart, GridComponent, DataZoomComponent, MarkLineComponent, LegendComponent, TooltipComponent, CanvasRenderer])

export interface Drawn {
  chart: ECharts
  /** Draws the same chart again at a new size. */
  resize(width: number, height: number): void
  dispose(): void
}

/**
 * Draws on a fresh chart instance in `el`; the caller disposes the previous one first. The
 * canvas has as many pixels as the screen shows (three to a CSS pixel on many phones), so
 * lines and labels stay sharp.
 */
export function drawChart(el: HTMLElement, option: EChartsCoreOption, width: number, height: number): Drawn {
  const chart = init(el, null, { renderer: 'canvas', devicePixelRatio: window.devicePixelRatio || 1, width, height })
  chart.setOption(option)
  return {
    chart,
    resize: (w, h) => chart.resize({ width: w, height: h, animation: { duration: 0 } }),
    dispose: () => chart.dispose(),
  }
}
