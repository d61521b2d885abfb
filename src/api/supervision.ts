// The regulator's views: the business subjects with their latest readings, device pictures and
// readings, the certificates printed across the region and their statistics.
import { isRecord, listOf, objectOf } from '@/utils/record'
import { parseSiteData } from '@/utils/readings'
import { get, getList, getPage, pageOf, post, type Page } from './gateway'

/** One business subject of the regulator's lists, with its latest readings. */
export interface EnterpriseRow {
  id?: number
  companyName: string
  imageUrl?: string
  managerName?: string
  managerPhone?: string
  legalManagerName?: string
  temperature?: unknown
  humidity?: unknown
  light?: unknown
  ph?: unknown
}

/** One page of the subjects whose name holds `companyName`; the lists send the signed-in user's ids too. */
export function enterprisePage(fields: { pageNum: number; pageSize: number; companyName: string; userId?: unknown; factoryId?: unknown }): Promise<Page<EnterpriseRow>> {
  return getPage<EnterpriseRow>('app.sendCompanyInfo.queryPage', fields)
}

/** What the gateway tells of the printed certificates. */
export interface PrintData {
  infoList: Array<{ factoryName?: string; productName?: string; number?: unknown; issueDate?: string }>
  number?: unknown
  stock?: unknown
  factoryCount?: unknown
}

export async function printInfo(): Promise<PrintData> {
  const result = objectOf<Partial<PrintData>>(await get('app.print.info'))
  return { ...result, infoList: listOf(result.infoList) }
}

/** The addresses of a business's device pictures; null when the reply holds no list. */
export async function devicePictures(companyName: string): Promise<string[] | null> {
  const result = await get('app.image.data', { companyName })
  if (!Array.isArray(result)) return null
  return result.map((row: unknown) => (isRecord(row) ? row.imageUrl : undefined)).filter((u): u is string => typeof u === 'string' && !!u)
}

/** The latest readings of a business's devices; null when there are none or they cannot be read. */
export async function latestReadings(companyName: string): Promise<Record<string, unknown> | null> {
  const rows = await post('app.site.data', '', { companyName })
  if (!Array.isArray(rows) || !rows.length) return null
  return parseSiteData(objectOf<{ siteData?: unknown }>(rows[0]).siteData)
}

/** A row of the certificate statistics: a subject's prints of one product. */
export interface StatRow {
  factoryName?: string
  productName?: string
  number?: unknown
  stock?: unknown
}

/** The totals over every row that the filter matches. */
export interface StatTotals {
  productKind: unknown
  number: unknown
  stock: unknown
}

export interface StatFilter {
  factoryId: string
  startDate: string
  endDate: string
  kindId: string
}

/** One page of the certificate statistics, with the totals of all pages. */
export async function certificateStats(filter: StatFilter, pageNum: number, pageSize: number): Promise<Page<StatRow> & { totals: StatTotals }> {
  const { factoryId, startDate, endDate, kindId } = filter
  const result = objectOf<Partial<StatTotals>>(await get('query.all.certificates', { pageNum, pageSize, factoryId, startDate, endDate, kindId }))
  return { ...pageOf<StatRow>(result, 'pagingData'), totals: { productKind: result.productKind, number: result.number, stock: result.stock } }
}

/** A business subject to filter the statistics by. */
export interface Shop {
  id: unknown
  companyName: unknown
}

export function shops(): Promise<Shop[]> {
  return getList<Shop>('query.all.factoryCompany')
}

/** A kind that a business subject grows or breeds. */
export interface ShopKind {
  id: unknown
  kindName: unknown
}

export function shopKinds(factoryId: string): Promise<ShopKind[]> {
  return getList<ShopKind>('query.all.factoryKinds', { factoryId })
}
