// Farm inputs (`psiGoods`): the class tree, the unit lists, the goods and their stock movements.
import { isRecord, listOf, objectOf } from '@/utils/record'
import { factoryId, get, getList, getPage, post, type Page } from './gateway'

/** A first-level class with its second-level classes (`app.psigoods.selectAllGoodsClass`). */
export interface GoodsClass {
  clsId: number | string
  clsName: string
  classList: Array<{ id: number | string; clsName: string }>
}

/** The class tree; a class without a list of subclasses gets an empty one. */
export async function goodsClasses(): Promise<GoodsClass[]> {
  const tree = await getList<GoodsClass>('app.psigoods.selectAllGoodsClass', { type: '' })
  return tree.map((c) => ({ ...c, classList: Array.isArray(c.classList) ? c.classList : [] }))
}

/** One unit level of `app.psigoods.selectAllGoodsUnit`; `level` may come as a number or a text. */
interface UnitLevel {
  level: number | string
  unit: Array<{ unit: string }>
}

/** The unit names of both levels. */
export async function goodsUnits(): Promise<{ level1: string[]; level2: string[] }> {
  const levels = await getList<UnitLevel>('app.psigoods.selectAllGoodsUnit', { type: '' })
  const names = (level: number) =>
    levels.filter((l) => Number(l.level) === level).flatMap((l) => (Array.isArray(l.unit) ? l.unit.map((u) => u.unit) : []))
  return { level1: names(1), level2: names(2) }
}

/**
 * A goods record as the detail reply gives it and the stock forms send it back, every member the
 * detail holds included; any member may be missing from a reply.
 */
export interface PsiGoods {
  goodsId?: number | string
  factoryId?: number | string
  /** The second-level class. */
  goodsCls?: number | string
  goodsName?: string
  goodsNumber?: string
  manufacturer?: string
  supId?: number | string
  /** How many level-1 units make one level-2 unit. */
  unitNum?: string | number
  unit?: string
  unitLev2?: string
  specsLevel?: number | string
  /** The quantity of a movement, in the unit of level `inStockWay`. */
  stockQuantity?: string | number
  inStockWay?: number | string
  inStockType?: number | string
  remark?: string
  /** The voucher photos' addresses joined by ",". */
  contractPhoto?: string
  /** "yyyy-mm-dd" of a stock-out. */
  productDate?: string
  // what the detail adds
  parentClsName?: string
  clsName?: string
  supName?: string
  contractPhotoList?: unknown
  /** The stock in level-1 units. */
  stockQuantityAt?: number | string
  /** The stock as the gateway words it. */
  stockQuantityStr?: string
}

/** A goods' detail; an empty record when the reply holds none. */
export async function goodsDetail(goodsId: string): Promise<PsiGoods> {
  return { ...objectOf<PsiGoods>(await get('app.psigoods.selectDetailByGoodsId', { goodsId })) }
}

/** A row of the stock list `app.psigoods.selectGoodsPageList`. */
export interface StockRow {
  goodsId: number | string
  clsNameStr?: string
  goodsName?: string
  manufacturer?: string
  stockQuantity?: number | string
  stockQuantityStr?: string
  specs?: string
}

/** Which goods the stock list shows. */
export interface StockFilter {
  goodsStr: string
  goodsCls: number | string
  goodsClsParentId: number | string
  /** 1 in stock, 2 out of stock, '' all. */
  isStock: number | string
}

/** One page of the stock list; the list pages by the length of the page alone. */
export async function stockPage(filter: StockFilter, pageNum: number, pageSize: number): Promise<Page<StockRow>> {
  const { list } = await getPage<StockRow>('app.psigoods.selectGoodsPageList', { ...filter, pageNum, pageSize, factoryId: factoryId() })
  return { list }
}

/** A movement of a goods' stock, worded by the gateway. */
export interface StockMovement {
  type: string
  num: string | number
  date: string
}

/** A goods' name, its stock as text and its movements. */
export async function stockDetail(goodsId: string): Promise<{ goodsName: string; stockQuantityStr: string; movements: StockMovement[] }> {
  const r = objectOf<{ goodsName?: string; stockQuantityStr?: string; mapList?: unknown }>(await get('app.psigoods.selectGoodsStockDetail', { goodsId }))
  return { goodsName: r.goodsName ?? '', stockQuantityStr: r.stockQuantityStr ?? '', movements: listOf<StockMovement>(r.mapList) }
}

/** An input used by a recorded operation (`farming.resource.use`). */
export interface InputUse {
  goodsName: string
  clsName?: string
  inputNum: string | number
  unit?: string
  operateTime?: string
  plotNames?: string
}

export function inputUses(): Promise<InputUse[]> {
  return getList<InputUse>('farming.resource.use', { factoryId: factoryId() })
}

/** A goods of the stock that an operation or a batch may use, with its unit choices. */
export interface StockGoods {
  goodsId: number | string
  goodsName: string
  clsName?: string
  inventory?: number | string
  items?: Array<{ unit: string; specsLevel: number | string }>
}

/** One page of the goods of a class (3 seeds) whose name holds `name`; the reply is the page's rows. */
export async function stockGoodsPage(type: number | string, name: string, pageNum: number, pageSize: number): Promise<Page<StockGoods>> {
  return { list: await getList<StockGoods>('query.seed.goods.info', { pageNum, pageSize, factoryId: factoryId(), type, name }) }
}

/** What the label lookup `app.nongyao.data.queryByUrl` tells of a scanned label. */
export interface GoodsLabel {
  goodsName?: string
  number?: string
  goodsCls?: number | string
  manufacturer?: string
  parentClsName?: string
  clsName?: string
}

export async function goodsLabel(url: string): Promise<GoodsLabel> {
  const r = await get('app.nongyao.data.queryByUrl', { url, factoryId: factoryId() })
  return isRecord(r) ? (r as GoodsLabel) : {}
}

/** Books a stock-in: new goods, or more of existing goods. */
export async function stockIn(record: PsiGoods, existing: boolean): Promise<void> {
  await post(existing ? 'app.psigoods.updateByGoodsId' : 'app.psigoods.insert', 'psiGoods', record)
}

/** Books a stock-out. */
export async function stockOut(record: PsiGoods): Promise<void> {
  await post('app.psigoods.appGoodsOutStock', 'psiGoods', record)
}
