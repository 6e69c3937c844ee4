import type { ChartData } from './projectInfo'
import { PALETTE } from '@/styles/palette'

/** The operating-data chart's settings: straight lines, labelled points, four categories in view at a time. */
export const CHART_OPTS = {
  lineWidth: 2,
  visibleCategories: 4,
  yDivisions: 5,
  animationMs: 1000,
  colors: [PALETTE.chart1, PALETTE.chart2, PALETTE.chart3, PALETTE.chart4],
} as const

/** The ECharts option for a data set; kept free of ECharts itself so the screen can be tested without it. */
export function chartOption(data: ChartData, opts = CHART_OPTS) {
  const categories = data.categories ?? []
  const series = data.series ?? []
  return {
    color: [...opts.colors],
    animationDuration: opts.animationMs,
    animationEasing: 'cubicOut' as const,
    grid: { left: 8, right: 16, top: 32, bottom: 72, containLabel: true },
    tooltip: { trigger: 'axis', triggerOn: 'mousemove|click', confine: true },
    legend: { bottom: 0, left: 'center', icon: 'roundRect', itemWidth: 14, itemHeight: 8 },
    dataZoom: [
      { type: 'inside', startValue: 0, endValue: opts.visibleCategories - 1, zoomLock: true },
      {
        type: 'slider',
        startValue: 0,
        endValue: opts.visibleCategories - 1,
        height: 12,
        bottom: 30,
        zoomLock: true,
        showDetail: false,
        showDataShadow: false,
        brushSelect: false,
        show: categories.length > opts.visibleCategories,
      },
    ],
    xAxis: { type: 'category', data: categories, boundaryGap: true, splitLine: { show: false }, axisTick: { show: false } },
    yAxis: { type: 'value', splitNumber: opts.yDivisions, splitLine: { show: true, lineStyle: { type: 'dashed' } } },
    series: series.map((s, i) => ({
      name: s.name,
      type: 'line',
      data: s.data,
      smooth: false,
      symbol: 'circle',
      symbolSize: 7,
      lineStyle: { width: opts.lineWidth },
      // alternate sides so the labels of two close lines do not sit on each other
      label: { show: true, position: i % 2 ? 'bottom' : 'top', fontSize: 10 },
    })),
  }
}
