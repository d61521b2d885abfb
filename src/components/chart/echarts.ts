// The chart library, with only what the line chart draws; imported on demand, so that only the
// pages that show a chart download it, and only once they show it.
import { init, use } from 'echarts/core'
import { LineChart } from 'echarts/charts'
import { GridComponent, LegendPlainComponent, TooltipComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'

use([LineChart, GridComponent, LegendPlainComponent, TooltipComponent, CanvasRenderer])

export { init }
