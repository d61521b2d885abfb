import { ref } from 'vue'
import type { StockEntry } from '@/api/produce'
import { getOpenerEventChannel, onLoad } from '@/platform/router'

/**
 * The stock entry a sale or loss form books against, as the stock list hands it over: its kind name
 * and stock are shown, its product, kind and breed go into `record`.
 */
export function useStockEntry(record: { productId: number | string; kindId: number | string; breed: string }) {
  const kindName = ref('')
  const stock = ref<number | string>('')
  const channel = getOpenerEventChannel()

  onLoad(() => {
    channel.on('stockInfo', (payload: { data?: StockEntry }) => {
      const entry = payload?.data
      if (!entry) return
      kindName.value = entry.kindName
      stock.value = entry.stock
      Object.assign(record, { productId: entry.id, kindId: entry.kindId, breed: entry.breed ?? '' })
    })
  })

  return { kindName, stock }
}
