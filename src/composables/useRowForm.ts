import { computed, reactive, ref } from 'vue'
import { getOpenerEventChannel, onLoad } from '@/platform/router'
import { showToast } from '@/platform/ui'
import { hideKeyboard } from '@/platform/window'
import { blank } from '@/utils/validate'
import { useSubmitting } from './useRequest'

export type RowFormMode = 'new' | 'edit' | 'read'

export interface RowFormOptions<R, K extends string> {
  /** The channel event that hands the list's row over. */
  event: string
  /** Takes the row handed over. */
  take: (row: R) => void
  /** Runs when the query names an edit or a read, before the row arrives. */
  opened?: () => void
  /** The pickers the form opens, each closed at first. */
  pickers: Record<K, false>
  /** The refusal of an edit whose row never arrived. */
  notLoaded: string
}

/**
 * A form over one row of a list: its mode from the query's `type` ("edit", "read", else a new
 * record), the row handed over whole through the opener's channel, pickers that a read leaves shut,
 * and the save: "提交成功" or "编辑成功" and back, "提交失败" or "编辑失败" when it failed.
 */
export function useRowForm<R extends object, K extends string>(options: RowFormOptions<R, K>) {
  const mode = ref<RowFormMode>('new')
  const readonly = computed(() => mode.value === 'read')
  const picking = reactive({ ...options.pickers } as Record<K, boolean>)
  const channel = getOpenerEventChannel()
  const { submit } = useSubmitting()

  onLoad((query) => {
    if (query.type !== 'edit' && query.type !== 'read') return
    mode.value = query.type
    options.opened?.()
    channel.on(options.event, (row: R) => {
      if (!row || typeof row !== 'object') return
      options.take(row)
    })
  })

  function open(which: K) {
    if (readonly.value) return
    hideKeyboard()
    ;(picking as Record<K, boolean>)[which] = true
  }

  /** Posts a new record, or the edited one with its `id`; an edit whose row never arrived is not posted, nor taken for a new record. */
  function save(id: unknown, insert: () => Promise<unknown>, update: () => Promise<unknown>) {
    const editing = mode.value === 'edit'
    if (editing && blank(id)) return showToast(options.notLoaded)
    void submit(editing ? update : insert, editing ? { success: '编辑成功', failure: '编辑失败' } : {})
  }

  return { mode, readonly, picking, open, save }
}
