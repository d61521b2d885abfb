/*
 * Checks three layers: the option builder as a plain function, the guarded reading of a reply, and
 * the mounted component with the chart library mocked. The component tests share one set of mock
 * functions, so `mountChart` resets them before it mounts. The component loads the library
 * asynchronously, so pending promises have to be flushed before a chart can be expected.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { lineDataOf } from '@/utils/line-data'

/**
 * `vi.mock` is moved to the top of the module, so the functions its factory hands out are created
 * by `vi.hoisted`, ahead of it.
 */
const chart = vi.hoisted(() => ({ setOption: vi.fn(), resize: vi.fn(), dispose: vi.fn(), init: vi.fn() }))
vi.mock('./echarts', () => ({ init: chart.init }))

const LineChart = (await import('./line-chart.vue')).default
const { lineChartOptions } = await import('./line-options')

const DATA = {
  categories: ['12-01', '12-02', '12-03'],
  series: [
    { name: '本地价格', data: [4.5, 4.6, null] },
    { name: '本省价格', data: [4.8, 4.7, 4.9] },
  ],
}

describe('the line chart’s options', () => {
  it('draws the data as given with the home’s look', () => {
    // The grid's top of 43 is the upper padding of 15 plus the legend row of 28. The null stays in
    // the data, which leaves a gap in the line instead of a false zero.
    expect(lineChartOptions(DATA)).toEqual({
      color: ['#1890FF', '#91CB74', '#FAC858', '#EE6666', '#73C0DE', '#3CA272', '#FC8452', '#9A60B4', '#ea7ccc'],
      legend: { top: 15 },
      grid: { top: 43, right: 10, bottom: 0, left: 15, containLabel: true },
      tooltip: { trigger: 'axis', confine: true },
      xAxis: { type: 'category', data: ['12-01', '12-02', '12-03'], boundaryGap: false, splitLine: { show: false }, axisLabel: { rotate: 45 } },
      yAxis: { type: 'value', scale: true, splitLine: { show: true, lineStyle: { type: [2, 2] } } },
      series: [
        { type: 'line', name: '本地价格', data: [4.5, 4.6, null], smooth: false, showSymbol: false, lineStyle: { width: 2 }, label: { show: false } },
        { type: 'line', name: '本省价格', data: [4.8, 4.7, 4.9], smooth: false, showSymbol: false, lineStyle: { width: 2 }, label: { show: false } },
      ],
    })
  })

  // In the last row the category 1 becomes '1' and null becomes ''. '3.5' is read as 3.5, but ''
  // becomes null, not the 0 that `Number('')` gives. The series that is a bare string is dropped.
  it.each([
    ['no record', null, { categories: [], series: [] }],
    ['lists of the wrong type', { categories: 'x', series: { name: 'a' } }, { categories: [], series: [] }],
    ['values that are no numbers', { categories: [1, null], series: [{ name: 2, data: ['3.5', 'x', '', null] }, 'garbage'] }, { categories: ['1', ''], series: [{ name: '2', data: [3.5, null, null, null] }] }],
  ])('reads a reply of %s guardedly', (_name, reply, data) => {
    expect(lineDataOf(reply)).toEqual(data)
  })
})

describe('the line chart', () => {
  function mountChart(data = DATA) {
    // `mockReset` drops the return value along with the recorded calls, so `init` is given its
    // chart again for each mount.
    chart.init.mockReset().mockReturnValue({ setOption: chart.setOption, resize: chart.resize, dispose: chart.dispose })
    chart.setOption.mockReset()
    chart.dispose.mockReset()
    return mount(LineChart, { props: { data }, attachTo: document.body })
  }

  it('hands its box and the options to the chart library, and again when the data change', async () => {
    const wrapper = mountChart()
    await flushPromises()
    expect(chart.init).toHaveBeenCalledWith(wrapper.element, undefined, { renderer: 'canvas' })
    // With `notMerge` the new options replace the old ones. Merged, the change below from two
    // series to one would leave the second line on the chart.
    expect(chart.setOption.mock.calls).toEqual([[lineChartOptions(DATA), { notMerge: true }]])
    const next = { categories: ['01-01'], series: [{ name: '全国均价', data: [9] }] }
    await wrapper.setProps({ data: next })
    expect(chart.setOption.mock.calls.at(-1)).toEqual([lineChartOptions(next), { notMerge: true }])
    expect(wrapper.attributes('aria-label')).toBe('全国均价')
    wrapper.unmount()
    expect(chart.dispose).toHaveBeenCalledTimes(1)
  })

  it('makes no chart when it is gone before the library has loaded', async () => {
    const wrapper = mountChart()
    // Unmounting before the flush means the import resolves with the component already gone. A
    // chart made then would never be disposed of.
    wrapper.unmount()
    await flushPromises()
    expect(chart.init).not.toHaveBeenCalled()
  })
})
