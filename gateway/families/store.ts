/*
 * The micro store of a business subject: its goods (the subject's batches as the store shows them),
 * the farm's profile and features, its activities and the bookings of visitors.
 *
 * Tables (the store's own: the batch record's `imageUrl` and `unitList` are the batch form's, and the
 * goods' picture and published operations never touch them):
 *
 *   store_goods             plant_id (the batch), factory_id, sale_status (1 on sale, 2 off sale, NULL
 *                           never set: off sale), gain_status (1 soon, 2 in progress, NULL unset),
 *                           image_url (the goods picture), goods_detail, updated_at
 *   store_operations        the farming operations a batch's goods page publishes
 *                           plant_id, operation_id, position
 *   farm_profiles           factory_id, factory_name, slogan, address, longitude, latitude (GCJ-02,
 *                           NULL for none), manager_phone, website, introduction, pictures (JSON
 *                           array of URLs), updated_at
 *   farm_features           factory_id, feature_type (codes "1" to "8" joined by ",", in the order
 *                           they were chosen), updated_at
 *   farm_activities         id, factory_id, activity_name, start_time, end_time (epoch ms of the
 *                           first and the last day's midnight on the publisher's phone), cover_picture,
 *                           introduce, detail_picture (URLs joined by ","), status (1 bookings open),
 *                           descricktext (the detail as HTML), created_at
 *   farm_subscribes         id, factory_id, subscribe_type (1 an activity, 2 a daily service),
 *                           activity_id, subscribe_item (a feature code), manager_name, manager_phone,
 *                           remark, created_at
 *
 * Visitors (anyone, signed in or not) read a farm's profile, features, current activity and goods on
 * sale with their published operations, and book; only the farm's own accounts see its goods off
 * sale, its unpublished operations, its activity list and the bookings with the visitors' phones.
 */
import type { CallContext, Db, Family, SessionUser } from '../protocol'
import { must } from '../protocol'
import { parseJson } from '../db'
import {
  blank,
  decimalOf,
  DAY_MS,
  idOf,
  optionalCode,
  own,
  owned,
  pad,
  pageOf,
  pageRows,
  pictureAddresses,
  recordOf,
  requiredCode,
  text,
  textOf,
  whereOf,
  wholeOf,
} from '../fields'
import { hourlyCap } from '../limits'
import { BATCH_SELECT, batchRow, ownBatch, type BatchRow } from './farm'
import { demoCoop } from './core'

/**
 * Every statement carries IF NOT EXISTS, so running the text again leaves existing tables alone;
 * it also means a column edited here does not reach a table that already exists. The primary keys
 * on plant_id and factory_id are the conflict targets of the upserts below, so those upserts fail
 * if the keys change. The cascades drop a batch's goods row and published operations with the
 * batch, and an activity's bookings with the activity, provided SQLite's foreign key enforcement
 * is on.
 */
const schema = `
CREATE TABLE IF NOT EXISTS store_goods (
  plant_id INTEGER PRIMARY KEY REFERENCES plant_breeds(id) ON DELETE CASCADE,
  factory_id INTEGER NOT NULL REFERENCES factories(id),
  sale_status INTEGER,
  gain_status INTEGER,
  image_url TEXT NOT NULL DEFAULT '',
  goods_detail TEXT NOT NULL DEFAULT '',
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS store_goods_factory ON store_goods (factory_id, sale_status);
CREATE TABLE IF NOT EXISTS store_operations (
  plant_id INTEGER NOT NULL REFERENCES plant_breeds(id) ON DELETE CASCADE,
  operation_id INTEGER NOT NULL REFERENCES farming_operations(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  PRIMARY KEY (plant_id, operation_id)
);
CREATE TABLE IF NOT EXISTS farm_profiles (
  factory_id INTEGER PRIMARY KEY REFERENCES factories(id),
  factory_name TEXT NOT NULL,
  slogan TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  longitude REAL,
  latitude REAL,
  manager_phone TEXT NOT NULL DEFAULT '',
  website TEXT NOT NULL DEFAULT '',
  introduction TEXT NOT NULL DEFAULT '',
  pictures TEXT NOT NULL DEFAULT '[]',
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS farm_features (
  factory_id INTEGER PRIMARY KEY REFERENCES factories(id),
  feature_type TEXT NOT NULL DEFAULT '',
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS farm_activities (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  factory_id INTEGER NOT NULL REFERENCES factories(id),
  activity_name TEXT NOT NULL,
  start_time INTEGER NOT NULL,
  end_time INTEGER NOT NULL,
  cover_picture TEXT NOT NULL,
  introduce TEXT NOT NULL,
  detail_picture TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0,
  descricktext TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS farm_activities_factory ON farm_activities (factory_id, end_time);
CREATE TABLE IF NOT EXISTS farm_subscribes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  factory_id INTEGER NOT NULL REFERENCES factories(id),
  subscribe_type INTEGER NOT NULL,
  activity_id INTEGER REFERENCES farm_activities(id) ON DELETE CASCADE,
  subscribe_item TEXT,
  manager_name TEXT NOT NULL,
  manager_phone TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS farm_subscribes_factory ON farm_subscribes (factory_id, subscribe_type, activity_id);
`

/** The feature kinds a farm chooses from, by code. */
export const FEATURES: Record<string, string> = {
  1: '有机农场',
  2: '溯源体系',
  3: '餐饮美食',
  4: '文旅观光',
  5: '采摘体验',
  6: '亲子教育',
  7: '户外团建',
  8: '垂钓休闲',
}

// ---------------------------------------------------------------------------------------------
// readers

const SCHEME = /^[a-z][a-z\d+.-]*:(?!\d)/i

/** A web site as typed: an http(s) address, or a bare host that opens as https. */
function isWebsite(t: string): boolean {
  // URL parsing strips or encodes some whitespace instead of failing, so an address with a space
  // or line break inside has to be refused before it gets there.
  if (/\s/.test(t)) return false
  const withScheme = /^https?:\/\//i.test(t) ? t : SCHEME.test(t) ? '' : `https://${t}`
  if (!withScheme) return false
  try {
    // The constructor throws on text it cannot parse, and the catch turns that into a plain false,
    // so the caller can refuse with its own message.
    const u = new URL(withScheme)
    return (u.protocol === 'http:' || u.protocol === 'https:') && !!u.hostname
  } catch {
    return false
  }
}

interface FarmRow {
  id: number
  company_name: string
}

/** The farm a visitor names: a business subject, or a refusal. */
function farmOf(db: Db, v: unknown): FarmRow {
  const id = idOf(v, 'factoryId', '该农场不存在')
  const farm = db.prepare("SELECT id, company_name FROM factories WHERE id = ? AND kind = 'subject'").get(id) as FarmRow | undefined
  must(farm, '该农场不存在', 404)
  return farm
}

/** The farm's own accounts see all of its store; everyone else what a customer may see. */
const isOwner = (user: SessionUser | null, farmId: number) => !!user && user.userLevel === 1 && user.erpFactoryId === farmId

// The region's clock (UTC+8), for the texts the gateway writes; a day's midnight on any phone of the
// zones around it lies within the same day there, half a day either side.
const REGION_OFFSET = 8 * 3600000
/**
 * The shift makes the UTC getters read the region's wall clock, whatever zone the server runs in.
 * The result is good for those getters alone; its own epoch value is eight hours off.
 */
const regionDate = (ms: number) => new Date(ms + REGION_OFFSET)
/**
 * Takes a midnight, not an arbitrary instant. Half a day is added and the UTC date read: midnight
 * of 10 May at UTC+8 is 16:00 UTC on 9 May, plus 12 hours is 04:00 UTC on 10 May, giving the 10th.
 * Midnight of 10 May at UTC+0 lands on 12:00 of the same date. An afternoon time could come out as
 * the next day.
 */
function regionDay(ms: number): string {
  const d = new Date(ms + DAY_MS / 2)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}
/**
 * For real instants such as a booking's creation time, so it uses the region shift and not the
 * half day of regionDay: 16:30 UTC on 9 May is written as 00:30 on 10 May.
 */
function regionTime(ms: number): string {
  const d = regionDate(ms)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`
}

// ---------------------------------------------------------------------------------------------
// goods

interface GoodsRow {
  plant_id: number
  factory_id: number
  sale_status: number | null
  gain_status: number | null
  image_url: string
  goods_detail: string
}

/**
 * Undefined is normal here: a batch has no goods row until its goods form or its sale status is
 * first saved, and callers treat that like unset values.
 */
const goodsOf = (db: Db, plantId: number) => db.prepare('SELECT * FROM store_goods WHERE plant_id = ?').get(plantId) as GoodsRow | undefined

function publishedOf(db: Db, plantId: number): number[] {
  return (db.prepare('SELECT operation_id AS id FROM store_operations WHERE plant_id = ? ORDER BY position').all(plantId) as { id: number }[]).map((r) => r.id)
}

/** A batch as the store lists it. */
function goodsRow(db: Db, b: BatchRow) {
  const row = batchRow(db, b)
  const g = goodsOf(db, b.id)
  return {
    id: b.id,
    kindName: b.kind_name,
    kindUrl: b.img_url,
    breed: text((row as Record<string, unknown>).breed),
    operateType: b.operate_type,
    startTime: b.start_time,
    operateTime: row.operateTime,
    dayNum: row.dayNum,
    saleStatus: g?.sale_status ?? null,
    gainStatus: g?.gain_status ?? null,
    imageUrl: g?.image_url ?? '',
  }
}

/**
 * unitList is written in the same comma-joined form that saveGoods parses, in stored position
 * order, so a form can load the detail and send it back without changing what is published.
 */
function goodsDetail(db: Db, b: BatchRow) {
  const g = goodsOf(db, b.id)
  return { ...goodsRow(db, b), goodsDetail: g?.goods_detail ?? '', unitList: publishedOf(db, b.id).join(',') }
}

/** A batch of the named farm that the caller may see as goods: any of its own, else one on sale. */
function visibleBatch(ctx: CallContext): { batch: BatchRow; owner: boolean } {
  const farm = farmOf(ctx.db, ctx.fields.factoryId)
  const b = ctx.db.prepare(`${BATCH_SELECT} WHERE b.id = ?`).get(idOf(ctx.fields.plantId, 'plantId', '商品不存在')) as BatchRow | undefined
  // A batch of another farm gets the same answer as a batch that does not exist, and the
  // comparison with the named farm keeps isOwner below from being asked about the wrong one.
  must(b && b.factory_id === farm.id, '商品不存在', 404)
  const owner = isOwner(ctx.user, farm.id)
  // The strict comparison with 1 refuses a visitor for status 2, for NULL and for a missing goods
  // row alike; the farm's own accounts pass whatever the status.
  must(owner || goodsOf(ctx.db, b.id)?.sale_status === 1, '该商品未上架', 404)
  return { batch: b, owner }
}

interface OperationRow {
  id: number
  operate_name: string
  operat_time: string
  data: string
  position: number | null
}

/**
 * Returns the batch's whole operation history in time order, not in published order. The LEFT JOIN
 * keeps unpublished operations, whose position comes back NULL; the callers decide who may see
 * those.
 */
function operationsOf(db: Db, plantId: number) {
  const rows = db
    .prepare(
      `SELECT o.id, o.operate_name, o.operat_time, o.data, p.position FROM farming_operations o
       LEFT JOIN store_operations p ON p.operation_id = o.id AND p.plant_id = o.plant_id
       WHERE o.plant_id = ? ORDER BY o.operat_time, o.id`,
    )
    .all(plantId) as OperationRow[]
  return rows.map((o) => {
    const data = parseJson<Record<string, unknown>>(o.data, {})
    // Positions start at 0, so `checked` has to compare with null: a truthiness test would report
    // the first published operation as unpublished. remark and photoJson live inside the JSON in
    // `data`, and a photoJson that is not a string falls back to the text of an empty array.
    return {
      id: o.id,
      operateName: o.operate_name,
      operatTime: o.operat_time,
      remark: text(data.remark),
      photoJson: typeof data.photoJson === 'string' ? data.photoJson : '[]',
      checked: o.position !== null,
    }
  })
}

/** The batch a goods form names: '缺少商品 id' without one. */
function goodsId(v: unknown): number {
  must(!blank(v), '缺少商品 id')
  return idOf(v, '商品 id')
}

/**
 * All checks run before the transaction, so a refused form changes nothing. The upsert leaves out
 * sale_status: a new row starts with NULL, which counts as off sale, and an existing row keeps the
 * status that update.plant.sale.status gave it.
 */
function saveGoods(ctx: CallContext) {
  const { db, user } = ctx
  const factoryId = own(user)
  const r = recordOf(ctx.data, '商品数据无效')
  // `id` wins over `plantId` when both are sent; plantId is used if id is null or undefined.
  // ownBatch gets the caller's own factory id, not one taken from the form.
  const b = ownBatch(db, factoryId, goodsId(r.id ?? r.plantId))
  // An empty picture list leaves nothing to destructure, so the default supplies the '' that the
  // NOT NULL column needs.
  const [picture = ''] = pictureAddresses(r.imageUrl, 1, '商品图片')
  const detail = textOf(r.goodsDetail, '商品详情', 1000).trim()
  const gain = optionalCode(r.gainStatus, [1, 2], '采收状态无效')
  must(r.unitList === undefined || r.unitList === null || typeof r.unitList === 'string', '溯源生产信息无效')
  // Blank pieces are dropped before parsing: `12, 7,,9` becomes 12, 7, 9, stored at positions 0,
  // 1, 2. Any piece left that is no valid id refuses the whole form.
  const ids = text(r.unitList).split(',').map((s) => s.trim()).filter(Boolean).map((s) => idOf(s, 'unitList', '溯源生产信息无效'))
  // Compared after parsing, so ` 7` and `7` count as the same operation. Without this a repeat
  // would break the primary key of store_operations inside the transaction.
  must(new Set(ids).size === ids.length, '溯源生产信息重复')
  const ofBatch = db.prepare('SELECT 1 FROM farming_operations WHERE id = ? AND plant_id = ?')
  // Keeps an operation of another batch from being published here. An empty list passes this
  // check, and the save then unpublishes everything.
  must(ids.every((id) => ofBatch.get(id, b.id)), '溯源生产信息不属于该品种')
  // The goods row and the published list change together or not at all. The old list is deleted
  // first because the new one may reuse its ids under new positions, which would collide with the
  // primary key; a failure midway brings the old list back.
  db.transaction(() => {
    db.prepare(
      `INSERT INTO store_goods (plant_id, factory_id, gain_status, image_url, goods_detail, updated_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (plant_id) DO UPDATE SET gain_status = excluded.gain_status, image_url = excluded.image_url, goods_detail = excluded.goods_detail, updated_at = excluded.updated_at`,
    ).run(b.id, factoryId, gain, picture, detail, Date.now())
    db.prepare('DELETE FROM store_operations WHERE plant_id = ?').run(b.id)
    const add = db.prepare('INSERT INTO store_operations (plant_id, operation_id, position) VALUES (?, ?, ?)')
    ids.forEach((id, i) => add.run(b.id, id, i))
  })()
  return null
}

// ---------------------------------------------------------------------------------------------
// the farm's profile and features

interface ProfileRow {
  factory_id: number
  factory_name: string
  slogan: string
  address: string
  longitude: number | null
  latitude: number | null
  manager_phone: string
  website: string
  introduction: string
  pictures: string
}

/**
 * Null means the farm has not saved a profile, which its callers tell apart from a profile with
 * empty texts. Pictures leave the database as JSON text and are handed on as an array.
 */
function profileOf(db: Db, farmId: number) {
  const p = db.prepare('SELECT * FROM farm_profiles WHERE factory_id = ?').get(farmId) as ProfileRow | undefined
  if (!p) return null
  return {
    factoryId: p.factory_id,
    factoryName: p.factory_name,
    slogan: p.slogan,
    address: p.address,
    longitude: p.longitude,
    latitude: p.latitude,
    managerPhone: p.manager_phone,
    website: p.website,
    introduction: p.introduction,
    pictures: parseJson<string[]>(p.pictures, []),
  }
}

/** A coordinate in degrees within ±`limit` in plain decimal, or null when left empty. */
function coordinateOf(v: unknown, limit: number): number | null {
  if (blank(v)) return null
  const n = decimalOf(v)
  must(n !== null && Math.abs(n) <= limit, '位置坐标无效')
  return n
}

/**
 * Replaces the farm's whole profile row with the record, apart from the pictures, which have a
 * keep rule of their own. The farm is the signed-in account's, whatever factory id the record
 * carries.
 */
function saveProfile(ctx: CallContext) {
  const { db } = ctx
  const factoryId = own(ctx.user)
  const r = recordOf(ctx.data, '农场信息无效')
  const name = textOf(r.factoryName, '农场名称', 50).trim()
  must(name, '请填写农场名称')
  const longitude = coordinateOf(r.longitude, 180)
  const latitude = coordinateOf(r.latitude, 90)
  // Both coordinates or neither: a longitude alone is no place on a map. The test is for null and
  // not for falsiness, so a coordinate of 0 counts as given.
  must((longitude === null) === (latitude === null), '位置坐标不完整')
  const phone = textOf(r.managerPhone, '联系电话', 20).trim()
  // The star lets an empty phone through, since the profile may go without one. The booking form
  // is stricter and asks for 7 to 20 digits.
  must(/^\d*$/.test(phone), '联系电话应为数字')
  const website = textOf(r.website, '网址', 200).trim()
  must(!website || isWebsite(website), '网址应为 http 或 https 地址')
  // a record without `enclosure` keeps the stored pictures
  const stored = profileOf(db, factoryId)
  // Only undefined means keep. A null or empty enclosure is a value and goes through
  // pictureAddresses, with at most 9 pictures, replacing the stored list.
  const pictures = r.enclosure === undefined ? (stored?.pictures ?? []) : pictureAddresses(r.enclosure, 9, '宣传图片')
  db.prepare(
    `INSERT INTO farm_profiles (factory_id, factory_name, slogan, address, longitude, latitude, manager_phone, website, introduction, pictures, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (factory_id) DO UPDATE SET factory_name = excluded.factory_name, slogan = excluded.slogan, address = excluded.address,
       longitude = excluded.longitude, latitude = excluded.latitude, manager_phone = excluded.manager_phone, website = excluded.website,
       introduction = excluded.introduction, pictures = excluded.pictures, updated_at = excluded.updated_at`,
  ).run(
    factoryId,
    name,
    textOf(r.slogan, '宣传口号', 50).trim(),
    textOf(r.address, '位置', 200).trim(),
    longitude,
    latitude,
    phone,
    website,
    textOf(r.introduction, '农场介绍', 2000).trim(),
    JSON.stringify(pictures),
    Date.now(),
  )
  return null
}

/**
 * Null means no features were ever saved; an empty array means a saved but empty choice. The
 * filter is needed because splitting '' gives one empty string, not an empty list.
 */
function featureCodes(db: Db, farmId: number): string[] | null {
  const f = db.prepare('SELECT feature_type FROM farm_features WHERE factory_id = ?').get(farmId) as { feature_type: string } | undefined
  return f ? f.feature_type.split(',').filter(Boolean) : null
}

/**
 * A stored code that FEATURES no longer lists keeps its place with an empty name, so the list
 * stays as long as the stored choice.
 */
const featureRows = (codes: string[]) => codes.map((c) => ({ infotype: c, infoname: FEATURES[c] ?? '' }))

// ---------------------------------------------------------------------------------------------
// activities and bookings

interface ActivityRow {
  id: number
  factory_id: number
  activity_name: string
  start_time: number
  end_time: number
  cover_picture: string
  introduce: string
  detail_picture: string
  status: number
  descricktext: string
}

/** Not over yet: its last day has not ended. */
const running = (a: ActivityRow, now = Date.now()) => now < a.end_time + DAY_MS

/**
 * The client's form of an activity, with values worked out at read time. `region` is one date for
 * a one-day activity and `2025-05-10 至 2025-05-12` for a longer one. `type` follows the clock
 * while `status` is the stored booking switch, so an activity can be over with status still 1.
 * Pictures go out both as joined text and as arrays.
 */
function activityRecord(a: ActivityRow) {
  const first = regionDay(a.start_time)
  const last = regionDay(a.end_time)
  return {
    id: a.id,
    factoryId: a.factory_id,
    activityName: a.activity_name,
    introduce: a.introduce,
    status: a.status,
    startTime: a.start_time,
    endTime: a.end_time,
    region: first === last ? first : `${first} 至 ${last}`,
    coverPicture: a.cover_picture,
    detailPicture: a.detail_picture,
    coverPictures: a.cover_picture.split(',').filter(Boolean),
    detailPictures: a.detail_picture.split(',').filter(Boolean),
    // 1 while it runs or is still to come; 2 once it is over
    type: running(a) ? 1 : 2,
    descricktext: a.descricktext,
  }
}

// epoch milliseconds of the days an activity may span
const EARLIEST = Date.UTC(2000, 0, 1)
const LATEST = Date.UTC(2100, 0, 1)

/**
 * The range also catches the wrong unit: a time in seconds such as 1750000000 lies far below
 * EARLIEST, which is 946684800000, and is refused.
 */
function dayTimeOf(v: unknown): number {
  must(!blank(v), '请选择活动日期')
  return wholeOf(v, EARLIEST, LATEST, '活动日期无效')
}

/**
 * Adds an activity for the caller's own farm and returns its new id, unlike the save methods,
 * which return null. There is no conflict clause, so the same form sent twice makes two
 * activities.
 */
function insertActivity(ctx: CallContext) {
  const factoryId = own(ctx.user)
  const r = recordOf(ctx.data, '活动数据无效')
  const name = textOf(r.activityName, '活动名称', 50).trim()
  must(name, '请填写活动名称')
  const start = dayTimeOf(r.startTime)
  const end = dayTimeOf(r.endTime)
  // Equal times are allowed and mean an activity of one day.
  must(start <= end, '活动开始日期不能晚于结束日期')
  const cover = pictureAddresses(r.coverPicture, 1, '封面图片')
  must(cover.length, '请选择封面图片')
  const introduce = textOf(r.introduce, '活动介绍', 1000).trim()
  must(introduce, '请填写活动介绍')
  const details = pictureAddresses(r.detailPicture, 9, '详情图片')
  // A status left out becomes 0, so visitors cannot book until an activity is published with
  // status 1.
  const status = optionalCode(r.status, [0, 1], 'status 应为 0 或 1') ?? 0
  must(r.descricktext === undefined || r.descricktext === null || typeof r.descricktext === 'string', '活动详情无效')
  // The detail is kept as sent, without trimming, and its limit of 100000 counts characters of the
  // HTML, tags included.
  const html = text(r.descricktext)
  must(html.length <= 100000, '活动详情过长')
  return Number(
    ctx.db
      .prepare(
        'INSERT INTO farm_activities (factory_id, activity_name, start_time, end_time, cover_picture, introduce, detail_picture, status, descricktext, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(factoryId, name, start, end, cover.join(','), introduce, details.join(','), status, html, Date.now()).lastInsertRowid,
  )
}

const activityById = (db: Db, id: number) => db.prepare('SELECT * FROM farm_activities WHERE id = ?').get(id) as ActivityRow | undefined

/** The activity a farm's visitors see: the newest still running, else the newest one. */
function currentActivity(db: Db, farmId: number): ActivityRow | undefined {
  return db
    .prepare('SELECT * FROM farm_activities WHERE factory_id = ? ORDER BY (end_time + ? > ?) DESC, id DESC LIMIT 1')
    .get(farmId, DAY_MS, Date.now()) as ActivityRow | undefined
}

/**
 * A stored booking has either activity_id or subscribe_item set, depending on its type, and the
 * other is NULL. activity_name is not a column of the table: it comes from the join in the list
 * query.
 */
interface SubscribeRow {
  id: number
  factory_id: number
  subscribe_type: number
  activity_id: number | null
  subscribe_item: string | null
  manager_name: string
  manager_phone: string
  remark: string
  created_at: number
  activity_name: string | null
}

/**
 * Gives both booking types one shape: the NULL reference becomes '', and subscribeItemStr holds
 * the feature's name for type 2 or the activity's name for type 1.
 */
function subscribeRecord(s: SubscribeRow) {
  return {
    id: s.id,
    factoryId: s.factory_id,
    subscribeType: s.subscribe_type,
    activityId: s.activity_id ?? '',
    subscribeItem: s.subscribe_item ?? '',
    subscribeItemStr: s.subscribe_type === 2 ? (FEATURES[s.subscribe_item ?? ''] ?? '') : (s.activity_name ?? ''),
    managerName: s.manager_name,
    managerPhone: s.manager_phone,
    remark: s.remark,
    subscribeTimeStr: regionTime(s.created_at),
  }
}

/** Bookings one network address may make without a session in an hour; a signed-in caller has the writes cap of its session. */
export const ANONYMOUS_BOOKINGS_PER_HOUR = 30
const countAnonymousBooking = hourlyCap(ANONYMOUS_BOOKINGS_PER_HOUR, '预约过于频繁,请稍后再试')

/**
 * Checks the farm, then what is booked, then the contact, and writes last. The farm comes from the
 * form and not from the session, since visitors need no account, so each reference has to be
 * checked against that farm.
 */
function insertBooking(ctx: CallContext) {
  const { db } = ctx
  const r = recordOf(ctx.data, '预约数据无效')
  const farm = farmOf(db, r.factoryId)
  const type = requiredCode(r.subscribeType, [1, 2], '预约类型无效')
  let activityId: number | null = null
  let item: string | null = null
  if (type === 1) {
    // The activity must belong to the named farm, have bookings open and not be over. One that has
    // not started passes, so visitors can book ahead. Each failure has its own message, and a
    // foreign activity reads as nonexistent.
    const a = activityById(db, idOf(r.activityId, 'activityId', '活动不存在'))
    must(a && a.factory_id === farm.id, '活动不存在', 404)
    must(a.status === 1, '该活动未开启预约')
    must(running(a), '该活动已结束')
    activityId = a.id
  } else {
    must(!blank(r.subscribeItem), '请选择预约类型')
    item = textOf(r.subscribeItem, '预约类型', 2).trim()
    // The item has to be among the features the farm offers at this moment, and still be a known
    // code. A farm without saved features gives null, which becomes an empty list and refuses
    // every daily service.
    must((featureCodes(db, farm.id) ?? []).includes(item) && FEATURES[item], '该农场不提供此项服务')
  }
  const name = textOf(r.managerName, '联系人', 20).trim()
  must(name, '请填写联系人')
  const phone = textOf(r.managerPhone, '联系方式', 20).trim()
  must(phone, '请填写联系方式')
  must(/^\d{7,20}$/.test(phone), '联系方式应为7到20位数字')
  const remark = textOf(r.remark, '备注', 200).trim()
  // Counted after the form has passed its checks, so a mistyped phone does not use up the hourly
  // allowance of the address, and before the insert, so a caller over the cap stores nothing.
  if (!ctx.user) countAnonymousBooking(db, ctx.ip)
  return Number(
    db
      .prepare(
        'INSERT INTO farm_subscribes (factory_id, subscribe_type, activity_id, subscribe_item, manager_name, manager_phone, remark, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(farm.id, type, activityId, item, name, phone, remark, Date.now()).lastInsertRowid,
  )
}

// ---------------------------------------------------------------------------------------------
// methods

export const family: Family = {
  name: 'store',
  order: 60,
  schema,
  seed,
  methods: {
    'query.all.plant.page': {
      verb: 'GET',
      fields: ['factoryId'],
      // the preview lists any farm's goods on sale; scope is checked here, not by the subject's id
      access: 'public',
      scope: [],
      handler(ctx) {
        const { db, fields } = ctx
        const farm = farmOf(db, fields.factoryId)
        // A wrong saleStatus is refused for visitors as well, although the next line then ignores
        // what they asked for.
        const asked = optionalCode(fields.saleStatus, [1, 2], 'saleStatus 应为 1 或 2')
        // For anyone but the farm's own accounts the filter is forced to on sale, whatever was
        // sent. An owner who leaves it empty gets goods of every status.
        const status = isOwner(ctx.user, farm.id) ? asked : 1
        // The status conditions are written as literals, so `args` holds just the farm id; a
        // condition added here with a `?` needs its value pushed in the same order.
        const where = ['b.factory_id = ?']
        const args: unknown[] = [farm.id]
        if (status === 1) where.push('g.sale_status = 1')
        // never set counts as off sale
        if (status === 2) where.push('(g.sale_status IS NULL OR g.sale_status <> 1)')
        // The LEFT JOIN keeps batches without a goods row, which an owner has to see in order to
        // put them on sale. An inner join would hide them.
        const select = `${BATCH_SELECT} LEFT JOIN store_goods g ON g.plant_id = b.id WHERE ${where.join(' AND ')}`
        // `ended_on IS NULL` is 1 for a batch still open, so those come first, then the latest
        // started. The id settles equal start times, which keeps rows from jumping between pages.
        const { rows, total } = pageRows<BatchRow>(db, select, '(b.ended_on IS NULL) DESC, b.start_time DESC, b.id DESC', args, pageOf(fields))
        return { list: rows.map((b) => goodsRow(db, b)), total }
      },
    },
    'update.plant.sale.status': {
      verb: 'GET',
      fields: ['plantId', 'saleStatus'],
      access: 'producer',
      // The upsert sets just the sale status and time, so picture, detail and gain status survive
      // a switch. A batch whose goods form was never saved gets a row here with empty texts and
      // can go on sale that way.
      handler({ db, user, fields }) {
        const factoryId = own(user)
        const b = ownBatch(db, factoryId, goodsId(fields.plantId))
        const status = requiredCode(fields.saleStatus, [1, 2], 'saleStatus 应为 1 或 2')
        db.prepare(
          `INSERT INTO store_goods (plant_id, factory_id, sale_status, updated_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (plant_id) DO UPDATE SET sale_status = excluded.sale_status, updated_at = excluded.updated_at`,
        ).run(b.id, factoryId, status, Date.now())
        return null
      },
    },
    'query.one.plant.detail': {
      verb: 'GET',
      fields: ['factoryId', 'plantId'],
      access: 'public',
      scope: [],
      handler(ctx) {
        return goodsDetail(ctx.db, visibleBatch(ctx).batch)
      },
    },
    'query.plant.operate': {
      verb: 'GET',
      fields: ['factoryId', 'plantId'],
      access: 'public',
      scope: [],
      // Owners get every operation with its `checked` flag, which is what a form needs to choose
      // from; visitors get the published ones. Both lists are in time order.
      handler(ctx) {
        const { batch, owner } = visibleBatch(ctx)
        const all = operationsOf(ctx.db, batch.id)
        return owner ? all : all.filter((o) => o.checked)
      },
    },
    'update.plant.operate': { verb: 'POST', dataKey: 'psiPlantBreed', access: 'producer', handler: saveGoods },

    'app.factoryInfo.selectDetailByfactoryInfoId': {
      verb: 'GET',
      fields: ['factoryId'],
      access: 'public',
      scope: [],
      handler({ db, fields }) {
        return profileOf(db, farmOf(db, fields.factoryId).id)
      },
    },
    'app.factoryInfo.updateByfactoryInfoId': { verb: 'POST', dataKey: 'factoryInfo', access: 'producer', handler: saveProfile },
    'app.factoryInfo.selectDetailByfactoryInfo': {
      verb: 'GET',
      fields: ['factoryId'],
      access: 'public',
      scope: [],
      // Null is returned when neither profile nor features were saved. An empty feature list is
      // still truthy, so a farm that saved no features and no profile gets the blank profile below
      // with an empty infoVoList.
      handler({ db, fields }) {
        const farm = farmOf(db, fields.factoryId)
        const profile = profileOf(db, farm.id)
        const codes = featureCodes(db, farm.id)
        if (!profile && !codes) return null
        const empty = { factoryId: farm.id, factoryName: '', slogan: '', address: '', longitude: null, latitude: null, managerPhone: '', website: '', introduction: '', pictures: [] }
        return { ...(profile ?? empty), infoVoList: featureRows(codes ?? []) }
      },
    },

    'app.factoryFeature.selectDetailByfactoryFeatureId': {
      verb: 'GET',
      access: 'producer',
      // Null tells the form that nothing was saved yet, while a saved empty choice comes back as
      // an empty featureType and typeList.
      handler({ db, user }) {
        const factoryId = own(user)
        const codes = featureCodes(db, factoryId)
        return codes ? { factoryId, featureType: codes.join(','), typeList: codes } : null
      },
    },
    'app.factoryFeature.insert': {
      verb: 'POST',
      dataKey: 'factoryFeature',
      access: 'producer',
      // Replaces the farm's whole choice and keeps the order sent: `5, 2` is stored as `5,2`. An
      // empty choice is stored as '' and so differs from having no row.
      handler({ db, user, data }) {
        const factoryId = own(user)
        const r = recordOf(data, '农场特色无效')
        must(r.featureType === undefined || r.featureType === null || typeof r.featureType === 'string', '农场特色无效')
        const codes = text(r.featureType).split(',').map((s) => s.trim()).filter(Boolean)
        // The lookup alone is not enough, because a plain object also answers to inherited names
        // such as `constructor`; the single-digit pattern shuts those out.
        must(codes.every((c) => FEATURES[c] && /^\d$/.test(c)), '农场特色无效')
        must(new Set(codes).size === codes.length, '农场特色重复')
        db.prepare(
          `INSERT INTO farm_features (factory_id, feature_type, updated_at) VALUES (?, ?, ?)
           ON CONFLICT (factory_id) DO UPDATE SET feature_type = excluded.feature_type, updated_at = excluded.updated_at`,
        ).run(factoryId, codes.join(','), Date.now())
        return null
      },
    },
    'app.factoryFeature.factoryFeatureList': {
      verb: 'GET',
      fields: ['factoryId'],
      access: 'public',
      scope: [],
      handler({ db, fields }) {
        return featureRows(featureCodes(db, farmOf(db, fields.factoryId).id) ?? [])
      },
    },

    'app.factoryActivity.insert': { verb: 'POST', dataKey: 'factoryActivity', access: 'producer', handler: insertActivity },
    'app.factoryActivity.selectfactoryActivityPageList': {
      verb: 'GET',
      access: 'producer',
      // The two totals differ in meaning: the one inside each activity is its number of bookings,
      // counted with a query per row, and the outer one belongs to the paging of activities.
      handler({ db, user, fields }) {
        const factoryId = own(user)
        const { rows, total } = pageRows<ActivityRow>(db, 'SELECT * FROM farm_activities WHERE factory_id = ?', 'id DESC', [factoryId], pageOf(fields))
        const count = db.prepare('SELECT COUNT(*) AS n FROM farm_subscribes WHERE activity_id = ?')
        return { activityList: { list: rows.map((a) => ({ ...activityRecord(a), total: (count.get(a.id) as { n: number }).n })), total } }
      },
    },
    'app.factoryActivity.selectDetailByfactoryActivityId': {
      verb: 'GET',
      fields: ['factoryId'],
      access: 'public',
      scope: [],
      // A farm without activities gives null, while an unknown farm is refused by farmOf. The
      // result may be an activity that is over or closed for booking, which `type` and `status`
      // show.
      handler({ db, fields }) {
        const a = currentActivity(db, farmOf(db, fields.factoryId).id)
        return a ? activityRecord(a) : null
      },
    },

    // visitors book without an account
    'app.factorySubscribe.insert': { verb: 'POST', dataKey: 'factorySubscribe', access: 'public', scope: [], handler: insertBooking },
    'app.factorySubscribe.selectSubscribePageList': {
      verb: 'GET',
      access: 'producer',
      handler({ db, user, fields }) {
        const factoryId = own(user)
        // The activity is looked up before the list is read, so naming one of another farm is
        // refused with a message instead of giving an empty page.
        const activity = blank(fields.activityId)
          ? null
          : owned(activityById(db, idOf(fields.activityId, 'activityId', '活动不存在')), factoryId, '活动不存在', '无权查看其他主体的活动')
        // A filter left out reaches whereOf without a value and must be dropped there: in SQL
        // `activity_id = NULL` matches no row, so keeping it would empty the list.
        const where = whereOf([
          ['s.factory_id = ?', factoryId],
          ['s.subscribe_type = ?', optionalCode(fields.subscribeType, [1, 2], 'subscribeType 应为 1 或 2')],
          ['s.activity_id = ?', activity?.id],
        ])
        // The LEFT JOIN keeps daily service bookings, which have no activity. The conditions need
        // their `s.` prefix because both tables have a factory_id.
        const select = `SELECT s.*, a.activity_name FROM farm_subscribes s LEFT JOIN farm_activities a ON a.id = s.activity_id WHERE ${where.sql}`
        const { rows, total } = pageRows<SubscribeRow>(db, select, 's.id DESC', where.args, pageOf(fields))
        return { subscribeList: { list: rows.map(subscribeRecord), total } }
      },
    },
  },
}

// ---------------------------------------------------------------------------------------------
// demo data

function seed(db: Db): void {
  const factoryId = demoCoop(db)
  if (factoryId === undefined) return
  const now = Date.now()
  // Finds the farm's first batch of a kind by name; undefined if there is none, and the blocks
  // below then skip that kind's goods.
  const batchOf = (kind: string) =>
    (db.prepare('SELECT b.id FROM plant_breeds b JOIN kinds k ON k.id = b.kind_id WHERE b.factory_id = ? AND k.kind_name = ? ORDER BY b.id').get(factoryId, kind) as
      | { id: number }
      | undefined)?.id
  // Shadows the module's function of the same name within seed and returns just ids, in the same
  // time order.
  const operationsOf = (plantId: number) =>
    (db.prepare('SELECT id FROM farming_operations WHERE plant_id = ? ORDER BY operat_time, id').all(plantId) as { id: number }[]).map((o) => o.id)

  const goods = db.prepare('INSERT INTO store_goods (plant_id, factory_id, sale_status, gain_status, image_url, goods_detail, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const publish = db.prepare('INSERT INTO store_operations (plant_id, operation_id, position) VALUES (?, ?, ?)')
  const tomato = batchOf('番茄')
  if (tomato) {
    goods.run(tomato, factoryId, 1, 2, 'static/demo/goods-tomato.svg', '大棚粉果番茄,自然成熟,沙瓤多汁,当天采摘当天发货。', now)
    // Publishes the two earliest operations at positions 0 and 1; later ones stay unpublished, so
    // owner and visitor see different lists.
    operationsOf(tomato).slice(0, 2).forEach((id, i) => publish.run(tomato, id, i))
  }
  const kiwi = batchOf('猕猴桃')
  if (kiwi) goods.run(kiwi, factoryId, 1, 1, '', '秦岭北麓徐香猕猴桃,有机认证果园。', now)
  const carp = batchOf('草鱼')
  if (carp) goods.run(carp, factoryId, 2, null, '', '', now)

  db.prepare(
    'INSERT INTO farm_profiles (factory_id, factory_name, slogan, address, longitude, latitude, manager_phone, website, introduction, pictures, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(
    factoryId,
    '绿源生态农场',
    '绿色种植 放心味道',
    '陕西省西安市鄠邑区草堂街道',
    108.6069,
    34.0405,
    '13800000001',
    'www.lvyuan-farm.example',
    '农场位于秦岭脚下,种植番茄、黄瓜、猕猴桃等果蔬,配有鱼塘,全程记录农事,产品可溯源。',
    JSON.stringify(['static/demo/farm-1.svg', 'static/demo/farm-2.svg']),
    now,
  )
  // Code 5 has to be in this list for the daily service booking below to match a service the farm
  // offers.
  db.prepare('INSERT INTO farm_features (factory_id, feature_type, updated_at) VALUES (?, ?, ?)').run(factoryId, '2,5,8', now)

  // the activity runs from three days ahead for three days, midnight by the gateway's own clock
  const day = (n: number) => {
    const d = new Date()
    return new Date(d.getFullYear(), d.getMonth(), d.getDate() + n).getTime()
  }
  // The id is kept because the two activity bookings below refer to it.
  const activityId = Number(
    db
      .prepare(
        'INSERT INTO farm_activities (factory_id, activity_name, start_time, end_time, cover_picture, introduce, detail_picture, status, descricktext, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        factoryId,
        '猕猴桃采摘节',
        day(3),
        day(5),
        'static/demo/activity-cover.svg',
        '带上家人来果园亲手采摘猕猴桃,现场品尝,满载而归。',
        'static/demo/farm-2.svg',
        1,
        '<p><strong>活动安排</strong></p><p>上午 9:00 入园采摘,中午农家午餐。</p>',
        now,
      ).lastInsertRowid,
  )
  // These rows skip insertBooking with its checks and hourly count, so they have to obey its rules
  // by themselves: activity id or feature code by type, and a phone of digits. Their creation
  // times lie 2 hours, 1 hour and 30 minutes back.
  const booking = db.prepare(
    'INSERT INTO farm_subscribes (factory_id, subscribe_type, activity_id, subscribe_item, manager_name, manager_phone, remark, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  booking.run(factoryId, 1, activityId, null, '刘女士', '13912345678', '两大一小', now - 2 * 3600000)
  booking.run(factoryId, 1, activityId, null, '陈先生', '13698765432', '', now - 3600000)
  booking.run(factoryId, 2, null, '5', '王先生', '13587654321', '周六上午来采摘番茄', now - 1800000)
}
