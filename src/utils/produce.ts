// The produce stock entries and movements, and the one way their forms and the partner forms save.
import type { EventChannel } from '@/platform/router'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { httputils } from '@/utils/request'

/** A stock entry of `query.product.list` (one per kind and breed). */
export interface StockEntry {
  id: number | string
  kindId: number | string
  kindName: string
  breed?: string
  stock: number | string
  unit?: string
  imgUrl?: string
  [key: string]: unknown
}

/** A movement of `query.productInout.list`. */
export interface Movement {
  kindName: string
  breed?: string
  stockNum: number | string
  type: number
  typeStr?: string
  money?: number | string
  togoStr?: string
  farmingPlot?: string
}

/**
 * Posts one record as JSON text in the form field `field` (an empty data key) under the loading box
 * "正在保存"; success toasts "保存成功" and runs `done`, a failure leaves the form as it is.
 */
export function saveRecord(method: string, field: string, record: Record<string, unknown>, done: () => void, failed?: () => void): void {
  showLoading('正在保存')
  httputils.post(
    method,
    '',
    { [field]: JSON.stringify(record) },
    () => {
      hideLoading()
      showToast('保存成功')
      done()
    },
    (e) => {
      hideLoading()
      console.log(`${method} failed`, e?.code ?? '')
      failed?.()
    },
  )
}

/** The stock entry the stock list hands over as `stockInfo`, once it arrives. */
export function onStockInfo(channel: EventChannel, take: (entry: StockEntry) => void): void {
  channel.on('stockInfo', (payload: { data?: StockEntry }) => {
    if (payload?.data) take(payload.data)
  })
}
