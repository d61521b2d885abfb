/*
 * Sends one running test gateway a long series of calls, each a valid call with one value
 * replaced, then reads the stored data back. `samples` describes the valid calls with functions
 * that look up ids when they are called; `probe` sends one variation and adds a bad reply to the
 * shared `faults`, which each sweep expects to be empty at its end. The tests share one database
 * and depend on their order: the last two check what the two sweeps left behind, and run alone
 * they see just the starting data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Verb } from './protocol'
import { testGateway } from './testing'

// Every server method, called as a careless user or an attacker would: each plain field and each
// member of a record replaced in turn by a value that is no sane input. Every call must get the
// envelope with a refusal or a success, never code 500, and no stored figure may go wrong.

let t: Awaited<ReturnType<typeof testGateway>>
// One gateway serves the whole file, so whatever a probe stores or removes is there for the next
// one and for the closing checks.
beforeAll(async () => {
  // `probe` accepts any refusal but code 500, so a sweep turned away by a write limit would pass
  // without reaching the checks it is meant for. The high figure keeps that from happening.
  t = await testGateway({ writesPerMinute: 1_000_000 })
})
// The arrow reads `t` when the hook runs, not when it is registered, and returns the result of
// `close()` so that vitest can wait for it.
afterAll(() => t.gw.app.close())

/**
 * A function, because `t` is unset until `beforeAll` has run, while this module's top level is
 * evaluated before that. The id helpers below are functions for the same reason, and also look up
 * the current rows on each call.
 */
const db = () => t.gw.db
// a row that an earlier call removed gives 0, so the sweep goes on
const idOf = (sql: string, ...args: unknown[]) => (db().prepare(sql).get(...args) as { id: number } | undefined)?.id ?? 0

/** Values of a plain field that no form sends. */
const FIELD_VALUES = ['', ' ', 'Infinity', '-Infinity', 'NaN', '1e309', '-1', '0', '0x10', '0b11', '0o7', ' 1 ', '1e0', '99999999999999999999', 'true', '{}', '[]', '🍅🍅', '<img src=x onerror=alert(1)>', 'x'.repeat(5000)]

/** Values of a record member that no form sends. */
const MEMBER_VALUES: unknown[] = [
  true, false, null, {}, [], [[[[]]]], -1, 0, 1e308, -1e308, 1e20, 'Infinity', 'NaN', '0x10', '0b11', '0o7', '1e309', ' 1 ', '1e0', '-0',
  '99999999999999999999', '🍅🍅', '<script>alert(1)</script>', 'x'.repeat(70_000), '2024-13-45', ',',
]

/**
 * What a valid call of one method needs beside its declared fields. Both parts are functions, so
 * building the table touches no database and each call gets fresh objects and ids.
 */
interface Sample {
  /**
   * Laid over the declared fields, which default to '' in the first sweep; values that are not
   * text are turned into JSON text by `probe`.
   */
  fields?: () => Record<string, unknown>
  /** The record of the data key or of a JSON field, by its field name. */
  records?: () => Record<string, Record<string, unknown>>
  /**
   * The key of a session in `t.sids`. An empty text sends the call without a session; left out,
   * the first sweep chooses by the method's access and the second takes 'producer'.
   */
  who?: string
}

const coop = () => t.coopId
/**
 * An aggregate answers with one row even when nothing matches, its id then null; `idOf` turns that
 * into 0 just like a missing row.
 */
const plot = () => idOf('SELECT MIN(id) AS id FROM plots WHERE factory_id = ?', coop())
/**
 * Looks for a batch that has not ended, since the sweeps also call the methods that end one.
 * Looking it up anew gives another open batch when there is one, or 0.
 */
const tomato = () => idOf("SELECT b.id FROM plant_breeds b JOIN kinds k ON k.id = b.kind_id WHERE b.factory_id = ? AND k.kind_name = '番茄' AND b.ended_on IS NULL", coop())
/**
 * Finds the kind by its name, so the samples do not depend on the ids the test data happens to
 * give.
 */
const kind = (name: string) => idOf('SELECT id FROM kinds WHERE kind_name = ?', name)
const customer = () => idOf('SELECT MIN(id) AS id FROM customers WHERE factory_id = ?', coop())
const supplier = (type: number) => idOf('SELECT MIN(id) AS id FROM suppliers WHERE factory_id = ? AND type = ?', coop(), type)
const entry = () => idOf('SELECT MIN(id) AS id FROM products WHERE factory_id = ?', coop())
const ledger = () => idOf('SELECT MIN(id) AS id FROM ledgers WHERE factory_id = ?', coop())
/**
 * Restricted to rows with `direct_add = 0`, so the update sample never names an operation flagged
 * otherwise.
 */
const operation = () => idOf('SELECT MIN(id) AS id FROM farming_operations WHERE factory_id = ? AND direct_add = 0', coop())

/**
 * Each builder returns a new object, so a member replaced for one probe cannot carry over to the
 * next. Figures are partly text and partly numbers, and the sweeps replace either sort.
 */
const plotRecord = () => ({ plotName: '试验棚', plotType: 2, plotAreal: '2', plotUnit: 1, isIdle: '0', factoryId: '' })
const batchRecord = () => ({ kindId: kind('番茄'), breed: '粉冠一号', farmingArea: '2', farmingPlot: String(plot()), startTime: '2024-03-01', endTime: '2024-08', number: '100', farmingStandard: 3 })
/**
 * Holds a nested list of input rows. The second sweep replaces the list as a whole like any other
 * member, and then goes into its first row separately. `unitList` and `photoJson` are JSON text
 * inside the record, so they are encoded twice when sent.
 */
const operationRecord = () => ({
  plantId: String(tomato()), plotIds: String(plot()), plotNames: '1号大棚', operatId: 12, remark: '', photoJson: '[]', operatTime: '2024-05-10',
  goodsList: [{ goodsId: 9004, inputNum: '0', unit: '箱', outStockWay: 2 }], unitList: '[]',
})
/**
 * Sent under the same key as an ordinary operation but to another method; here `unitList` is the
 * text of an object, not of a list.
 */
const harvestRecord = () => ({
  plantId: tomato(), plotIds: String(plot()), plotNames: '1号大棚', operatId: 18, remark: '', photoJson: '[]', operatTime: '2024-06-01',
  zonLian: '1', zonLianUnit: '公斤', goWay: 3, productLevel: 1, salePrice: '4.5', customerId: customer(), saleWay: 12, unitList: '{}',
})
/**
 * Serves both the insert and the update sample; the update adds a `goodsId` and replaces
 * `inStockType`, as its spread comes first.
 */
const goodsRecord = () => ({
  goodsCls: 202, goodsName: '测试药剂', goodsNumber: 'PD20111111', manufacturer: '测试农化', supId: supplier(1), unitNum: '20', unit: '瓶', unitLev2: '箱',
  stockQuantity: '1', inStockWay: 2, inStockType: 1, remark: '', contractPhoto: 'http://x/a.jpg',
})

// the families of the subject's own records, named by what the app sends
const member = () => idOf('SELECT MAX(id) AS id FROM members WHERE factory_id = ?', coop())
/**
 * These helpers mostly take the highest id where the ones above take the lowest. Where ids rise
 * with each insert, updates and deletes then fall on rows the sweep added itself before they reach
 * the starting ones.
 */
const share = () => idOf('SELECT MAX(id) AS id FROM equities WHERE factory_id = ?', coop())
const certification = () => idOf('SELECT MAX(id) AS id FROM certifications WHERE factory_id = ?', coop())
const staffUser = () => idOf('SELECT MAX(user_id) AS id FROM staff_accounts WHERE factory_id = ?', coop())
/**
 * Has no condition on the subject, so the post may belong to anyone; liking and commenting are
 * tried on whichever is the latest by id.
 */
const post = () => idOf('SELECT MAX(id) AS id FROM circle_posts')
const activity = () => idOf('SELECT MIN(id) AS id FROM farm_activities WHERE factory_id = ? AND status = 1', coop())
const follow = () => idOf('SELECT MAX(id) AS id FROM kind_follows WHERE factory_id = ?', coop())
/**
 * `kind` holds the data key of the report, such as 'loanInfo', the same text that heads its entry
 * in `REPORTS`.
 */
const report = (kind: string) => idOf('SELECT MAX(id) AS id FROM report_records WHERE factory_id = ? AND kind = ?', coop(), kind)
// each new staff account a number of its own, so that a taken number hides no other check
let phones = 0
/**
 * Seven fixed digits and a counter padded to four make eleven: the first call gives 13777770001.
 * The length holds for 9999 calls, and each `staffRecord()` uses one up.
 */
const freshPhone = () => `1377777${String(++phones).padStart(4, '0')}`

/**
 * Spreads the stored JSON of the subject first, so the members listed after it win and any other
 * stored member is swept too. Unlike `idOf`, it has no fallback: without the row it throws.
 */
const mainDataRecord = () => ({
  ...JSON.parse((db().prepare('SELECT data FROM factories WHERE id = ?').get(coop()) as { data: string }).data),
  id: coop(), companyType: 2, companyName: '绿源果蔬种植专业合作社', registerDate: '2019-03-01', factoryLevel: '区县级', idcard: '61012519750312001X',
})
const certRecord = () => ({ certType: 2, plantId: tomato(), certThing: '', certName: '绿色食品认证', certOrg: '认证中心', certNo: 'LB-01', certDate: '2024-06-01', imageUrl: '[]', factoryId: coop() })
/**
 * `joinDate` is a moment in milliseconds, not a day as text; months count from 0, so 4 is May and
 * the moment is local midnight of 1 May 2023.
 */
const memberRecord = () => ({ factoryId: coop(), memName: '赵新民', phone: '13991239999', identityCard: '610125198801010066', joinDate: new Date(2023, 4, 1).getTime(), memIdentity: '6', memType: '1' })
const shareRecord = () => ({ factoryId: coop(), memName: '', memberId: member(), memForm: '', memType: '1', memDiscount: '', equityCapital: '1000' })
const staffRecord = () => ({ userName: '周强', phone: freshPhone(), roleName: '生产负责人', factoryId: coop() })
/**
 * `unitList` is the id of one operation as text, taken from the same batch as `id`, so the two
 * belong together in the valid record.
 */
const goodsDetailRecord = () => ({ id: tomato(), imageUrl: 'http://x/a.png', goodsDetail: '沙瓤多汁', gainStatus: 2, unitList: String(idOf('SELECT MIN(id) AS id FROM farming_operations WHERE plant_id = ?', tomato())) })
const farmRecord = () => ({ factoryName: '绿源生态农场', slogan: '', address: '草堂街道', longitude: '108.6', latitude: '34.04', managerPhone: '13800000001', website: 'lvyuan.example', introduction: '', enclosure: 'http://x/a.png' })
/**
 * Local midnight of today plus `n` times 24 hours, as milliseconds; `setHours` already returns a
 * number. Over a clock change the result is an hour off midnight.
 */
const dayAhead = (n: number) => new Date(new Date().setHours(0, 0, 0, 0) + n * 86400000).getTime()
/**
 * The dates move with the day of the run, from one day ahead to three, so the valid record does
 * not fall into the past as the test ages.
 */
const activityRecord = () => ({ factoryId: coop(), activityName: '草莓采摘', startTime: dayAhead(1), endTime: dayAhead(3), coverPicture: 'http://x/c.png', introduce: '周末采摘', detailPicture: '', status: 1, descricktext: '<p>详情</p>' })
/**
 * Names an activity with status 1 of the same subject, looked up on each call because the activity
 * samples may have changed the rows in between.
 */
const bookingRecord = () => ({ factoryId: coop(), activityId: activity(), subscribeType: 1, managerName: '李四', managerPhone: '13911112222', remark: '' })
/** The five kinds of report record: data key, the middle of their method names, a valid record. */
const REPORTS: Array<[string, string, () => Record<string, unknown>]> = [
  ['businessManage', 'business.manage', () => ({ businessType: '番茄', kindId: kind('番茄'), businessArea: '12.5', outCome: '', nongZiCome: '', fuWuCome: '', output: '', saleNum: '3000', saleEarning: '9000', profit: '' })],
  ['governmentAllowance', 'government.allowance', () => ({ allowanceType: '其他补贴', allowanceSum: '800' })],
  ['equipment', 'equipment', () => ({ equipmentType: '水泵', equipmentCount: '3', equipmentPrice: '', allowancePrice: '' })],
  ['insuranceInfo', 'insuranceInfo', () => ({ insuranceType: '果蔬保险', insuranceNum: '20', insurancePrice: '15', insuranceRatio: '30', otherInsurance: '' })],
  ['loanInfo', 'loanInfo', () => ({ loanIn: '银行', loanOut: '扩大经营', loanMoney: '50000', loanRatio: '4.35' })],
]
/**
 * Turns each kind of report into three samples. For 'governmentAllowance' the middle part is
 * 'government.allowance', which gives `insert.government.allowance.info` and its update and
 * delete. The delete takes a plain id and no record, so the second sweep passes it over.
 */
const reportSamples: Record<string, Sample> = Object.fromEntries(
  REPORTS.flatMap(([key, m, record]) => [
    [`insert.${m}.info`, { records: () => ({ [key]: { ...record(), factoryId: coop() } }) }],
    [`update.${m}.info`, { records: () => ({ [key]: { ...record(), id: report(key), factoryId: coop() } }) }],
    [`delete.${m}.info`, { fields: () => ({ id: report(key) }) }],
  ]),
)

/**
 * Keyed by the gateway's method names; the second sweep looks each one up without a fallback, so
 * an entry with records under an unknown name throws there. The order counts as well, since that
 * sweep follows it and later entries meet the rows that earlier ones wrote. A method without an
 * entry is still swept by its declared fields.
 */
const samples: Record<string, Sample> = {
  'app.plot.insert': { records: () => ({ plot: plotRecord() }) },
  'app.plot.update': { records: () => ({ plot: { ...plotRecord(), id: plot() } }) },
  'app.plot.delete': { fields: () => ({ plotId: plot() }) },
  'insert.plant.batch.info': { records: () => ({ plantBreed: batchRecord() }) },
  'update.plant.breed.info': { records: () => ({ plantBreed: { ...batchRecord(), id: tomato() } }) },
  'end.plant.info': { fields: () => ({ id: tomato(), endDate: '1999-01-01' }) },
  'end.plant.gather': { fields: () => ({ id: tomato(), endDate: '1999-01-01' }) },
  'change.plant.origin': { fields: () => ({ plantId: tomato(), type: 2 }) },
  'query.plant.batch.info': { fields: () => ({ kindId: kind('番茄') }) },
  'app.farming.insert': { records: () => ({ farmingOperation: operationRecord() }) },
  'app.farming.update': { records: () => ({ farmingOperation: { ...operationRecord(), id: operation() } }) },
  'plant.gather': { records: () => ({ farmingOperation: harvestRecord() }) },
  'app.psigoods.insert': { records: () => ({ psiGoods: goodsRecord() }) },
  'app.psigoods.updateByGoodsId': { records: () => ({ psiGoods: { ...goodsRecord(), goodsId: 9004, inStockType: 3 } }) },
  'app.psigoods.appGoodsOutStock': { records: () => ({ psiGoods: { goodsId: 9004, stockQuantity: '0', inStockWay: 1, inStockType: 4, productDate: '2024-05-01', remark: '' } }) },
  'app.product.insert': { records: () => ({ product: { kindId: kind('苹果'), stock: '1', sourceType: 2, supId: supplier(2), photoJson: '', inDate: '2024-05-01' } }) },
  'app.productInoutStock.insert': {
    records: () => ({ productInoutStock: { productId: entry(), operateTime: '2024-06-01', stockNum: '0', type: 1, money: '1', togo: 12, cusId: customer(), isPrint: 0, wearReason: 1 } }),
  },
  'app.customer.insert': { records: () => ({ customer: { cusName: '测试客户', phone: '13900000000', remark: '' } }) },
  'app.customer.updateByCustomerId': { records: () => ({ customer: { id: customer(), cusName: '测试客户', phone: '13900000000', remark: '', status: 1 } }) },
  'app.supplier.insert': { records: () => ({ supplierInfo: { type: 1, supplierName: '测试供应商', managerName: '某人', managerPhone: '13900000000' } }) },
  'app.supplier.updateBySupplierId': { records: () => ({ supplierInfo: { id: supplier(1), type: 1, supplierName: '测试供应商', managerName: '某人', managerPhone: '1', status: 1 } }) },
  'app.ledger.insert': { records: () => ({ ledger: { ledgerType: 1, category: 11, billDate: '2024-05-08', remark: '', enclosure: '[]', expenses: '100' } }) },
  'app.ledger.updateByledgerId': { records: () => ({ ledger: { id: ledger(), ledgerType: 1, category: 11, billDate: '2024-05-08', remark: '', enclosure: '[]', expenses: '100' } }) },
  'app.ledger.selectLedgerListNo': { fields: () => ({ ledgerType: 1, billDateStr: '2024-05', pageNum: 1, pageSize: 10 }) },
  'app.certificate.insert': {
    records: () => ({ certificate: { productId: entry(), productName: '番茄', stock: '10', unit: '公斤', number: '1', issueDate: '2024-06-01', sourceId: tomato() } }),
  },
  'insert.certificate.format': { fields: () => ({ factoryId: coop() }), records: () => ({ formatVO: { signature: '张三', phone: '1', address: 'x' } }) },
  'web.nongcanExamine.imgInsert': { who: 'point', records: () => ({ imgData: { imgList: ['http://x/a.png'], examineName: '报告' } }) },
  'web.nongcanExamine.page': { who: 'point', fields: () => ({ pageNum: 1, pageSize: 10 }) },
  'app.clientUser.update': { who: 'regulator', records: () => ({ userInfo: { clientUserId: idOf("SELECT id FROM users WHERE mobile = '13800000003'"), orgName: '科员' } }) },
  'app.sso.uclient.login': { who: '', records: () => ({ appAccount: { username: '13800000009', password: 'x' } }) },
  'app.sso.sms.login': { who: '', records: () => ({ appAccount: { username: '13800000009', code: '123456' } }) },
  'app.client.user.insert': {
    who: '',
    records: () => ({ clientUserInfo: { phone: '13755550009', code: '000000', password: 'pw', companyType: 3, factoryName: '农场', clientType: 108, legalManagerName: '某人' } }),
  },
  'app.sso.uclient.logout': { who: '' },
  'app.sso.uclient.update.password': { who: 'stranger', fields: () => ({ userId: idOf("SELECT id FROM users WHERE mobile = '13900000009'"), passwordOld: 'y', passwordNew: 'z' }) },
  'app.sendCompanyInfo.queryPage': { who: 'regulator' },
  'query.all.certificates': { who: 'regulator' },
  'query.all.factoryKinds': { who: 'regulator', fields: () => ({ factoryId: coop() }) },
  'app.print.info': { who: 'regulator' },
  'query.all.factoryCompany': { who: 'regulator' },

  'info.factory.update': { records: () => ({ factoryCompany: mainDataRecord() }) },
  'certifications.insert': { records: () => ({ certifications: certRecord() }) },
  'certifications.update': { records: () => ({ certifications: { ...certRecord(), id: certification() } }) },
  'certifications.delete': { fields: () => ({ id: certification() }) },
  'app.member.insert': { records: () => ({ member: memberRecord() }) },
  'app.member.updateBymemberId': { records: () => ({ member: { ...memberRecord(), id: member() } }) },
  'app.member.deleteByMemberId': { fields: () => ({ memberId: member() }) },
  'app.equity.insert': { records: () => ({ equity: shareRecord() }) },
  'app.equity.updateByEquityId': { records: () => ({ equity: { ...shareRecord(), id: share() } }) },
  'app.equity.deleteByEquityId': { fields: () => ({ equityId: share() }) },
  'info.factory.user.insert': { records: () => ({ factoryUser: staffRecord() }) },
  'info.factory.user.update': { records: () => ({ factoryUser: { ...staffRecord(), id: staffUser() } }) },
  'info.factory.user.stop': { fields: () => ({ id: staffUser() }) },
  're.use.factory.user': { fields: () => ({ id: staffUser() }) },
  'info.factory.user.delete': { fields: () => ({ id: staffUser() }) },
  'app.circle.insert': { records: () => ({ psiCircle: { factoryId: coop(), factoryName: '绿源', publishMes: '今天采摘', photoJson: 'http://x/a.png' } }) },
  'app.circleLike.insert': { records: () => ({ circleLike: { publishId: post(), cusId: '', cusName: '张建国' } }) },
  'app.circleComments.insert': { records: () => ({ circleComments: { publishId: post(), cusId: '', cusName: '张建国', publishComments: '不错', factoryId: coop() } }) },
  'update.plant.sale.status': { fields: () => ({ factoryId: coop(), plantId: tomato(), saleStatus: 1 }) },
  'update.plant.operate': { records: () => ({ psiPlantBreed: goodsDetailRecord() }) },
  'app.factoryInfo.updateByfactoryInfoId': { records: () => ({ factoryInfo: farmRecord() }) },
  'app.factoryFeature.insert': { records: () => ({ factoryFeature: { factoryId: coop(), featureType: '2,5,8' } }) },
  'app.factoryActivity.insert': { records: () => ({ factoryActivity: activityRecord() }) },
  'app.factorySubscribe.insert': { who: '', records: () => ({ factorySubscribe: bookingRecord() }) },
  'insert.or.update.overview.info': { fields: () => ({ factoryId: coop(), type: 'JiBenXinXi' }), records: () => ({ entity: { personCount: '12', income: '860000', area: '320' } }) },
  ...reportSamples,
  'app.kindfollow.insert': { records: () => ({ kindfollow: { factoryId: coop(), kindId: kind('白菜') } }) },
  'app.kindfollow.deleteByKindfollowId': { fields: () => ({ factoryId: coop(), kindfollowId: follow() }) },
  // reads of those families that name a record, so that the probes of their other fields reach their checks
  'certifications.oneRecord': { fields: () => ({ id: certification() }) },
  'info.factory.user.list': { fields: () => ({ factoryId: coop(), type: 1 }) },
  'query.one.plant.detail': { who: '', fields: () => ({ factoryId: coop(), plantId: tomato() }) },
  'query.plant.operate': { who: '', fields: () => ({ factoryId: coop(), plantId: tomato() }) },
  'app.factorySubscribe.selectSubscribePageList': { fields: () => ({ subscribeType: 1, activityId: activity() }) },
  'app.situation.querySituationPriceTrend': { fields: () => ({ factoryId: coop(), kindId: kind('番茄') }) },
  'query.kindfollow.listChildrenPage': { fields: () => ({ factoryId: coop(), pageNum: 1, pageSize: 10, parentId: idOf('SELECT MIN(id) AS id FROM kind_categories') }) },
  'query.overview.info': { fields: () => ({ type: 'JiBenXinXi', userId: '' }) },
  'app.weather.prediction.obtain': { fields: () => ({ citykey: '101110101' }) },
  'app.hangqingdetail.query': { fields: () => ({ id: idOf("SELECT MIN(id) AS id FROM articles WHERE kind = 'policy'") }) },
  'app.technologymes.query': { fields: () => ({ pageNum: 1, pageSize: 10, marketType: 1, titleStr: '防治' }) },
}

/** Plain fields every list or lookup may be given, beside the ones a method declares. */
const COMMON = ['pageNum', 'pageSize', 'id']

/** The filters each list reads, beside its declared fields. */
const FILTERS: Record<string, string[]> = {
  'query.kind.all': ['name'],
  'query.factory.plot.list': ['name'],
  'query.farming.list': ['kindId', 'operateId', 'startDate', 'endedDate'],
  'app.farming.selectAllFarmingType': ['name'],
  'query.product.list': ['productStr', 'inType'],
  'app.psigoods.selectGoodsPageList': ['goodsStr', 'goodsCls', 'goodsClsParentId', 'isStock'],
  'query.seed.goods.info': ['name', 'type'],
  'app.customer.selectCustomerPageList': ['status', 'customerStr'],
  'app.supplier.selectSupplierPageList': ['type', 'status', 'supplierStr'],
  'query.certificate.list': ['startDate', 'endDate', 'productId'],
  'query.certificate.listCount': ['startDate', 'endDate'],
  'bao.biao.chu.ru.info': ['startTime', 'endTime', 'clsId'],
  'farming.product.num': ['startTime', 'endTime', 'type'],
  'web.nongcanExamine.page': ['starttime', 'endtime', 'examinePointId', 'companyId'],
  'query.all.certificates': ['startDate', 'endDate', 'factoryId', 'kindId'],
  'app.sendCompanyInfo.queryPage': ['companyName'],
  'app.member.selectMemberPageList': ['memType', 'memberStr'],
  'app.equity.selectEquityPageList': ['memType', 'equityStr'],
  'info.factory.user.list': ['fuzzyStr'],
  'app.hangqingmes.query': ['titleStr', 'userId'],
  'app.technologymes.query': ['titleStr', 'marketType'],
  'query.all.plant.page': ['saleStatus'],
  'app.factorySubscribe.selectSubscribePageList': ['subscribeType', 'activityId'],
  'query.kindfollow.listChildrenPage': ['parentId', 'kindName'],
  'query.direct.appear.info': ['userId'],
  'query.overview.info': ['userId'],
  'app.weather.prediction.obtain': ['userId'],
}

/**
 * Collected instead of thrown, so that one run lists the failing calls together rather than
 * stopping at the first.
 */
const faults: string[] = []

/**
 * Sends one call and judges the reply, adding a line to `faults` when it is wrong. `what` only
 * labels that line; nothing is returned, so callers need no more than to await it.
 */
async function probe(method: string, verb: Verb, fields: Record<string, unknown>, who: string, what: string) {
  const all: Record<string, string> = { appKey: t.gw.config.appKey, pampasCall: method }
  // Text goes out as it is, anything else as JSON text: the id 7 becomes "7" and a record its
  // JSON. An undefined value is sent as "null", because `JSON.stringify` of undefined gives no
  // text at all.
  for (const [k, v] of Object.entries(fields)) all[k] = typeof v === 'string' ? v : JSON.stringify(v ?? null)
  // An empty `who` leaves `sid` out altogether, which is not the same as sending an empty one.
  if (who) all.sid = t.sids[who]
  const payload = new URLSearchParams(all).toString()
  const res =
    verb === 'GET'
      ? await t.gw.app.inject({ method: 'GET', url: `/api/gateway/?${payload}` })
      : await t.gw.app.inject({ method: 'POST', url: '/api/gateway/', payload, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
  // Starts empty so that a body that is no JSON leaves `code` undefined and falls into the check
  // below.
  let reply: { code?: unknown; message?: unknown } = {}
  try {
    reply = res.json()
  } catch {
    // not the envelope: reported below
  }
  // A refusal still has to come with HTTP status 200 and carry a numeric code and a text: code 403
  // with a message passes, code 500 does not. When there is no message, the first 80 characters of
  // the body go into the report.
  if (res.statusCode !== 200 || typeof reply.code !== 'number' || reply.code === 500 || typeof reply.message !== 'string') {
    faults.push(`${method} ${what}: HTTP ${res.statusCode} code ${String(reply.code)} ${String(reply.message ?? res.body.slice(0, 80))}`)
  }
}

/**
 * Keeps the labels readable: 5000 times "x" is 5002 characters with its quotes and shows as the
 * first 20 followed by "…(5002)". `JSON.stringify` gives undefined for some values, hence the
 * `String(v)`.
 */
const short = (v: unknown) => {
  const s = typeof v === 'string' ? JSON.stringify(v) : JSON.stringify(v) ?? String(v)
  return s.length > 24 ? `${s.slice(0, 20)}…(${s.length})` : s
}

describe('no input gets code 500', () => {
  it('holds for every plain field of every method', async () => {
    // Walks the gateway's own registry instead of a list kept here, so a newly registered method
    // is swept without a change to this test.
    for (const [method, def] of t.gw.methods) {
      // `probe` builds query strings and form bodies and has no way to send a file.
      if (def.verb === 'UPLOAD') continue
      const sample = samples[method] ?? {}
      // `??` and not `||`, since an empty `who` in a sample is a choice of its own: the call goes
      // without a session instead of falling back to a role.
      const who = sample.who ?? (def.access === 'regulator' ? 'regulator' : def.access === 'inspection' ? 'point' : 'producer')
      // every field the method requires is there, so that a probe of one reaches the check of it
      const base: Record<string, unknown> = { ...Object.fromEntries((def.fields ?? []).map((k) => [k, ''])), ...sample.fields?.() }
      // Record fields get the sample's record, or an empty object without one. This happens once
      // per method, so the ids stay the same through all its probes, even after one of them has
      // removed the row.
      for (const key of [...(def.json ?? []), ...(def.dataKey ? [def.dataKey] : [])]) base[key] = sample.records?.()[key] ?? {}
      // The set drops names that come from more than one source. Taking the keys of `base` as well
      // means that the sample's own fields and its whole records are replaced too; the paging
      // fields are added for GET methods only.
      const names = [...new Set([...(def.fields ?? []), ...(def.verb === 'GET' ? COMMON : []), ...(FILTERS[method] ?? []), ...Object.keys(base)])]
      // One field changes per call while the others keep their valid values. Each call is awaited
      // before the next, so writes never overlap and the faults come in a fixed order.
      for (const name of names) for (const v of FIELD_VALUES) await probe(method, def.verb, { ...base, [name]: v }, who, `${name}=${short(v)}`)
    }
    expect(faults).toEqual([])
  }, 120_000)

  it('holds for every member of the records the write methods take', async () => {
    // The list is shared with the sweep before; faults left from a failed run of that one would
    // otherwise be reported here again.
    faults.length = 0
    for (const [method, sample] of Object.entries(samples)) {
      if (!sample.records) continue
      const def = t.gw.methods.get(method)!
      const who = sample.who ?? 'producer'
      // This first set of records only supplies the names to walk through; what is sent is built
      // anew for each probe.
      for (const [key, record] of Object.entries(sample.records())) {
        // Adds the id and the subject even where the valid record has neither, as an insert must
        // cope with being sent them. A record that already has them is simply probed twice on
        // those.
        const members = [...Object.keys(record), 'id', 'factoryId']
        for (const member of members) {
          for (const v of MEMBER_VALUES) {
            // Built again for each value because the previous call may have removed or ended the
            // row it named; it also gives staff records an unused phone number.
            const records = sample.records()
            // The order of the spreads matters: the valid records come first and the changed one
            // replaces its own key, so a method that takes several still gets the others intact.
            await probe(method, def.verb, { ...sample.fields?.(), ...records, [key]: { ...records[key], [member]: v } }, who, `${key}.${member}=${short(v)}`)
          }
        }
        // inside the input rows of an operation too
        if (Array.isArray(record.goodsList)) {
          // The loop over members replaces `goodsList` only as a whole, which never reaches the
          // checks of a single row; these three members of its first row are therefore tried on
          // their own.
          for (const member of ['goodsId', 'inputNum', 'outStockWay']) {
            for (const v of MEMBER_VALUES) {
              const r = sample.records()[key]
              const row = (r.goodsList as Record<string, unknown>[])[0]
              await probe(method, def.verb, { ...sample.fields?.(), [key]: { ...r, goodsList: [{ ...row, [member]: v }] } }, who, `${key}.goodsList.${member}=${short(v)}`)
            }
          }
        }
        // Puts the value in place of the whole record. Text is sent without quotes here, so
        // 'Infinity' or a lone comma arrives as something that does not parse as JSON, while
        // `true` or `[]` parses but is no record.
        for (const v of MEMBER_VALUES) await probe(method, def.verb, { ...sample.fields?.(), [key]: v }, who, `${key}=${short(v)}`)
        // a member nested 100,000 arrays deep, as raw JSON text
        const deep = JSON.stringify(record).replace(/^\{/, `{"deep":${'['.repeat(100_000)}${']'.repeat(100_000)},`)
        // `deep` is already text, so `probe` sends it unchanged. The brackets are inserted into
        // the JSON by hand rather than by serialising a real nested array, which could exhaust the
        // stack of the test itself.
        await probe(method, def.verb, { ...sample.fields?.(), ...sample.records(), [key]: deep }, who, `${key} nested 100,000 deep`)
      }
    }
    expect(faults).toEqual([])
  }, 120_000)

  // Reads through the gateway's own methods after both sweeps, so it covers the stored rows and
  // also the sums derived from them.
  it('leaves every stored figure a number, none below zero', async () => {
    // Asks for 100 rows, the default cap of `pageOf`, so the checks row by row cover the first
    // page of each list.
    const producer = async (method: string, fields: Record<string, unknown> = {}) => t.ok(t.call(method, { pageNum: 1, pageSize: 100, ...fields }))
    const total = await producer('app.plot.query.total')
    // `Number.isFinite` converts nothing, so a total sent as text or as null fails here just as
    // NaN does.
    expect(Number.isFinite(total.plotAreal) && total.plotAreal >= 0).toBe(true)
    const stats = await producer('query.plant.statistics')
    expect(Number.isFinite(stats.area) && stats.area >= 0).toBe(true)
    // The second argument of `expect` names the row in the failure, which would otherwise show a
    // bare number. NaN fails the comparison too.
    for (const e of (await producer('query.product.list')).list) expect(e.stock, e.kindName).toBeGreaterThanOrEqual(0)
    for (const g of (await producer('app.psigoods.selectGoodsPageList')).list) expect(g.stockQuantity, g.goodsName).toBeGreaterThanOrEqual(0)
    // The area is converted first, so text passes as long as it reads as a number that is not
    // negative; text that is no number gives NaN and fails.
    for (const p of (await producer('app.plot.query.list')).list) expect(Number(p.plotAreal), p.plotName).toBeGreaterThanOrEqual(0)
    const report = await producer('farming.product.total')
    // Asks only that the figures are finite, not that they are zero or more, and the same holds
    // for the ledger sum below.
    expect(Number.isFinite(report.area) && Number.isFinite(report.num)).toBe(true)
    const money = await producer('app.ledger.selectLedgerListNo', { ledgerType: 1, billDateStr: '' })
    expect(Number.isFinite(money.expensesTotal)).toBe(true)

    // Stricter than the conversions above: the value must already be a number, so "12" fails.
    // Callers that expect text convert it beforehand.
    const sane = (n: unknown) => typeof n === 'number' && Number.isFinite(n) && n >= 0
    const members = await producer('app.member.selectMemberPageList', { factoryId: '', memType: '', memberStr: '' })
    expect([members.records, members.farmer, members.nonfarmer].every(sane)).toBe(true)
    const shares = await producer('app.equity.selectEquityPageList', { factoryId: '', memType: '', equityStr: '' })
    expect([shares.dignity, shares.investment].every(sane)).toBe(true)
    const home = await producer('index.page.total', { factoryId: '' })
    expect([home.mianJi, home.geShu, home.chanZhi, home.zhiChu].every(sane)).toBe(true)
    const hub = await producer('query.direct.appear.info')
    // Goes through whatever groups and figures the reply holds, so one added later is checked
    // without being named here. The conversion lets numeric text through, and the label tells
    // which figure failed.
    for (const [group, figures] of Object.entries(hub)) {
      for (const [name, v] of Object.entries(figures as Record<string, unknown>)) expect(sane(Number(v)), `${group}.${name}`).toBe(true)
    }
  })

  it('keeps no hostile value where a picture, a code, a day or a place belongs', async () => {
    // The subject is given by default but stands before `fields`, so a call can replace it, as the
    // member list below does with an empty one.
    const producer = async (method: string, fields: Record<string, unknown> = {}) => t.ok(t.call(method, { pageNum: 1, pageSize: 100, factoryId: coop(), ...fields }))
    // Written out here instead of using `isPictureAddress`, so a change to that reader does not
    // shift what this test accepts. It leaves out the length limit and allows quotes, which makes
    // it the looser of the two.
    const picture = (u: unknown) => typeof u === 'string' && (/^https?:\/\/[^\s,]+$/.test(u) || /^[\w-]+(\/[\w.-]+)+$/.test(u))
    const { activityList } = await producer('app.factoryActivity.selectfactoryActivityPageList')
    for (const a of activityList.list) {
      // Filters out the good addresses and compares the rest with an empty list, so a failure
      // shows the offending values themselves.
      expect([...a.coverPictures, ...a.detailPictures].filter((u: unknown) => !picture(u)), a.activityName).toEqual([])
      // Start and end must be whole milliseconds, not text or null, and the status must be one of
      // the two codes 0 and 1.
      expect([a.startTime, a.endTime].every(Number.isSafeInteger) && [0, 1].includes(a.status), a.activityName).toBe(true)
    }
    const farm = await producer('app.factoryInfo.selectDetailByfactoryInfoId')
    expect(farm.pictures.filter((u: unknown) => !picture(u))).toEqual([])
    // Null stands for a farm without a place. Otherwise the value must lie between -180 and 180,
    // and NaN fails because it compares as false.
    expect(farm.longitude === null || Math.abs(farm.longitude) <= 180).toBe(true)
    for (const g of (await producer('query.all.plant.page')).list) {
      // An empty text means that no picture was given and is allowed; anything else has to look
      // like an address or a path.
      expect(g.imageUrl === '' || picture(g.imageUrl), g.kindName).toBe(true)
      // Null stands for a status not set; of the numbers, 1 and 2 are the ones accepted.
      expect([null, 1, 2]).toContain(g.gainStatus)
    }
    const { memberList } = await producer('app.member.selectMemberPageList', { factoryId: '', memType: '', memberStr: '' })
    // `memType` is compared as text, so the number 1 would fail, while `joinDate` has to be a
    // whole number as in `memberRecord`.
    for (const m of memberList.list) expect(['1', '2'].includes(m.memType) && Number.isSafeInteger(m.joinDate), m.memName).toBe(true)
  })
})

