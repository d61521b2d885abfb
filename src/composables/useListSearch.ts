import { ref, type Ref } from 'vue'
import { hideKeyboard } from '@/platform/window'
import type { Reloadable } from './useReloadOnShow'

export interface ListSearchOptions {
  /** The spaces around the text are not searched for. */
  trim?: boolean
  /** The box's text counts at every reload, searched or not (a filter change takes it too), and a clear leaves the keyboard up. */
  live?: boolean
}

/**
 * The search box over a list: `searched()` is the text that every page of the list asks for, taken
 * from the box by `search` (the keyboard's search key) and `clear` (the clear mark), which start the
 * list again from page 1; `reload` starts it again for a filter change.
 */
export function useListSearch(list: Ref<Reloadable | null>, options: ListSearchOptions = {}) {
  const keyword = ref('')
  let searched = ''

  function take() {
    searched = options.trim ? keyword.value.trim() : keyword.value
  }

  function reload() {
    if (options.live) take()
    list.value?.reload()
  }

  function search() {
    hideKeyboard()
    take()
    list.value?.reload()
  }

  function clear() {
    keyword.value = ''
    if (options.live) reload()
    else search()
  }

  return { keyword, searched: () => searched, reload, search, clear }
}
