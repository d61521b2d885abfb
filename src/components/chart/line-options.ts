import type { LineData } from '@/utils/line-data'

/** The colours of the lines, in turn. */
export const LINE_COLORS = ['#1890FF', '#91CB74', '#FAC858', '#EE6666', '#73C0DE', '#3CA272', '#FC8452', '#9A60B4', '#ea7ccc']

/** The chart's inner margins in px: top, right, bottom, left. */
export const LINE_PADDING = [15, 10, 0, 15] as const

// the legend's row above the plot
const LEGEND_HEIGHT = 28

/**
 * The options of a line chart of the data, unchanged in order: one line per series with straight
 * segments of width 2 and no labels, the x labels turned by 45 degrees without grid lines, the y
 * axis with a dashed grid, a legend and the values of a category on touch.
 */
export function lineChartOptions(data: LineData) {
  const [top, right, bottom, left] = LINE_PADDING
  return {
    color: LINE_COLORS,
    legend: { top },
    grid: { top: top + LEGEND_HEIGHT, right, bottom, left, containLabel: true },
    tooltip: { trigger: 'axis' as const, confine: true },
    xAxis: {
      type: 'category' as const,
      data: data.categories,
      boundaryGap: false,
      splitLine: { show: false },
      axisLabel: { rotate: 45 },
    },
    yAxis: {
      type: 'value' as const,
      scale: true,
      splitLine: { show: true, lineStyle: { type: [2, 2] as number[] } },
    },
    series: data.series.map((s) => ({
      type: 'line' as const,
      name: s.name,
      data: s.data,
      smooth: false,
      // a month of days reads better without a mark on every point; a touch shows the values
      showSymbol: false,
      lineStyle: { width: 2 },
      label: { show: false },
    })),
  }
}
