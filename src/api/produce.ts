// Produce stock: the stock entries, their movements, stock-ins, sales and losses.
import { factoryId, getPage, postRecord, type Page } from './gateway'

/** A stock entry of `query.product.list` (one per kind and breed). */
export interface StockEntry {
  id: number | string
  kindId: number | string
  kindName: string
  breed?: string
  stock: number | string
  unit?: string
  imgUrl?: string
}

/** Which entries the stock list shows: a search text and a source (1 bought in, 2 own, '' all). */
export function stockEntryPage(filter: { productStr: string; inType: number | string }, pageNum: number, pageSize: number): Promise<Page<StockEntry>> {
  return getPage<StockEntry>('query.product.list', { pageNum, pageSize, productStr: filter.productStr, factoryId: factoryId(), inType: filter.inType })
}

/** A movement of `query.productInout.list`. */
export interface Movement {
  kindName: string
  breed?: string
  stockNum: number | string
  type: number
  typeStr?: string
  money?: number | string
  togoStr?: string
  farmingPlot?: string
}

export function movementPage(pageNum: number, pageSize: number): Promise<Page<Movement>> {
  return getPage<Movement>('query.productInout.list', { pageNum, pageSize, factoryId: factoryId() })
}

/** A stock-in of bought produce (`product`); members in the order they travel. */
export interface ProductIn {
  factoryId: number | string
  kindId: number | string
  stock: string
  /** 1 a member, 2 another. */
  sourceType: number | ''
  supId: number | string
  photoJson: string
  inDate: string
}

export async function saveStockIn(record: ProductIn): Promise<void> {
  await postRecord('app.product.insert', 'product', record)
}

/** A sale (type 1) or a loss (type 2) booked against a stock entry (`productInoutStock`). */
interface StockOut {
  productId: number | string
  factoryId: number | string
  kindId: number | string
  breed: string
  operateTime: string
  stockNum: string
  type: number
}

export interface Sale extends StockOut {
  money: string
  /** The sale destination, a value of the destination table. */
  togo: number | string
  cusId: number | string
  /** 1 when a certificate is printed for the sale. */
  isPrint: 0 | 1
}

export interface Loss extends StockOut {
  /** The loss reason code. */
  wearReason: number | ''
}

export async function saveStockOut(record: Sale | Loss): Promise<void> {
  await postRecord('app.productInoutStock.insert', 'productInoutStock', record)
}
