import type { Ref } from 'vue'
import { onShow } from '@/platform/router'

/**
 * Every show of the page runs `refresh` and reloads the list from page 1; on the first show the
 * list's own first load takes the place of the reload.
 */
export function useReloadOnShow(list: Ref<{ reload(): void } | null>, refresh?: () => void): void {
  let shown = false
  onShow(() => {
    refresh?.()
    if (shown) list.value?.reload()
    shown = true
  })
}
