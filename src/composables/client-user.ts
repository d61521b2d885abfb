import { httputils } from '@/utils/request'
import { objectOf } from '@/utils/record'

/** The signed-in user's own record on the gateway (`clientUser`). */
export interface ClientUser {
  clientUserId?: number | string
  realName?: string
  phone?: string
  /** The job title. */
  orgName?: string
  portrait?: string
}

/** Reads the record of the user with this mobile number; a failure is only logged. */
export function queryClientUser(mobile: string | undefined, onRecord: (record: ClientUser) => void, source: string): void {
  httputils.get(
    'app.clientUser.queryOne',
    { phone: mobile },
    (res) => onRecord(objectOf<ClientUser>(res.result)),
    (e) => console.log('app.clientUser.queryOne failed', e, source),
  )
}
