import { reactive } from 'vue'

/**
 * The delete dialog of a list: `ask(row)` remembers the row and opens it; `confirm` closes it at
 * once and hands the row to `remove`, before any reply.
 */
export function useConfirmDelete<T>(remove: (row: T) => void) {
  const state = reactive({
    show: false,
    row: null as T | null,
    ask(row: T) {
      state.row = row as never
      state.show = true
    },
    cancel() {
      state.show = false
    },
    confirm() {
      state.show = false
      if (state.row !== null) remove(state.row as T)
    },
  })
  return state
}
