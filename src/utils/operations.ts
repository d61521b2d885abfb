// Farming operations and harvests (`farmingOperation`): the blank record, the plot tags and the
// codes that the operation pages share.
import type { BatchPick, OperationRecord } from '@/api/operations'

/** The members every `farmingOperation` carries, in their order, empty; each form adds its own. */
export function blankOperation(): OperationRecord {
  return {
    factoryId: '',
    plantId: '',
    kindId: '',
    plotIds: '',
    plotNames: '',
    operatId: '',
    goodsId: '',
    inputNum: '',
    unit: '',
    outStockWay: '',
    waterTemp: '',
    waterColour: '',
    oxygen: '',
    ph: '',
    proceNum: '',
    proceUnit: '',
    proceType: '',
    remark: '',
    photoJson: '[]',
    operatTime: '',
  }
}

/** A plot of the batch on a form, ticked or not. */
export interface PlotTag {
  id: number | string
  name: string
  checked: boolean
}

/** The pick-list row of a batch id, compared as a number. */
export function batchOf(rows: BatchPick[], plantId: unknown): BatchPick | undefined {
  if (plantId === undefined || plantId === null || plantId === '') return undefined
  return rows.find((r) => Number(r.plantId) === Number(plantId))
}

/** The batch's plots as tags, ticked when their id is among `ticked` (ids joined by ","). */
export function plotTags(batch: BatchPick | undefined, ticked = ''): PlotTag[] {
  const on = String(ticked ?? '').split(',')
  return (batch?.mapList ?? []).map((p) => ({ id: p.id, name: p.name, checked: on.includes(String(p.id)) }))
}

/** The ticked plots' ids and names, each joined by ",", in the order the tags show. */
export function tickedPlots(tags: PlotTag[]): { plotIds: string; plotNames: string } {
  const on = tags.filter((t) => t.checked)
  return { plotIds: on.map((t) => t.id).join(','), plotNames: on.map((t) => t.name).join(',') }
}

export const DISPOSAL_METHODS = [
  { value: 1, text: '清捞' },
  { value: 2, text: '深埋' },
  { value: 3, text: '发酵' },
  { value: 4, text: '焚烧' },
  { value: 5, text: '水体消毒' },
  { value: 6, text: '工具消毒' },
]

export const GRADES = [
  { value: 1, text: '一等品' },
  { value: 2, text: '二等品' },
  { value: 3, text: '三等品' },
  { value: 4, text: '四等品' },
  { value: 5, text: '五等品' },
]

/** Operation types of a harvest and of a catch. */
export const HARVEST = 18
export const CATCH = 22
