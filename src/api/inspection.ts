// Inspection points: residue tests and their report pictures, and the signed-in user's own record.
import { objectOf } from '@/utils/record'
import { getPage, getRecord, post, type Page } from './gateway'

/** A residue-test record (`nongcanExamine`); the app only reads it. */
export interface NongcanExamine {
  specimenName?: string
  examineUnit?: string
  commerceName?: string
  examineProject?: string
  examineTime?: string | number
  examineValue?: string
  examineUser?: string
  examineResult?: string
  pdfUrl?: string
  imgList?: string[] | string
}

/** Whose tests a list shows: an inspection point's, a subject's, or all of them for a regulator. */
export type ExamineFilter = Record<string, string | number | undefined>

/** One page of the residue tests between two days ("yyyy-mm-dd"). */
export function examinePage(filter: ExamineFilter, starttime: string, endtime: string, pageNum: number, pageSize: number): Promise<Page<NongcanExamine>> {
  return getPage<NongcanExamine>('web.nongcanExamine.page', { ...filter, starttime, endtime, pageNum, pageSize })
}

/** Keeps the report pictures of the inspection point's latest test. */
export async function saveReportPictures(record: { imgList: string[]; examineName: string; examinePointId: number | string | undefined }): Promise<void> {
  await post('web.nongcanExamine.imgInsert', 'imgData', record)
}

/** The signed-in user's own record on the gateway (`clientUser`). */
export interface ClientUser {
  clientUserId?: number | string
  realName?: string
  phone?: string
  /** The job title. */
  orgName?: string
  portrait?: string
}

/** The record of the user with this mobile number; an empty one when the reply holds none. */
export async function clientUser(phone: string | undefined): Promise<ClientUser> {
  return objectOf<ClientUser>(await getRecord<ClientUser>('app.clientUser.queryOne', { phone }))
}

/** Changes the user's job title. */
export async function saveJobTitle(clientUserId: number | string, orgName: string): Promise<void> {
  await post('app.clientUser.update', 'userInfo', { clientUserId, orgName })
}
