import { ref } from 'vue'
import { getOpenerEventChannel, onLoad } from '@/platform/router'
import { onStockInfo } from '@/utils/produce'

/**
 * The stock entry a sale or loss form books against, as the stock list hands it over: its kind name
 * and stock are shown, its product, kind and breed go into `record`.
 */
export function useStockEntry(record: { productId: number | string; kindId: number | string; breed: string }) {
  const kindName = ref('')
  const stock = ref<number | string>('')
  const channel = getOpenerEventChannel()

  onLoad(() => {
    onStockInfo(channel, (entry) => {
      kindName.value = entry.kindName
      stock.value = entry.stock
      Object.assign(record, { productId: entry.id, kindId: entry.kindId, breed: entry.breed ?? '' })
    })
  })

  return { kindName, stock }
}
