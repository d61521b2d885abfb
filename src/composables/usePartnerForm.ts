import { ref, type Ref } from 'vue'
import { getOpenerEventChannel, navigateBack, onLoad } from '@/platform/router'
import { showToast } from '@/platform/ui'
import { useUserStore } from '@/store'
import { useSaving } from './useRequest'

export interface PartnerFormOptions<R> {
  /** The query member that names the edited row. */
  idKey: string
  /** The channel event that brings the row. */
  event: string
  /** Stores the record: a new one, or with `editing` the changes of the row. */
  save: (record: R, editing: boolean) => Promise<void>
  /** The toast of an edit whose row never arrived, or arrived without its id. */
  notLoaded: string
  /** A new record, its members in the order they are sent. */
  blank: () => R
}

/**
 * A customer or supplier form: a new record, or with the query's id a copy of the row the list hands
 * over, edited apart from the list's row. `save` posts it and goes back; an edit is never posted
 * without the row's id, nor turned into an insert.
 */
export function usePartnerForm<R extends { id?: number | string; factoryId?: number | string }>(o: PartnerFormOptions<R>) {
  const record = ref(o.blank()) as Ref<R>
  const editing = ref(false)
  const session = useUserStore()
  const saving = useSaving({ once: true })
  const channel = getOpenerEventChannel()

  onLoad((query) => {
    if (!query[o.idKey]) return
    editing.value = true
    channel.on(o.event, (payload: { data?: R }) => {
      if (payload?.data) record.value = JSON.parse(JSON.stringify(payload.data)) as R
    })
  })

  function save() {
    const r = record.value
    if (editing.value && (r.id === undefined || r.id === null || r.id === '')) return showToast(o.notLoaded)
    r.factoryId = session.user.erpFactoryId ?? ''
    const sent = { ...r }
    void saving.run(() => o.save(sent, editing.value), { ok: () => navigateBack() })
  }

  return { record, editing, save }
}
