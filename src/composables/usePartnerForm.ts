import { ref, type Ref } from 'vue'
import { getOpenerEventChannel, navigateBack, onLoad } from '@/platform/router'
import { showToast } from '@/platform/ui'
import { currentUser } from '@/store'
import { saveRecord } from '@/utils/produce'

export interface PartnerFormOptions<R> {
  /** The query member that names the edited row. */
  idKey: string
  /** The channel event that brings the row. */
  event: string
  /** The form field of the record. */
  field: string
  insert: string
  update: string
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
export function usePartnerForm<R extends Record<string, any>>(o: PartnerFormOptions<R>) {
  const record = ref(o.blank()) as Ref<R>
  const editing = ref(false)
  let saving = false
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
    if (saving) return
    saving = true
    ;(r as Record<string, unknown>).factoryId = currentUser().erpFactoryId ?? ''
    saveRecord(editing.value ? o.update : o.insert, o.field, { ...r }, navigateBack, () => (saving = false))
  }

  return { record, editing, save }
}
