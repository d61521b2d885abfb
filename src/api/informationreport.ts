// The direct report of the business subject: the hub's summary, the two overview records and the
// five kinds of report records.
import { get, getList, getRecord, post, signedIn } from './gateway'
import { objectOf } from '@/utils/record'

type Id = number | string

/** A value as a form holds it: typed text, or what a loaded record brought. */
export type ReportValue = string | number

/** The two overview records, one per business and type. */
export type OverviewType = 'JiBenXinXi' | 'TuDiXinXi'

export interface BaseInfo {
  personCount: ReportValue
  income: ReportValue
  area: ReportValue
}

export interface LandInfo {
  landArea: ReportValue
  myLandArea: ReportValue
  otherLandArea: ReportValue
}

export interface OverviewRecords {
  JiBenXinXi: BaseInfo
  TuDiXinXi: LandInfo
}

/** The five kinds of report records, by the data key a record is saved under. */
export type ReportKind = 'businessManage' | 'governmentAllowance' | 'equipment' | 'insuranceInfo' | 'loanInfo'

/** What every report record carries beside the fields of its kind. */
export interface ReportRecordBase {
  /** Given by the gateway; a new record carries '' (an insurance record none at all). */
  id?: Id
  factoryId?: Id
  /** The day of the report, set by the gateway. */
  createdAtStr?: string
}

export interface BusinessManage extends ReportRecordBase {
  /** The chosen kind's name. */
  businessType: ReportValue
  kindId: Id
  businessArea: ReportValue
  outCome: ReportValue
  nongZiCome: ReportValue
  fuWuCome: ReportValue
  output: ReportValue
  saleNum: ReportValue
  saleEarning: ReportValue
  profit: ReportValue
}

export interface GovernmentAllowance extends ReportRecordBase {
  allowanceType: ReportValue
  allowanceSum: ReportValue
}

export interface Equipment extends ReportRecordBase {
  equipmentType: ReportValue
  equipmentCount: ReportValue
  equipmentPrice: ReportValue
  allowancePrice: ReportValue
}

export interface InsuranceInfo extends ReportRecordBase {
  insuranceType: ReportValue
  insuranceNum: ReportValue
  insurancePrice: ReportValue
  /** In the record only once something was typed in it. */
  insuranceRatio?: ReportValue
  /** Written by no form of the app. */
  otherInsurance?: ReportValue
}

export interface LoanInfo extends ReportRecordBase {
  loanIn: ReportValue
  loanOut: ReportValue
  loanMoney: ReportValue
  loanRatio: ReportValue
}

export interface ReportRecords {
  businessManage: BusinessManage
  governmentAllowance: GovernmentAllowance
  equipment: Equipment
  insuranceInfo: InsuranceInfo
  loanInfo: LoanInfo
}

/** A record of any kind as the shared pages handle it: its fields by name. */
export type AnyReportRecord = ReportRecordBase & Record<string, unknown>

/** The middle of each kind's method names: query.<m>.list, query.<m>.info, insert.<m>.info, update.<m>.info, delete.<m>.info. */
const METHODS: Record<ReportKind, string> = {
  businessManage: 'business.manage',
  governmentAllowance: 'government.allowance',
  equipment: 'equipment',
  insuranceInfo: 'insuranceInfo',
  loanInfo: 'loanInfo',
}

/** The hub's summary as the gateway sums it up, its groups as they came (the page decides what a group holds); a reply without one gives no groups. */
export async function directReportSummary(): Promise<Record<string, unknown>> {
  const user = signedIn()
  return objectOf(await get('query.direct.appear.info', { userId: user.userId, factoryId: user.erpFactoryId }))
}

/** The stored overview record of a type, or null when none is stored. */
export function overviewInfo<T extends OverviewType>(type: T): Promise<(Partial<OverviewRecords[T]> & Record<string, unknown>) | null> {
  const user = signedIn()
  return getRecord('query.overview.info', { userId: user.userId, factoryId: user.erpFactoryId, type })
}

/** Stores the overview record of a type whole: the first save and every later one. */
export async function saveOverview(type: OverviewType, entity: object): Promise<void> {
  await post('insert.or.update.overview.info', '', { factoryId: signedIn().erpFactoryId, type, entity: JSON.stringify(entity) })
}

/** Every record of a kind of the business, in one reply. */
export function listReports(kind: ReportKind): Promise<AnyReportRecord[]> {
  return getList<AnyReportRecord>(`query.${METHODS[kind]}.list`, { factoryId: signedIn().erpFactoryId })
}

export function reportRecord(kind: ReportKind, id: Id): Promise<AnyReportRecord | null> {
  return getRecord<AnyReportRecord>(`query.${METHODS[kind]}.info`, { id })
}

/** Adds the record when it has no id yet, else saves it edited; the business travels inside it. */
export async function saveReport(kind: ReportKind, record: AnyReportRecord): Promise<void> {
  const isNew = record.id === undefined || record.id === null || String(record.id).trim() === ''
  await post(`${isNew ? 'insert' : 'update'}.${METHODS[kind]}.info`, kind, { ...record, factoryId: signedIn().erpFactoryId })
}

export async function deleteReport(kind: ReportKind, id: Id): Promise<void> {
  await get(`delete.${METHODS[kind]}.info`, { id })
}
