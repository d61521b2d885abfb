import type { Ref } from 'vue'
import { onShow } from '@/platform/router'

/** A list that can load again from page 1: a paging list, a batch list, a partner list. */
export interface Reloadable {
  reload(): void
}

/**
 * Every show of the page runs `refresh` and reloads the list from page 1; on the first show the
 * list's own first load takes the place of the reload.
 */
export function useReloadOnShow(list: Ref<Reloadable | null>, refresh?: () => void): void {
  let shown = false
  onShow(() => {
    refresh?.()
    if (shown) list.value?.reload()
    shown = true
  })
}
