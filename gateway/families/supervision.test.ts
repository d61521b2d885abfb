/*
 * Drives the supervision methods through a running test gateway and checks what a regulator, a
 * producer and other sessions get back. One gateway is started for the whole run, so rows written
 * by one test stay visible to the later ones. The demo prints are therefore checked before the
 * statistics block, whose setup deletes the certificates and stores six known ones. Requests go
 * through `call`, while the statistics setup also writes straight to the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { formatDay } from '../fields'
import { testGateway } from '../testing'
import { demoReadings } from './supervision'

let t: Awaited<ReturnType<typeof testGateway>>
const COOP = '绿源果蔬种植专业合作社'

/**
 * Defaults to a regulator's GET, the most common request here. An empty `who` sends the request
 * without a session, which is how the 401 case is made.
 */
const call = (method: string, fields: Record<string, string> = {}, who = 'regulator', verb: 'GET' | 'POST' = 'GET') => t.call(method, fields, who, verb)

beforeAll(async () => {
  t = await testGateway()
})
afterAll(() => t.gw.app.close())

describe('regulator methods', () => {
  // Refusal by role is 403 with a fixed message, distinct from the 401 for a missing session. The
  // fields sent are valid for the list, so the answer can't come from a bad page number.
  it.each(['producer', 'staff', 'point'])('are refused to a %s session', async (who) => {
    for (const method of ['app.sendCompanyInfo.queryPage', 'app.print.info']) {
      const r = await call(method, { pageNum: '1', pageSize: '10', companyName: '' }, who)
      expect([r.code, r.message]).toEqual([403, '没有权限'])
    }
  })

  it('need a session', async () => {
    expect((await call('app.sendCompanyInfo.queryPage', {}, '')).code).toBe(401)
  })
})

describe('enterprise list', () => {
  // Later fields override the defaults, so a test names just the field it is about. The empty
  // `companyName` means no name filter.
  const list = (fields: Record<string, string>) => call('app.sendCompanyInfo.queryPage', { pageNum: '1', pageSize: '10', companyName: '', ...fields })

  // The second page holding `total - 10` rows is true only while there are 11 to 20 subjects;
  // adding many demo subjects would break it. The set of names proves that the two pages neither
  // overlap nor leave a subject out.
  it('pages the stored business subjects only, with the total', async () => {
    const first = await list({ userId: '3', factoryId: '2' })
    expect(first.code).toBe(200)
    const total = first.result.total
    expect(total).toBeGreaterThan(10)
    expect(first.result.list).toHaveLength(10)
    const second = await list({ pageNum: '2' })
    expect(second.result.list).toHaveLength(total - 10)
    const names = [...first.result.list, ...second.result.list].map((r: any) => r.companyName)
    expect(new Set(names).size).toBe(total)
    expect(names).toContain(COOP)
    // the regulator's agency and the inspection point are no business subjects
    expect(names.some((n: string) => /监管站|检测点/.test(n))).toBe(false)
  })

  // The search uses `instr` with a bound value, not LIKE, so `%` and `_` are ordinary characters
  // that occur in no stored name. With LIKE, `%` would match every subject instead of giving an
  // empty list.
  it('finds by a part of the name, taking the text literally', async () => {
    expect((await list({ companyName: '蔬菜' })).result.list.map((r: any) => r.companyName)).toEqual(['甘亭街道绿色蔬菜家庭农场'])
    for (const text of ['%', '_', "' OR 1=1 --", '没有这个主体']) {
      const r = await list({ companyName: text })
      expect([r.code, r.result.list, r.result.total]).toEqual([200, [], 0])
    }
  })

  // The co-operative has two stored readings rows, seeds 999 and 1, and seed 1 is the newer. Since
  // `demoReadings` is deterministic, the expected figures are recomputed here rather than copied.
  // `light` comes from the `temperature_and_humidity` field.
  it('shows a subject with its contacts and the readings of its latest report', async () => {
    const coop = (await list({ companyName: COOP })).result.list[0]
    const latest = demoReadings(1)
    expect(coop).toMatchObject({
      companyName: COOP,
      legalManagerName: '张建国',
      managerName: '张建国',
      managerPhone: '13800000001',
      temperature: latest.temperature1,
      humidity: latest.humidity1,
      light: latest.temperature_and_humidity,
      ph: latest.ph1,
    })
    expect(coop.imageUrl).toMatch(/^data:image\/svg\+xml/)
    // a subject without devices or pictures
    const bare = (await list({ companyName: '余下街道生猪养殖专业合作社' })).result.list[0]
    // Missing readings come back as empty strings, not as null or 0. The manager here differs from
    // the legal manager, so the check also shows that the manager's own name is preferred.
    expect(bare).toMatchObject({ imageUrl: '', temperature: '', humidity: '', light: '', ph: '', managerName: '黄小军' })
  })

  it.each([
    ['a page number of 0', { pageNum: '0' }],
    ['a page size that is no number', { pageSize: 'ten' }],
    ['a fractional page', { pageNum: '1.5' }],
  ])('refuses %s', async (_t, fields) => {
    expect((await list(fields)).code).toBe(400)
  })
})

describe('device readings', () => {
  // The two calls differ in verb: readings are a POST, pictures a GET. A later test checks that
  // the opposite verb gives 405.
  const readings = (companyName: string, who: string) => call('app.site.data', { companyName }, who, 'POST')
  const pictures = (companyName: string, who: string) => call('app.image.data', { companyName }, who)

  it('a producer reads its own business, newest report first', async () => {
    const r = await readings(COOP, 'producer')
    expect(r.code).toBe(200)
    expect(r.result.length).toBeGreaterThanOrEqual(2)
    // `siteData` travels as JSON text inside the response, so it has to be parsed a second time.
    expect(JSON.parse(r.result[0].siteData)).toEqual(demoReadings(1))
    expect((await readings(COOP, 'staff')).code).toBe(200)
    const pics = await pictures(COOP, 'producer')
    expect(pics.result.length).toBeGreaterThan(0)
    expect(pics.result.every((p: any) => typeof p.imageUrl === 'string')).toBe(true)
  })

  // A foreign business and a name that doesn't exist get the same 403 for a producer, so the
  // answer doesn't tell whether the name is known. The inspection point is refused even for a real
  // co-operative.
  it.each([
    ['a producer, another business', 'producer', '秦岭山珍食用菌有限公司'],
    ['a producer, a name that is no business', 'producer', '不存在的主体'],
    ['an inspection point', 'point', COOP],
  ])('refuses %s', async (_t, who, name) => {
    for (const r of [await readings(name, who), await pictures(name, who)]) expect([r.code, r.message]).toEqual([403, '无权访问其他主体的数据'])
  })

  // For a regulator an unknown name is an empty result, not an error, the same as a known business
  // without devices. The 42 keys are 10 × 3 numbered climate fields, 5 × 2 oxygen and pH fields,
  // and 2 single ones.
  it('a regulator reads any business by its name; an unknown name has no rows', async () => {
    const other = await readings('秦岭山珍食用菌有限公司', 'regulator')
    expect(other.result).toHaveLength(1)
    expect(Object.keys(JSON.parse(other.result[0].siteData))).toHaveLength(42)
    expect((await pictures('秦岭山珍食用菌有限公司', 'regulator')).result).toEqual([])
    expect((await readings('不存在的主体', 'regulator')).result).toEqual([])
    expect((await readings('余下街道生猪养殖专业合作社', 'regulator')).result).toEqual([])
  })

  // The missing name must be caught before the handler runs: the handler would treat it as an
  // empty name and refuse with a message that doesn't mention `companyName`.
  it('take the name as a form field of a post, and a get for the pictures', async () => {
    expect((await call('app.site.data', { companyName: COOP }, 'producer', 'GET')).code).toBe(405)
    expect((await call('app.site.data', {}, 'producer', 'POST')).message).toMatch(/companyName/)
    expect((await call('app.image.data', { companyName: COOP }, 'producer', 'POST')).code).toBe(405)
  })
})

describe('demo prints', () => {
  // Needs the seeded prints, which belong to five subjects, so it has to run before the statistics
  // setup clears the table.
  it("cover several subjects, and a producer's new print counts at once", async () => {
    const all = { pageNum: '1', pageSize: '100', factoryId: '', startDate: '', endDate: '', kindId: '' }
    const before = (await call('query.all.certificates', all)).result
    expect(new Set(before.pagingData.list.map((r: any) => r.factoryId)).size).toBeGreaterThan(3)
    const erpFactoryId = t.coopId
    const products = (await call('query.certificate.product.list', { factoryId: String(erpFactoryId) }, 'producer')).result
    // Dated on a fixed past day, while the demo prints are dated relative to today, so the one-day
    // query below finds this print alone.
    const certificate = { factoryId: erpFactoryId, productId: products[0].id, stock: '12.5', productName: products[0].kindNameStr, sourceId: '', unit: '公斤', number: '2', issueDate: '2020-06-01' }
    expect((await call('app.certificate.insert', { certificate: JSON.stringify(certificate) }, 'producer', 'POST')).code).toBe(200)
    const after = (await call('query.all.certificates', all)).result
    // Only the difference is compared, because the seeded totals are not fixed here. Rounding to
    // hundredths removes the floating-point noise that subtracting two sums can leave.
    expect([after.number - before.number, Math.round((after.stock - before.stock) * 100) / 100]).toEqual([2, 12.5])
    const day = (await call('query.all.certificates', { ...all, startDate: '2020-06-01', endDate: '2020-06-01' })).result
    expect(day.pagingData.list).toEqual([{ factoryId: erpFactoryId, factoryName: COOP, productName: products[0].kindNameStr, number: 2, stock: 12.5 }])
  })
})

describe('certificate statistics', () => {
  let ids: Record<string, number>
  const today = formatDay(new Date())

  /** Stores one printed certificate as a producer's print would. */
  function storeCertificate(c: { factoryId: number; productName: string; kindId: number | null; number: string; stock: string; issueDate: string }) {
    // The columns get numbers while `data` keeps the record with its number and stock as text.
    // Writing directly allows any issue day, including the ones just outside the tested range.
    t.gw.db
      .prepare('INSERT INTO certificates (factory_id, kind_id, product_name, stock, number, issue_date, data, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
      .run(c.factoryId, c.kindId, c.productName, Number(c.stock), Number(c.number), c.issueDate, JSON.stringify(c), Date.now())
  }
  // The default range is January 2020, which takes four of the six stored certificates: 3 + 2 + 1
  // + 4 = 10 labels and 100.5 + 50 + 20.25 + 80 = 250.75 in weight.
  const stats = (fields: Record<string, string> = {}) =>
    call('query.all.certificates', { pageNum: '1', pageSize: '10', factoryId: '', startDate: '2020-01-01', endDate: '2020-01-31', kindId: '', ...fields })

  beforeAll(async () => {
    const shops = (await call('query.all.factoryCompany')).result as Array<{ id: number; companyName: string }>
    // Ids are looked up by name, so the tests don't depend on the order in which subjects were
    // inserted.
    ids = Object.fromEntries(shops.map((s) => [s.companyName, s.id]))
    const coop = ids[COOP]
    const grape = ids['祖庵镇葡萄家庭农场']
    // the demo prints removed, so each figure below is known
    t.gw.db.exec('DELETE FROM certificates')
    storeCertificate({ factoryId: coop, productName: '番茄', kindId: 1, number: '3', stock: '100.5', issueDate: '2020-01-05' })
    storeCertificate({ factoryId: coop, productName: '番茄', kindId: 1, number: '2', stock: '50', issueDate: '2020-01-20' })
    // Lies on the last day of the range, so it shows that the end date is inclusive.
    storeCertificate({ factoryId: coop, productName: '黄瓜', kindId: 2, number: '1', stock: '20.25', issueDate: '2020-01-31' })
    storeCertificate({ factoryId: grape, productName: '葡萄', kindId: 3, number: '4', stock: '80', issueDate: '2020-01-10' })
    // outside the range
    storeCertificate({ factoryId: grape, productName: '葡萄', kindId: 3, number: '9', stock: '999', issueDate: '2019-12-31' })
    storeCertificate({ factoryId: grape, productName: '葡萄', kindId: 3, number: '5', stock: '10', issueDate: today })
  })

  it('lists the subjects as shops, in their order', async () => {
    const shops = (await call('query.all.factoryCompany')).result
    expect(shops[0]).toEqual({ id: ids[COOP], companyName: COOP })
    // Joining the keys checks that nothing but the id and the name is sent, and also their order.
    expect(shops.every((s: any) => Object.keys(s).join() === 'id,companyName')).toBe(true)
  })

  // The two tomato prints of the co-operative merge into one row: 3 + 2 = 5 labels and 100.5 + 50
  // = 150.5. Rows are ordered by subject id, then by product name.
  it('totals and groups the certificates of a range by subject and product', async () => {
    const r = (await stats()).result
    expect([r.productKind, r.number, r.stock]).toEqual([3, 10, 250.75])
    expect(r.pagingData.total).toBe(3)
    expect(r.pagingData.list.map((row: any) => [row.factoryName, row.productName, row.number, row.stock])).toEqual([
      [COOP, '番茄', 5, 150.5],
      [COOP, '黄瓜', 1, 20.25],
      ['祖庵镇葡萄家庭农场', '葡萄', 4, 80],
    ])
  })

  it.each([
    ['a shop', { factoryId: 'coop' }, [2, 6, 170.75], 2],
    ['a shop and a kind', { factoryId: 'coop', kindId: '1' }, [1, 5, 150.5], 1],
    ['a kind of all shops', { kindId: '3' }, [1, 4, 80], 1],
    ['one day', { startDate: '2020-01-31', endDate: '2020-01-31' }, [1, 1, 20.25], 1],
  ])('filters by %s', async (_t, filter, totals, rows) => {
    // The table above is built before `beforeAll` has filled `ids`, so it carries the word `coop`,
    // replaced here by the real id.
    const fields: Record<string, string> = { ...filter }
    if (fields.factoryId === 'coop') fields.factoryId = String(ids[COOP])
    const r = (await stats(fields)).result
    expect([r.productKind, r.number, r.stock]).toEqual(totals)
    expect(r.pagingData.list).toHaveLength(rows)
  })

  // With a page size of 2, the second page starts at offset 2 and holds the third group alone. The
  // figures still cover all three groups, because they are summed separately from the paged rows.
  it('pages the groups, with the totals of the whole selection on every page', async () => {
    const second = (await stats({ pageNum: '2', pageSize: '2' })).result
    expect(second.pagingData.list.map((row: any) => row.productName)).toEqual(['葡萄'])
    expect([second.number, second.pagingData.total]).toEqual([10, 3])
  })

  it.each([
    ['a day that is no date', { startDate: '2020/01/01' }],
    ['a day that does not exist', { endDate: '2020-02-30' }],
    ['a shop that is no id', { factoryId: '1 OR 1=1' }],
    ['a kind that is no id', { kindId: 'x' }],
  ])('refuses %s', async (_t, fields) => {
    expect((await stats(fields)).code).toBe(400)
  })

  it("brings a shop's kinds, and the home's figures over all certificates", async () => {
    const kinds = (await call('query.all.factoryKinds', { factoryId: String(ids[COOP]) })).result
    expect(kinds.map((k: any) => k.id)).toEqual([1, 2])
    const info = (await call('app.print.info')).result
    // No date range applies here, so all six certificates count: 3 + 2 + 1 + 4 + 9 + 5 = 24
    // labels, and 250.75 + 999 + 10 = 1259.75 in weight. Only the 5 labels dated today make up the
    // third figure.
    expect([info.number, info.stock, info.todayNumber]).toEqual([24, 1259.75, 5])
    expect(info.infoList[0]).toMatchObject({ factoryName: '祖庵镇葡萄家庭农场', productName: '葡萄', number: 5, issueDate: today })
    expect(info.factoryCount).toBe(Object.keys(ids).length)
  })
})
