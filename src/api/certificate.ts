// Compliance certificates: what they are issued for, the producer's print data and format, the
// certificates issued and their totals.
import { isRecord, objectOf } from '@/utils/record'
import type { PrintFormat } from '@/utils/certificate'
import { factoryId, get, getList, getPage, getRecord, post, postRecord, type Page } from './gateway'

export type { PrintFormat } from '@/utils/certificate'

/** The certificate record, its members in the order the gateway keeps them. */
export interface CertificateRecord {
  factoryId?: string | number
  productId: string | number
  stock: string
  productName: string
  sourceId: string | number
  unit: string
  number: string
  issueDate: string
  kindId?: string | number
}

/** The producer's data printed on every certificate. */
export interface PrintOtherInfo {
  address?: string
  phone?: string
  signature?: string
}

/** A product a certificate may be issued for: a stock entry of a kind and breed. */
export interface CertificateProduct {
  id: number | string
  kindId?: number | string
  kindName: string
  breed?: string
  /** The kind and breed as the certificate names them. */
  kindNameStr: string
}

export function certificateProducts(): Promise<CertificateProduct[]> {
  return getList<CertificateProduct>('query.certificate.product.list', { factoryId: factoryId() })
}

/** A batch a product's certificate may trace back to. */
export interface TraceSource {
  plantId: number | string
  kindNameStr: string
}

export function traceSources(productId: number | string): Promise<TraceSource[]> {
  return getList<TraceSource>('query.certificate.plantBreed.list', { productId })
}

/** The producer's address, phone and signature; an empty record when the reply holds none. */
export async function producerPrintInfo(): Promise<PrintOtherInfo> {
  return objectOf<PrintOtherInfo>(await post('app.certificate.selectFactory', '', { factoryId: factoryId() }))
}

/** The subject's print format; an empty record when none is stored. */
export async function printFormat(): Promise<PrintFormat> {
  return objectOf<PrintFormat>(await getRecord<PrintFormat>('query.certificate.format', { factoryId: factoryId() }))
}

export async function savePrintFormat(format: PrintFormat): Promise<void> {
  await postRecord('insert.certificate.format', 'formatVO', format, { factoryId: factoryId() })
}

/** Stores a certificate before it is printed. */
export async function insertCertificate(record: CertificateRecord): Promise<void> {
  await postRecord('app.certificate.insert', 'certificate', record)
}

/** Labels printed and the kilograms they cover. */
export interface PrintGroup {
  number: number | string
  stock: number | string
}

/** The subject's certificate print totals: since the start, today and yesterday. */
export interface PrintTotals {
  total: PrintGroup
  totalToday: PrintGroup
  totalYesterday: PrintGroup
}

/** The print totals; a group or figure the reply leaves out counts nothing. */
export async function printTotals(): Promise<PrintTotals> {
  const r = objectOf<Record<string, unknown>>(await get('app.certificate.selectFactoryTotal', { factoryId: factoryId() }))
  const group = (v: unknown): PrintGroup => {
    const g: Record<string, unknown> = isRecord(v) ? v : {}
    const figure = (x: unknown) => (typeof x === 'number' || typeof x === 'string' ? x : 0)
    return { number: figure(g.number), stock: figure(g.stock) }
  }
  return { total: group(r.total), totalToday: group(r.totalToday), totalYesterday: group(r.totalYesterday) }
}

/** A certificate issued, as the record list shows it. */
export interface CertificateRow {
  issueDate: string
  productName: string
  number: number | string
  stock: number | string
  unit: string
}

/** One page of the certificates issued between two days, of one product or of all (''). */
export function certificatePage(filter: { startDate: string; endDate: string; productId: number | string }, pageNum: number, pageSize: number): Promise<Page<CertificateRow>> {
  return getPage<CertificateRow>('query.certificate.list', { pageNum, pageSize, factoryId: factoryId(), ...filter })
}

/** A product's certificates over a span of days. */
export interface ProductTotal {
  productName: string
  number: number | string
  stock: number | string
}

export function productTotalPage(filter: { startDate: string; endDate: string }, pageNum: number, pageSize: number): Promise<Page<ProductTotal>> {
  return getPage<ProductTotal>('query.certificate.listCount', { pageNum, pageSize, factoryId: factoryId(), ...filter })
}

/** The subject's totals of all time: products, certificates and weight. */
export interface CertificateStatistics {
  productSize?: number
  count?: number
  stockNum?: number
}

export async function certificateStatistics(): Promise<CertificateStatistics> {
  return objectOf<CertificateStatistics>(await getRecord<CertificateStatistics>('query.certificate.statistical', { factoryId: factoryId() }))
}
