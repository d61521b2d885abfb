// The staff accounts of a business subject, kept by its main account.
import { factoryId, get, getList, postRecord } from './gateway'

type Id = number | string

/** An account row: the main account (`accType` 0) or a staff account (1). */
export interface StaffAccount {
  id?: Id
  userName?: string
  /** The login account. */
  phone?: string
  /** "农场负责人" or "生产负责人", the label itself. */
  roleName?: string
  accType?: number | string
  factoryId?: Id
  [key: string]: unknown
}

/** The signed-in subject's accounts in use (`type` 1, the main account among them) or stopped (0), whole. */
export function listStaff(q: { fuzzyStr: string; type: 0 | 1 }): Promise<StaffAccount[]> {
  return getList<StaffAccount>('info.factory.user.list', { fuzzyStr: q.fuzzyStr, factoryId: factoryId(), type: q.type })
}

export function stopStaff(id: Id): Promise<unknown> {
  return get('info.factory.user.stop', { id })
}

export function reuseStaff(id: Id): Promise<unknown> {
  return get('re.use.factory.user', { id })
}

export function insertStaff(record: StaffAccount): Promise<unknown> {
  return postRecord('info.factory.user.insert', 'factoryUser', record)
}

/** Saves the edited row whole; its `id` names the account. */
export function updateStaff(record: StaffAccount): Promise<unknown> {
  return postRecord('info.factory.user.update', 'factoryUser', record)
}

export function deleteStaff(id: Id): Promise<unknown> {
  return get('info.factory.user.delete', { id })
}
