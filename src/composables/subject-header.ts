import { currentUser } from '@/store'
import { httputils } from '@/utils/request'

/** The header of the signed-in producer's subject (`query.title.info`). */
export interface SubjectHeader {
  portrait?: string
  managerName?: string
}

/** Reads the header of the signed-in user's subject; a failure is only logged. */
export function querySubjectHeader(onHeader: (header: SubjectHeader) => void, source: string): void {
  httputils.get(
    'query.title.info',
    { factoryId: currentUser().erpFactoryId },
    (reply) => onHeader((reply.result as SubjectHeader) ?? {}),
    (e) => console.log('query.title.info failed', e, source),
  )
}
