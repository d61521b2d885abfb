// Farm reports: farm inputs moved in and out, and the yield of each kind.
import { objectOf } from '@/utils/record'
import { factoryId, get, getPage, type Page } from './gateway'

/** A goods' stock-ins and stock-outs over the days asked for. */
export interface InputReportRow {
  goodsName?: string
  specs?: string
  manufacturer?: string
  ruKu?: number | string
  chuKu?: number | string
}

/** A kind's area and yield over the days asked for. */
export interface YieldReportRow {
  kindName?: string
  area?: number | string
  zongLiang?: number | string
}

/** The days of a report, "yyyy-mm-dd". */
export interface ReportDays {
  startTime: string
  endTime: string
}

/** One page of the input report, of a goods class ('' for all); it pages by the length of the page alone. */
export async function inputReportPage(clsId: number | '', days: ReportDays, pageNum: number, pageSize: number): Promise<Page<InputReportRow>> {
  const { list } = await getPage<InputReportRow>('bao.biao.chu.ru.info', { pageNum, pageSize, factoryId: factoryId(), clsId, ...days })
  return { list }
}

/** One page of the yield report, of a kind type (1 planting, 2 breeding, '' all). */
export async function yieldReportPage(type: number | '', days: ReportDays, pageNum: number, pageSize: number): Promise<Page<YieldReportRow>> {
  const { list } = await getPage<YieldReportRow>('farming.product.num', { pageNum, pageSize, factoryId: factoryId(), type, ...days })
  return { list }
}

/** The subject's planted area and yield of all time. */
export async function yieldTotals(): Promise<{ area: number | string; num: number | string }> {
  const totals = objectOf<{ area?: number | string; num?: number | string }>(await get('farming.product.total', { factoryId: factoryId() }))
  return { area: totals.area || 0, num: totals.num || 0 }
}
