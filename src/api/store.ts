// The micro store: the goods (a subject's batches as the store shows them), the farm's profile and
// features, activities and bookings. The visitor's calls name the farm they look at; the owner's
// name the signed-in user's subject.
import { get, getList, getPage, getRecord, post, uploadFile, type Page } from './gateway'

type Id = number | string

/** A batch as the store lists it. */
export interface StoreGoods {
  id: number
  /** The goods picture's URL ('' for none). */
  imageUrl?: string
  /** The kind's own picture, shown where the goods have none. */
  kindUrl?: string
  kindName?: string
  breed?: string
  /** 1 planting, 2 breeding. */
  operateType?: number | string
  startTime?: string
  /** The day of the latest harvest or catch; empty while there is none. */
  operateTime?: string
  dayNum?: number | string | null
  /** 1 on sale, 2 (or never set) off sale. */
  saleStatus?: number | string | null
  /** Harvest status: 1 soon, 2 in progress. */
  gainStatus?: number | string | null
}

/** The goods detail: the goods with the store's description; the goods form sends it back whole. */
export interface GoodsDetail extends StoreGoods {
  goodsDetail?: string
  /** The published operations' ids joined by ",". */
  unitList?: string
  [field: string]: unknown
}

/** A farming operation of the goods' batch. */
export interface GoodsOperation {
  id: number
  operateName?: string
  operatTime?: string
  remark?: string
  /** JSON text of an array of picture URLs. */
  photoJson?: string
  /** Published on the goods page. */
  checked?: boolean
}

export interface FarmProfile {
  factoryName?: string
  slogan?: string
  address?: string
  longitude?: number | string | null
  latitude?: number | string | null
  managerPhone?: string
  website?: string
  introduction?: string
  /** Read only: the promotion pictures. */
  pictures?: unknown
  /** Written only: the promotion pictures' URLs joined by ",". */
  enclosure?: string
  [field: string]: unknown
}

/** A feature of a farm as visitors see it. */
export interface FeatureRow {
  infotype: string
  infoname: string
}

export interface PublicFarmProfile extends FarmProfile {
  infoVoList?: unknown
}

export interface FarmFeature {
  typeList?: unknown
  featureType?: string
}

/** A new activity as the form writes it. */
export interface ActivityDraft {
  factoryId?: Id
  activityName: string
  /** Epoch ms of the first and the last day's local midnight. */
  startTime?: number
  endTime?: number
  coverPicture?: string
  introduce: string
  detailPicture?: string
  status?: number
  descricktext?: string
}

/** An activity as the gateway returns it. */
export interface Activity {
  id: number
  activityName?: string
  introduce?: string
  status?: number | string
  region?: string
  coverPictures?: unknown
  detailPictures?: unknown
  type?: number | string
  descricktext?: string
  /** In the activity list: the number of bookings. */
  total?: number | string
}

/** A visitor's booking. */
export interface Booking {
  factoryId: Id
  /** 1 an activity, 2 a daily service. */
  subscribeType: 1 | 2
  activityId?: Id
  subscribeItem?: string
  managerName: string
  managerPhone: string
  remark?: string
}

/** A booking as the farm lists it. */
export interface BookingRow {
  id: number
  managerName?: string
  managerPhone?: string
  remark?: string
  subscribeTimeStr?: string
  subscribeItemStr?: string
}

// ---- goods

/** One page of a farm's goods; visitors get only those on sale whatever they ask. */
export function storeGoodsPage(factoryId: Id, pageNum: number, pageSize: number, saleStatus?: 1 | 2): Promise<Page<StoreGoods>> {
  return getPage<StoreGoods>('query.all.plant.page', { factoryId, pageNum, pageSize, ...(saleStatus ? { saleStatus } : {}) })
}

export async function setSaleStatus(factoryId: Id, plantId: Id, saleStatus: 1 | 2): Promise<void> {
  await get('update.plant.sale.status', { factoryId, plantId, saleStatus })
}

export function goodsDetail(factoryId: Id, plantId: Id): Promise<GoodsDetail | null> {
  return getRecord<GoodsDetail>('query.one.plant.detail', { factoryId, plantId })
}

export function goodsOperations(factoryId: Id, plantId: Id): Promise<GoodsOperation[]> {
  return getList<GoodsOperation>('query.plant.operate', { factoryId, plantId })
}

export async function saveGoods(record: GoodsDetail): Promise<void> {
  await post('update.plant.operate', 'psiPlantBreed', record)
}

// ---- the farm's profile and features

/** The farm's profile; null for a farm that has none yet. */
export function farmProfile(factoryId: Id): Promise<FarmProfile | null> {
  return getRecord<FarmProfile>('app.factoryInfo.selectDetailByfactoryInfoId', { factoryId })
}

export async function saveFarmProfile(record: FarmProfile): Promise<void> {
  await post('app.factoryInfo.updateByfactoryInfoId', 'factoryInfo', record)
}

/** The profile as visitors see it, with the farm's features. */
export function publicFarmProfile(factoryId: Id): Promise<PublicFarmProfile | null> {
  return getRecord<PublicFarmProfile>('app.factoryInfo.selectDetailByfactoryInfo', { factoryId })
}

/** The farm's chosen features; null when it has never saved a choice. */
export function farmFeature(factoryId: Id): Promise<FarmFeature | null> {
  return getRecord<FarmFeature>('app.factoryFeature.selectDetailByfactoryFeatureId', { factoryId })
}

export async function saveFarmFeature(factoryId: Id, featureType: string): Promise<void> {
  await post('app.factoryFeature.insert', 'factoryFeature', { factoryId, featureType })
}

/** The daily services a visitor may book: the farm's features. */
export function bookingTypes(factoryId: Id): Promise<FeatureRow[]> {
  return getList<FeatureRow>('app.factoryFeature.factoryFeatureList', { factoryId })
}

// ---- activities and bookings

export async function insertActivity(record: ActivityDraft): Promise<void> {
  await post('app.factoryActivity.insert', 'factoryActivity', { ...record })
}

export function activityPage(factoryId: Id, pageNum: number, pageSize: number): Promise<Page<Activity>> {
  return getPage<Activity>('app.factoryActivity.selectfactoryActivityPageList', { factoryId, pageNum, pageSize }, 'activityList')
}

/** The activity the farm's visitors see, or null. */
export function currentActivity(factoryId: Id): Promise<Activity | null> {
  return getRecord<Activity>('app.factoryActivity.selectDetailByfactoryActivityId', { factoryId })
}

export async function insertBooking(record: Booking): Promise<void> {
  await post('app.factorySubscribe.insert', 'factorySubscribe', { ...record })
}

/** One page of the farm's bookings: of one kind, and of one activity when `activityId` is given. */
export function bookingPage(factoryId: Id, subscribeType: 1 | 2, pageNum: number, pageSize: number, activityId?: Id): Promise<Page<BookingRow>> {
  const params = { factoryId, subscribeType, pageNum, pageSize, ...(activityId !== undefined ? { activityId } : {}) }
  return getPage<BookingRow>('app.factorySubscribe.selectSubscribePageList', params, 'subscribeList')
}

/** Stores a chosen picture; resolves with its URL. */
export function uploadPicture(path: string): Promise<string> {
  return uploadFile(path)
}
