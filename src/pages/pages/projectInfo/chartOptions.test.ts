/*
 * Checks the chart's settings on the plain option object, without drawing a chart; six months
 * leave something to scroll with four in view.
 */
import { expect, it } from 'vitest'
import { chartOption } from './chartOptions'

it('draws straight labelled lines, four categories at a time, five dashed divisions, legend below, 1000 ms ease-out', () => {
  const months = ['1月', '2月', '3月', '4月', '5月', '6月']
  const o = chartOption({ categories: months, series: [{ name: '订单量', data: [1, 2, 3, 4, 5, 6] }] })
  expect(o.series[0]).toMatchObject({ type: 'line', smooth: false, symbol: 'circle', lineStyle: { width: 2 }, label: { show: true } })
  // Both zooms must open on the same window. The end index is inclusive, so 0 to 3 shows four
  // months.
  expect(o.dataZoom.map((z) => [z.startValue, z.endValue])).toEqual([
    [0, 3],
    [0, 3],
  ])
  expect(o.dataZoom[1]).toMatchObject({ type: 'slider', show: true })
  expect(o.xAxis).toMatchObject({ data: months, splitLine: { show: false } })
  expect(o.yAxis).toMatchObject({ splitNumber: 5, splitLine: { lineStyle: { type: 'dashed' } } })
  expect(o.legend).toMatchObject({ bottom: 0, left: 'center' })
  expect([o.animationDuration, o.animationEasing, o.tooltip.trigger]).toEqual([1000, 'cubicOut', 'axis'])
  // nothing to scroll: no scroll bar
  expect(chartOption({}).dataZoom[1]!.show).toBe(false)
})
