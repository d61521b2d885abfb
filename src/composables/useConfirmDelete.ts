import { reactive } from 'vue'

/**
 * The delete dialog of a list: `ask(row)` remembers the row and opens it; `confirm` closes it at
 * once and hands the row to `remove`, before any reply. With `keepOpen` the dialog stays until
 * `remove` calls `close` (after the delete succeeded), so a failed delete leaves it open.
 */
export function useConfirmDelete<T>(remove: (row: T, close: () => void) => void, options: { keepOpen?: boolean } = {}) {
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
      if (!options.keepOpen) state.show = false
      if (state.row !== null) remove(state.row as T, () => (state.show = false))
    },
  })
  return state
}
