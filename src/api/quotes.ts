// Market quotes: the day's price table, the price trends, and the kinds the business follows.
import { lineDataOf, type LineData } from '@/utils/line-data'
import { isRecord, listOf, objectOf } from '@/utils/record'
import { get, getList, getPage, pageOf, post, signedIn, type Page } from './gateway'

type Id = number | string

/** A product's three prices, each with its mark: 0 the same, 1 up, 2 down against the earlier quote. */
export interface PriceRow {
  kindName?: string
  localPrice?: number | string
  localType?: number | string
  provincePrice?: number | string
  provinceType?: number | string
  countryPrice?: number | string
  countryType?: number | string
}

/** The table's date and unit, shown above its rows. */
export interface PriceHeader {
  situaDateStr?: string
  unit?: string
}

/** A followed kind, one tag of the trend tab. */
export interface KindTag {
  kindId: Id
  kindName?: string
}

/** The trend of the home: the chart data and the name of the kind charted. */
export interface HomeTrend extends LineData {
  KindName: string
}

export interface KindCategory {
  id: Id
  kindName?: string
}

/** A kind of the follow page; `status` 0 not followed, else followed by the follow record `followId`. */
export interface FollowKind {
  id?: Id
  kindName?: string
  imgUrl?: string
  status?: number | string
  followId?: Id
}

const factoryId = () => signedIn().erpFactoryId

/** One page of the day's prices, with the table's header. */
export async function priceTable(pageNum: number, pageSize: number): Promise<{ header: PriceHeader; page: Page<PriceRow> }> {
  const r = objectOf<PriceHeader & { situationList?: unknown }>(await get('app.situation.selectSituationListPage', { factoryId: factoryId(), pageNum, pageSize }))
  return { header: { situaDateStr: r.situaDateStr, unit: r.unit }, page: pageOf<PriceRow>(r.situationList) }
}

/** The followed kinds, in the server's order; rows without a kind are left out. */
export async function followedKinds(): Promise<KindTag[]> {
  const r = objectOf<{ kindFollowVos?: unknown }>(await get('app.situation.querySituationNo', { factoryId: factoryId() }))
  return listOf<KindTag>(r.kindFollowVos).filter((t) => t.kindId !== undefined && t.kindId !== null && t.kindId !== '')
}

export async function priceTrend(kindId: Id): Promise<LineData> {
  const r = objectOf<{ psiMarketSituationList?: unknown }>(await get('app.situation.querySituationPriceTrend', { factoryId: factoryId(), kindId }))
  return lineDataOf(r.psiMarketSituationList)
}

/** The trend the home charts; which followed kind it is, the server chooses. */
export async function homeTrend(): Promise<HomeTrend> {
  const r = await get('app.situation.querySituationPriceTrendHome', { factoryId: factoryId() })
  const name = isRecord(r) && r.KindName !== null && r.KindName !== undefined ? String(r.KindName) : ''
  return { ...lineDataOf(r), KindName: name }
}

export function kindCategories(): Promise<KindCategory[]> {
  return getList<KindCategory>('query.kindfollow.listParent', { factoryId: factoryId() })
}

/** One page of the kinds of a category ('' for all) whose names hold the search text. */
export function followKinds(parentId: Id, pageNum: number, pageSize: number, kindName: string): Promise<Page<FollowKind>> {
  return getPage<FollowKind>('query.kindfollow.listChildrenPage', { factoryId: factoryId(), parentId, pageNum, pageSize, kindName })
}

/** Follows a kind; resolves with the new follow record's id. */
export async function followKind(kindId: Id): Promise<Id> {
  const id = await post('app.kindfollow.insert', 'kindfollow', { factoryId: factoryId(), kindId })
  if (typeof id !== 'number' && (typeof id !== 'string' || id === '')) throw new Error('the follow has no id')
  return id
}

export async function unfollowKind(kindfollowId: Id): Promise<void> {
  await get('app.kindfollow.deleteByKindfollowId', { factoryId: factoryId(), kindfollowId })
}
