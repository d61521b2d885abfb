/*
 * Runs the report family against one gateway and database, started once and shared by all the
 * tests here, so what one test stores the next can see. Tests that add report records delete them
 * again and compare with figures read beforehand, while the land overview saved under the overview
 * tests stays stored. The first summary test therefore has to run before that save, because it
 * expects an empty land group. Requests go through small helpers that wrap a record under its data
 * key, and the table of kinds drives the same add, edit, delete and access checks for each kind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testGateway } from '../testing'

let t: Awaited<ReturnType<typeof testGateway>>
let tomato: number
let kiwi: number
beforeAll(async () => {
  t = await testGateway()
  // Ids are looked up by name because the catalogue assigns them; a name missing there makes `.id`
  // throw here, before a test runs.
  const kind = (name: string) => (t.gw.db.prepare('SELECT id FROM kinds WHERE kind_name = ?').get(name) as { id: number }).id
  tomato = kind('番茄')
  kiwi = kind('猕猴桃')
})
afterAll(() => t.gw.app.close())

/**
 * The reading helpers unwrap the answer with `t.ok`, while the saving ones hand back the raw reply
 * so that a test can check a refusal's code and message.
 */
const summary = (who = 'producer') => t.ok(t.call('query.direct.appear.info', { userId: '', factoryId: '' }, who))
const overview = (type: string, who = 'producer') => t.ok(t.call('query.overview.info', { userId: '', factoryId: '', type }, who))
const saveOverview = (type: string, entity: unknown, who = 'producer') => t.post('insert.or.update.overview.info', { factoryId: '', type, entity }, who)

/** A valid new record of each kind, with the methods it is kept by. */
const KINDS = [
  {
    key: 'businessManage',
    m: 'business.manage',
    // `record` is a function because `tomato` is still undefined when this table is built:
    // `describe.each` reads the table while tests are collected, and `beforeAll` fills the ids
    // only later. Each call also gives a fresh object.
    record: () => ({ id: '', businessType: '番茄', kindId: tomato, businessArea: '12.5', outCome: '', nongZiCome: '', fuWuCome: '', output: '', saleNum: '3000', saleEarning: '9000', profit: '' }),
    edit: { businessArea: '0' },
  },
  { key: 'governmentAllowance', m: 'government.allowance', record: () => ({ id: '', allowanceType: '其他补贴', allowanceSum: '800' }), edit: { allowanceSum: '850.5' } },
  { key: 'equipment', m: 'equipment', record: () => ({ id: '', equipmentType: '水泵', equipmentCount: '3', equipmentPrice: '', allowancePrice: '' }), edit: { equipmentCount: '4' } },
  { key: 'insuranceInfo', m: 'insuranceInfo', record: () => ({ insuranceType: '果蔬保险', insuranceNum: '20', insurancePrice: '15' }), edit: { insuranceRatio: '30' } },
  { key: 'loanInfo', m: 'loanInfo', record: () => ({ id: '', loanIn: '银行', loanOut: '扩大经营', loanMoney: '50000', loanRatio: '4.35' }), edit: { loanOut: '其他' } },
] as const

const list = (m: string, who = 'producer') => t.ok(t.call(`query.${m}.list`, { factoryId: '' }, who))
/**
 * The blank `factoryId` comes first, so a record that carries its own overrides it.
 */
const add = (k: (typeof KINDS)[number], record: Record<string, unknown>, who = 'producer') => t.post(`insert.${k.m}.info`, { [k.key]: { factoryId: '', ...record } }, who)
/**
 * Nothing is added here: the `id` and `factoryId` that reach the gateway are just those in the
 * given record.
 */
const update = (k: (typeof KINDS)[number], record: Record<string, unknown>, who = 'producer') => t.post(`update.${k.m}.info`, { [k.key]: record }, who)
const kindOf = (key: string) => KINDS.find((k) => k.key === key)!

describe('hub summary', () => {
  it('counts the demo subject’s stored records, and gives an empty group where nothing is stored', async () => {
    // These figures follow from the seed: two kinds sold 165000 + 52000 = 217000, and one machine
    // type has 2 machines (`area`) that brought 1500 in subsidies (`num`).
    expect(await summary()).toEqual({
      JiBenXinXi: { personCount: '12', income: '860000', area: '320' },
      TuDiXinXi: {},
      ShengCJY: { count: 2, num: 217000 },
      ZhengFuBuT: { count: 1, num: 3200 },
      NongJiSheB: { count: 1, area: 2, num: 1500 },
      BaoXianXinXi: {},
      DaiKuaXinXi: {},
    })
    // another subject has reported nothing
    expect(await summary('stranger')).toEqual({ JiBenXinXi: {}, TuDiXinXi: {}, ShengCJY: {}, ZhengFuBuT: {}, NongJiSheB: {}, BaoXianXinXi: {}, DaiKuaXinXi: {} })
  })

  it('follows every add, edit and delete, counting kinds once and summing decimals to hundredths', async () => {
    const before = (await summary()).ShengCJY
    const prod = kindOf('businessManage')
    const a = await t.ok(add(prod, { ...prod.record(), saleNum: '100' }))
    // The name and the id change together, since a production record is refused when its kind id
    // belongs to another name.
    const b = await t.ok(add(prod, { ...prod.record(), businessType: '猕猴桃', kindId: kiwi, saleNum: '5' }))
    // tomato and kiwi were reported already: still two kinds
    expect((await summary()).ShengCJY).toEqual({ count: before.count, num: before.num + 105 })
    // The record is loaded first so that its id and other required fields travel with the edit.
    // The sum is then 1 + 5 = 6 above the start, where it was 100 + 5.
    await t.ok(update(prod, { ...(await t.ok(t.call('query.business.manage.info', { id: a }))), saleNum: '1' }))
    expect((await summary()).ShengCJY.num).toBe(before.num + 6)
    await t.ok(t.call('delete.business.manage.info', { id: a }))
    await t.ok(t.call('delete.business.manage.info', { id: b }))
    expect((await summary()).ShengCJY).toEqual(before)

    const loans = kindOf('loanInfo')
    const ids = [await t.ok(add(loans, { ...loans.record(), loanMoney: '0.1' })), await t.ok(add(loans, { ...loans.record(), loanMoney: '0.2' }))]
    // Plain addition gives 0.30000000000000004 for 0.1 + 0.2, so this holds only because the sum
    // is rounded to hundredths. Loans are counted by record, not by distinct type: both have the
    // same source and still count as 2.
    expect((await summary()).DaiKuaXinXi).toEqual({ count: 2, num: 0.3 })
    for (const id of ids) await t.ok(t.call('delete.loanInfo.info', { id }))
    // With the last loan gone the group is empty again, not a count and sum of zero.
    expect((await summary()).DaiKuaXinXi).toEqual({})
  })
})

describe('overview records', () => {
  it('keeps one record per subject and type: the first save stores it, the next replaces it', async () => {
    // A type never saved answers null here, whereas the summary turns the same absence into an
    // empty group.
    expect(await overview('TuDiXinXi')).toBeNull()
    await t.ok(saveOverview('TuDiXinXi', { landArea: '0', myLandArea: '', otherLandArea: '' }))
    // a typed 0 is a value; the optional areas are kept empty
    expect(await overview('TuDiXinXi')).toEqual({ landArea: '0', myLandArea: '', otherLandArea: '' })
    // a stored record sent back with members of its own, and numbers for texts
    await t.ok(saveOverview('TuDiXinXi', { landArea: 80, myLandArea: '50.5', otherLandArea: '29.5', id: 3, note: 'x' }))
    // The number 80 is stored as the text '80', and `id` and `note` are dropped because no rule
    // names them.
    expect(await overview('TuDiXinXi')).toEqual({ landArea: '80', myLandArea: '50.5', otherLandArea: '29.5' })
    expect((await summary()).TuDiXinXi).toEqual({ landArea: '80', myLandArea: '50.5', otherLandArea: '29.5' })
    // Counted in the table itself, because the query method reads a single row and would not show
    // a duplicate.
    const rows = t.gw.db.prepare("SELECT COUNT(*) AS n FROM report_overviews WHERE factory_id = ? AND type = 'TuDiXinXi'").get(t.coopId) as { n: number }
    expect(rows.n).toBe(1)
    // the other subject's record of the same type is its own
    expect(await overview('TuDiXinXi', 'stranger')).toBeNull()
  })

  // Length is checked before form, so nine digits are refused for length, while '1e5' is short
  // enough and fails on the digit pattern, although `Number` would read it. A missing member and
  // one of blanks only are both refused as empty.
  it.each([
    ['the base information without its labour', 'JiBenXinXi', { personCount: '', income: '1', area: '1' }, '请填写劳动力人数'],
    ['the base information without last year’s income', 'JiBenXinXi', { personCount: '3', area: '1' }, '请填写上年度销售收入'],
    ['the base information without its scale', 'JiBenXinXi', { personCount: '3', income: '1', area: ' ' }, '请填写规模面积'],
    ['the land without its area', 'TuDiXinXi', { myLandArea: '1' }, '请填写土地面积'],
    ['a labour count with a decimal point', 'JiBenXinXi', { personCount: '2.5', income: '1', area: '1' }, '劳动力人数应为整数'],
    ['a ninth character', 'JiBenXinXi', { personCount: '3', income: '123456789', area: '1' }, '上年度销售收入不能超过8位'],
    ['a negative area', 'TuDiXinXi', { landArea: '-5' }, '土地面积应为整数'],
    ['a number in exponent form', 'TuDiXinXi', { landArea: '1', myLandArea: '1e5' }, '自营土地面积应为数字'],
    ['a value that is not text', 'TuDiXinXi', { landArea: { n: 1 } }, '土地面积应为文字'],
    ['an entity that is a list', 'TuDiXinXi', [], 'entity 应为记录'],
    ['an unknown type', 'QiTa', { landArea: '1' }, 'type 应为 JiBenXinXi 或 TuDiXinXi'],
  ])('refuses %s', async (_t, type, entity, message) => {
    // Every field is checked before the row is written, so a refused save must leave the stored
    // base information as it was.
    const before = await overview('JiBenXinXi')
    expect(await saveOverview(type, entity)).toMatchObject({ code: 400, message })
    expect(await overview('JiBenXinXi')).toEqual(before)
  })

  it('refuses an entity that is not JSON, with the field named', async () => {
    // The family only declares `entity` as JSON and receives it parsed, so this refusal comes
    // before its handler runs.
    const reply = await t.post('insert.or.update.overview.info', { factoryId: '', type: 'JiBenXinXi', entity: '{oops' })
    expect(reply).toMatchObject({ code: 400, message: '字段 entity 不是合法的 JSON' })
  })
})

describe.each(KINDS)('$key records', (k) => {
  it('adds, lists newest first, reads, edits and deletes a record', async () => {
    const before = await list(k.m)
    const id = await t.ok(add(k, k.record()))
    expect(id).toEqual(expect.any(Number))
    // Lists are ordered by descending id, so the new record comes first and the rest must match
    // the earlier list exactly.
    const [first, ...rest] = await list(k.m)
    expect(rest).toEqual(before)
    const { id: _id, ...fields } = k.record() as Record<string, unknown>
    // `kindId` is sent as a number but stored, and so returned, as text.
    const expected = { ...fields, ...(k.key === 'businessManage' ? { kindId: String(tomato) } : {}) }
    // Fields the record left out stay out, such as `insuranceRatio`, while those sent as '' come
    // back as ''. The day depends on when the test runs, so only its form is checked.
    expect(first).toEqual({ ...expected, id, factoryId: t.coopId, createdAtStr: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) })
    const one = await t.ok(t.call(`query.${k.m}.info`, { id }))
    expect(one).toEqual(first)

    // an edit sends the loaded record back whole, with its changes
    await t.ok(update(k, { ...one, ...k.edit }))
    // An edit rewrites only the checked fields; id, subject and creation day stay those of the
    // first save.
    expect(await t.ok(t.call(`query.${k.m}.info`, { id }))).toEqual({ ...first, ...k.edit })

    await t.ok(t.call(`delete.${k.m}.info`, { id }))
    expect(await list(k.m)).toEqual(before)
    expect(await t.call(`query.${k.m}.info`, { id })).toMatchObject({ code: 404, message: '记录不存在' })
    // Deleting looks the record up first, so a second delete is refused instead of passing
    // silently.
    expect(await t.call(`delete.${k.m}.info`, { id })).toMatchObject({ code: 404 })
  })

  it('keeps its records from every other account', async () => {
    const id = await t.ok(add(k, k.record()))
    const one = await t.ok(t.call(`query.${k.m}.info`, { id }))
    for (const who of ['staff', 'regulator', 'point']) {
      // The calls are awaited one after another as the array is built, and each would be valid
      // from the main account, so only the caller's role can cause the refusal.
      for (const reply of [
        await t.call(`query.${k.m}.list`, { factoryId: '' }, who),
        await t.call(`query.${k.m}.info`, { id }, who),
        await add(k, k.record(), who),
        await update(k, { ...one, ...k.edit }, who),
        await t.call(`delete.${k.m}.info`, { id }, who),
      ])
        expect(reply, who).toMatchObject({ code: 403, message: '没有权限' })
    }
    expect(await t.call(`query.${k.m}.list`, {}, '')).toMatchObject({ code: 401 })
    // another subject sees none of them and reaches none by id
    expect(await list(k.m, 'stranger')).toEqual([])
    expect(await t.call(`query.${k.m}.info`, { id }, 'stranger')).toMatchObject({ code: 403 })
    // With `factoryId` blanked, the refusal has to come from the stored row's owner.
    expect(await update(k, { ...one, factoryId: '', ...k.edit }, 'stranger')).toMatchObject({ code: 403 })
    // Here the record still names the producer's subject, and the message differs from the
    // family's own one for a foreign row: the named subject is refused before the row is looked
    // up.
    expect(await update(k, { ...one, ...k.edit }, 'stranger')).toMatchObject({ code: 403, message: '无权访问其他主体的数据' })
    expect(await t.call(`delete.${k.m}.info`, { id }, 'stranger')).toMatchObject({ code: 403 })
    expect(await t.call(`query.${k.m}.list`, { factoryId: t.coopId }, 'stranger')).toMatchObject({ code: 403 })
    // None of the refused edits and deletes above may have changed the record.
    expect(await t.ok(t.call(`query.${k.m}.info`, { id }))).toEqual(one)
    await t.ok(t.call(`delete.${k.m}.info`, { id }))
  })
})

describe('record checks', () => {
  const prod = () => kindOf('businessManage')
  // Each row spoils a valid record with one change, so the message must come from that field. For
  // example, '100.5' passes the length and decimal checks and fails only against the maximum of
  // 100, and a null amount counts as left out.
  it.each([
    ['a production record without its kind', 'businessManage', { businessType: '', kindId: '' }, '请选择经营品种'],
    ['a kind that is not the catalogue’s', 'businessManage', { businessType: '西瓜王' }, '经营品种不在品种目录中'],
    ['a kind name beside another kind’s id', 'businessManage', { businessType: '猕猴桃' }, '经营品种不在品种目录中'],
    ['a kind id that is no id', 'businessManage', { kindId: '1.5' }, '经营品种无效'],
    ['a production record without its scale', 'businessManage', { businessArea: '' }, '请填写经营规模'],
    ['a sale quantity with a point', 'businessManage', { saleNum: '3.5' }, '销售数量应为整数'],
    ['a profit with two points', 'businessManage', { profit: '1.2.3' }, '净利润应为数字'],
    ['a subsidy type of no list', 'governmentAllowance', { allowanceType: '<b>补贴</b>' }, '补贴类型不在可选范围内'],
    ['a subsidy without its amount', 'governmentAllowance', { allowanceSum: null }, '请填写补贴金额'],
    ['a machine count of nine digits', 'equipment', { equipmentCount: '123456789' }, '农机数量不能超过8位'],
    ['an insurance ratio above 100', 'insuranceInfo', { insuranceRatio: '100.5' }, '自缴保费比例不能大于100'],
    ['a loan without its use', 'loanInfo', { loanOut: '' }, '请选择贷款用途'],
    ['a loan without its amount', 'loanInfo', { loanMoney: '' }, '请填写贷款金额'],
    ['a negative loan rate', 'loanInfo', { loanRatio: '-1' }, '贷款年利率应为数字'],
    ['a loan amount that is not a number', 'loanInfo', { loanMoney: 'NaN' }, '获贷金额应为数字'],
    ['a loan amount that is a flag', 'loanInfo', { loanMoney: true }, '获贷金额应为文字'],
  ])('refuses %s', async (_t, key, change, message) => {
    const k = kindOf(key)
    const before = await list(k.m)
    expect(await add(k, { ...k.record(), ...change })).toMatchObject({ code: 400, message })
    // The checks run before the insert, so a refusal adds no row.
    expect(await list(k.m)).toEqual(before)
  })

  it('refuses an edit without an id, with an id of another kind, or with an id that is no id', async () => {
    const id = await t.ok(add(prod(), prod().record()))
    const one = await t.ok(t.call('query.business.manage.info', { id }))
    expect(await update(prod(), { ...one, id: '' })).toMatchObject({ code: 400, message: '缺少记录 id' })
    // The loan itself is valid, but records are looked up by id and kind together, so a production
    // record's id finds nothing among the loans.
    expect(await update(kindOf('loanInfo'), { ...kindOf('loanInfo').record(), id })).toMatchObject({ code: 404, message: '记录不存在' })
    // `Number` would turn '0x10' into 16 and '1e3' into 1000; an id has to be written as a plain
    // positive whole number.
    for (const bad of ['abc', '0', '-1', '1.5', '0x10', '1e3', ' ']) {
      expect((await t.call('query.business.manage.info', { id: bad })).code, bad).toBe(400)
      expect((await t.call('delete.business.manage.info', { id: bad })).code, bad).toBe(400)
    }
    expect(await t.call('query.business.manage.info', {})).toMatchObject({ code: 400, message: '缺少字段 id' })
    expect(await t.ok(t.call('query.business.manage.info', { id }))).toEqual(one)
    await t.ok(t.call('delete.business.manage.info', { id }))
  })

  it('refuses a record that is not an object, and never answers 500', async () => {
    // All of these parse as JSON. The first four are not objects; the last is one, and is refused
    // because its `businessType` is not text.
    for (const record of ['"x"', '[]', '42', 'null', '{"businessType":{"a":1}}']) {
      const reply = await t.post('insert.business.manage.info', { businessManage: record })
      expect(reply.code, record).toBe(400)
    }
    expect(await t.post('insert.business.manage.info', { businessManage: '{oops' })).toMatchObject({ code: 400, message: '字段 businessManage 不是合法的 JSON' })
    expect(await t.post('insert.business.manage.info', {})).toMatchObject({ code: 400, message: '缺少字段 businessManage' })
  })
})

describe('the hub and the overview forms', () => {
  it('are refused to staff, regulators, inspection points and callers without a session', async () => {
    // The types and figures sent are valid, which leaves the account's role as the reason for each
    // refusal.
    for (const who of ['staff', 'regulator', 'point']) {
      expect(await t.call('query.direct.appear.info', {}, who)).toMatchObject({ code: 403, message: '没有权限' })
      expect(await t.call('query.overview.info', { type: 'JiBenXinXi' }, who)).toMatchObject({ code: 403 })
      expect(await saveOverview('JiBenXinXi', { personCount: '1', income: '1', area: '1' }, who)).toMatchObject({ code: 403 })
    }
    expect(await t.call('query.direct.appear.info', {}, '')).toMatchObject({ code: 401 })
  })

  it('refuses another subject’s or user’s figures', async () => {
    expect(await t.call('query.direct.appear.info', { factoryId: t.coopId }, 'stranger')).toMatchObject({ code: 403 })
    const producer = t.gw.db.prepare("SELECT id FROM users WHERE mobile = '13800000001'").get() as { id: number }
    expect(await t.call('query.direct.appear.info', { userId: producer.id }, 'stranger')).toMatchObject({ code: 403 })
    expect(await t.call('query.overview.info', { userId: producer.id, type: 'JiBenXinXi' }, 'stranger')).toMatchObject({ code: 403 })
    // The owner may name its own user and subject, so ids are refused for not matching the caller,
    // not for being present.
    expect(await t.ok(t.call('query.direct.appear.info', { userId: producer.id, factoryId: t.coopId }))).toHaveProperty('JiBenXinXi')
    // The foreign `factoryId` sits inside the entity, while the request's own is blank. It is
    // refused there too, although the handler would save under the caller's subject and drop that
    // member.
    expect(await saveOverview('JiBenXinXi', { factoryId: t.coopId, personCount: '1', income: '1', area: '1' }, 'stranger')).toMatchObject({ code: 403 })
  })
})
