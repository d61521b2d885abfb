// A co-operative's register of members and the shares they hold.
import { factoryId, get, getList, post, type Page, pageOf } from './gateway'
import { objectOf } from '@/utils/record'

type Id = number | string

export interface Member {
  id?: Id
  factoryId?: Id
  memName?: string
  identityCard?: string
  phone?: string
  /** Office, "1" 理事长 to "6" 社员; rows may carry it as a number. */
  memIdentity?: number | string
  /** "1" 农民, "2" 非农民. */
  memType?: number | string
  /** Epoch milliseconds. */
  joinDate?: number | string
  [key: string]: unknown
}

export interface Share {
  id?: Id
  factoryId?: Id
  memberId?: Id
  memName?: string
  /** "1" 身份股, "2" 投资股. */
  memType?: number | string
  equityCapital?: number | string
  /** "1" 土地使用权 to "5" 其他. */
  memForm?: number | string
  memDiscount?: number | string
  [key: string]: unknown
}

/** The figures beside a page of members, shown as the gateway sends them. */
export interface MemberPage extends Page<Member> {
  records?: unknown
  farmer?: unknown
  nonfarmer?: unknown
}

export interface SharePage extends Page<Share> {
  dignity?: unknown
  investment?: unknown
}

/** A page of the signed-in subject's register. */
export interface ListQuery {
  pageNum: number
  pageSize: number
  /** '' for all. */
  memType: string
}

export async function selectMemberPageList(q: ListQuery & { memberStr: string }): Promise<MemberPage> {
  const result = await get('app.member.selectMemberPageList', { factoryId: factoryId(), ...q })
  const { records, farmer, nonfarmer } = objectOf<Record<string, unknown>>(result)
  return { ...pageOf<Member>(result, 'memberList'), records, farmer, nonfarmer }
}

/** Every member of the co-operative, unpaged (the share form's picker). */
export function selectMemberList(): Promise<Member[]> {
  return getList<Member>('app.member.selectMemberList', { factoryId: factoryId() })
}

export function insertMember(record: Member): Promise<unknown> {
  return post('app.member.insert', 'member', record)
}

export function updateMember(record: Member): Promise<unknown> {
  return post('app.member.updateBymemberId', 'member', record)
}

export function deleteMember(memberId: Id): Promise<unknown> {
  return get('app.member.deleteByMemberId', { memberId })
}

export async function selectEquityPageList(q: ListQuery & { equityStr: string }): Promise<SharePage> {
  const result = await get('app.equity.selectEquityPageList', { factoryId: factoryId(), ...q })
  const { dignity, investment } = objectOf<Record<string, unknown>>(result)
  return { ...pageOf<Share>(result, 'equityList'), dignity, investment }
}

export function insertShare(record: Share): Promise<unknown> {
  return post('app.equity.insert', 'equity', record)
}

export function updateShare(record: Share): Promise<unknown> {
  return post('app.equity.updateByEquityId', 'equity', record)
}

export function deleteShare(equityId: Id): Promise<unknown> {
  return get('app.equity.deleteByEquityId', { equityId })
}
