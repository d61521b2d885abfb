/*
 * Drives the farm methods through a test gateway by their call names and checks the replied codes,
 * messages and rows. One gateway and its database serve the whole file, so plots and batches made
 * in one test are still there in later ones. For that reason the tests compare with totals read
 * just before, or find a row by its id. The helpers create plots and batches through the same
 * methods the app calls, while a few tests go to the database directly to add harvest operations
 * or to find the seeded tomato batch.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testGateway, type Reply } from '../testing'

/**
 * Set in beforeAll, after the test tables have been collected. Code that needs it must run inside
 * a test or a function, not in a describe body.
 */
let t: Awaited<ReturnType<typeof testGateway>>
let coopId = 0
/**
 * Without a user it sends an empty name, which the archive tests use as a call without a session.
 */
const call = (method: string, fields: Record<string, unknown> = {}, who?: string, verb: 'GET' | 'POST' = 'GET') => t.call(method, fields, who ?? '', verb)
/**
 * Unlike call, this defaults to the producer, so a refusal test that names no user checks the data
 * rules and not the login.
 */
const post = (method: string, fields: Record<string, unknown>, who = 'producer') => t.post(method, fields, who)
/**
 * Unwraps the result of a call that must succeed. The reply's message is given to expect as its
 * label, so a failure shows why the gateway refused. Tests of a refusal check the raw reply
 * instead.
 */
const ok = async (p: Promise<Reply>) => {
  const r = await p
  expect(r, r.message).toMatchObject({ code: 200 })
  return r.result
}

/**
 * Looks the id up by name, so that tests do not depend on the order in which kinds were inserted.
 * The search also matches parts of names and the other name, hence the exact comparison on the
 * result.
 */
async function kindId(name: string): Promise<number> {
  const { list } = await ok(call('query.kind.all', { pageNum: 1, pageSize: 10, name }, 'producer'))
  return list.find((k: any) => k.kindName === name).id
}

/**
 * Resolves to the new plot's id. The blank factoryId has no effect: the insert takes the owner
 * from the calling user.
 */
async function newPlot(who: string, plotName: string, plotType = 1, plotAreal = '3'): Promise<number> {
  return ok(post('app.plot.insert', { plot: { plotName, plotType, plotAreal, plotUnit: 1, isIdle: '0', factoryId: '' } }, who))
}

/**
 * Creates a batch in two steps, as a form would: ask for a code, then insert with it. The fields
 * in extra are spread last and so replace the defaults, and the order of plots becomes the order
 * stored.
 */
async function newBatch(who: string, kind: string, plots: number[], extra: Record<string, unknown> = {}): Promise<number> {
  const id = await kindId(kind)
  const farmingBatch = await ok(call('query.plant.batch.info', { kindId: id, factoryId: '', breed: '' }, who))
  return ok(post('insert.plant.batch.info', { plantBreed: { kindId: id, farmingArea: '2', farmingPlot: plots.join(','), farmingBatch, startTime: '2024-03-01', ...extra } }, who))
}

/**
 * Finds a batch among the first 100 current ones. Undefined therefore means that it has ended or
 * was deleted, which later tests rely on.
 */
const rowOf = async (id: number, who = 'producer') => (await ok(call('query.plant.list', { pageNum: 1, pageSize: 100 }, who))).list.find((r: any) => r.id === id)

beforeAll(async () => {
  t = await testGateway()
  coopId = t.coopId
})
afterAll(() => t.gw.app.close())

describe('kind catalogue', () => {
  // The catalogue holds 20 kinds ordered by type and then id, so two pages of 10 cover it and the
  // second starts with the eleventh kind. The search for 鲩鱼 hits the other name and still answers
  // with the main name.
  it.each([
    ['the first page of the whole catalogue', { pageNum: 1, pageSize: 10, name: '' }, 10, '番茄'],
    ['a later page', { pageNum: 2, pageSize: 10, name: '' }, 10, '草莓'],
    ['a name', { pageNum: 1, pageSize: 10, name: '猕猴' }, 1, '猕猴桃'],
    ['another name', { pageNum: 1, pageSize: 10, name: '鲩鱼' }, 1, '草鱼'],
    ['a search text with a wildcard, taken literally', { pageNum: 1, pageSize: 10, name: '%' }, 0, undefined],
  ])('pages %s', async (_t, fields, count, first) => {
    const { list } = await ok(call('query.kind.all', fields, 'producer'))
    expect(list).toHaveLength(count)
    // For the wildcard row the list is empty, so both sides are undefined.
    expect(list[0]?.kindName).toBe(first)
    // Compares the exact set of members, so a column added to the record, such as the life style,
    // would fail here.
    if (list[0]) expect(Object.keys(list[0]).sort()).toEqual(['id', 'imgUrl', 'kindName', 'kindOthername', 'type'])
  })
})

describe('plots', () => {
  it('keeps a plot, lists it first with its totals and saves an edit whole', async () => {
    // Taken before the insert because seeded plots count too; only the difference of one plot and
    // 2.5 is fixed.
    const before = await ok(call('app.plot.query.total', { factoryId: coopId }, 'producer'))
    const id = await newPlot('producer', '试验田', 3, '2.5')
    const after = await ok(call('app.plot.query.total', { factoryId: coopId }, 'producer'))
    expect(after).toEqual({ count: before.count + 1, plotAreal: before.plotAreal + 2.5 })
    const { list } = await ok(call('app.plot.query.list', { pageNum: 1, pageSize: 10, factoryId: coopId }, 'producer'))
    // Plots are listed by id descending, which puts the one just made first.
    expect(list[0]).toMatchObject({ id, plotName: '试验田', plotType: 3, plotAreal: '2.5', plotUnit: 1, isIdle: '0', exhibition: '', factoryId: coopId })
    // Sends the whole record back because an update replaces the stored data: isIdle survives only
    // by being sent again. An area of 0 is accepted, while a blank one is not.
    await ok(post('app.plot.update', { plot: { ...list[0], plotName: '试验田二', plotAreal: '0' } }))
    const again = await ok(call('app.plot.query.list', { pageNum: 1, pageSize: 10 }, 'producer'))
    expect(again.list[0]).toMatchObject({ id, plotName: '试验田二', plotAreal: '0', isIdle: '0' })
  })

  // Each row breaks one rule. The comma is refused because batches join their plots' names with
  // it.
  it.each([
    [{ plotName: '', plotType: 1, plotAreal: '1' }, '地块名称不能为空'],
    [{ plotName: 'A,B', plotType: 1, plotAreal: '1' }, '地块名称不能包含","'],
    [{ plotName: 'A', plotType: '', plotAreal: '1' }, '地块类型不能为空'],
    [{ plotName: 'A', plotType: 1, plotAreal: '' }, '地块面积不能为空'],
  ])('refuses %o', async (plot, message) => {
    expect(await post('app.plot.insert', { plot })).toMatchObject({ code: 400, message })
  })

  it('marks a plot in use and will not delete it until its batch has ended', async () => {
    const plot = await newPlot('producer', '鱼塘三号', 5, '6')
    const batch = await newBatch('producer', '草鱼', [plot])
    // The name filter matches part of a name. 鱼塘三 is found in 鱼塘三号 but not in the seeded 北塘鱼塘, so
    // a single row is expected.
    const rows = await ok(call('query.factory.plot.list', { factoryId: coopId, name: '鱼塘三' }, 'producer'))
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({ id: plot, exhibition: '养殖中', plantInfo: [{ kindName: '草鱼', type: 2, startTime: '2024-03-01' }] })
    // The plot's mark is not empty while the fish batch is current, and the delete refuses on that
    // mark.
    expect(await post('app.plot.delete', { plotId: plot })).toMatchObject({ code: 400, message: '该地块上有正在种养的品种,不能删除' })
    // Setting the end day takes the batch out of the mark's query, so the same delete now goes
    // through.
    await ok(call('end.plant.info', { id: batch, endDate: '2024-08-01' }, 'producer'))
    await ok(post('app.plot.delete', { plotId: plot }))
    const after = await ok(call('query.factory.plot.list', { name: '鱼塘三' }, 'producer'))
    expect(after).toEqual([])
  })
})

describe('batches', () => {
  it('issues a batch code never issued before to the subject', async () => {
    const id = await kindId('番茄')
    // The three calls are started together. Each records its code as issued, so none of them may
    // get a number another already holds.
    const codes = await Promise.all([1, 2, 3].map(() => ok(call('query.plant.batch.info', { kindId: id, breed: '' }, 'producer'))))
    expect(new Set(codes).size).toBe(3)
    // The parts are the planting prefix, the day, the kind id in three digits and a running number
    // in two. Kind 1 on 1 March 2024 would start with ZZ2024030100101.
    expect(codes[0]).toMatch(/^ZZ\d{8}\d{3}\d{2}$/)
  })

  it('lists a new batch with what the gateway derives, counts it and keeps its plots in the order chosen', async () => {
    const a = await newPlot('producer', '北坡', 1, '10')
    const b = await newPlot('producer', '南坡', 1, '10')
    // Read after the plots exist but before the batch does. The statistics count plots in use by
    // current batches, so it is the batch that raises plotCount by 2.
    const stats = await ok(call('query.plant.statistics', { factoryId: coopId }, 'producer'))
    // The plots are given in the reverse of their id order; a list sorted by id instead of by
    // choice would fail below.
    const id = await newBatch('producer', '猕猴桃', [b, a], { breed: '翠香', farmingArea: '7.5', endTime: '2024-09' })
    const row = await rowOf(id)
    // Life style 2 comes from the kind and origin 2 is the column's default. No harvest is
    // recorded yet, hence the empty operateTime and the total of 0.
    expect(row).toMatchObject({
      kindName: '猕猴桃',
      kindUrl: 'static/kinds/kiwi.svg',
      breed: '翠香',
      farmingPlot: `${b},${a}`,
      plotName: '南坡,北坡',
      type: 1,
      lifeStyle: 2,
      operateTime: '',
      totalNum: 0,
      endTime: '2024-09',
      origin: 2,
    })
    // The batch starts on 2024-03-01 and is still growing, so the number rises with the calendar
    // and only a lower bound holds.
    expect(row.growDay).toBeGreaterThan(300)
    expect(await ok(call('query.plant.statistics', {}, 'producer'))).toEqual({
      plotCount: stats.plotCount + 2,
      count: stats.count + 1,
      area: stats.area + 7.5,
    })
    const one = await ok(call('query.plant.one', { id }, 'producer'))
    expect(one).toMatchObject({ id, farmingPlot: `${b},${a}`, farmingPlotName: '南坡,北坡', breed: '翠香' })
  })

  it('refuses a batch without what it needs, or on a plot of another subject', async () => {
    const kiwi = await kindId('猕猴桃')
    const carp = await kindId('草鱼')
    const foreign = await newPlot('stranger', '外人的地', 1, '1')
    const mine = await newPlot('producer', '小块地', 1, '1')
    // The wording follows the kind: carp is told 养殖面积, kiwi 种植地块. In the last row one foreign plot
    // beside an own one is enough to refuse the whole list, with 403 instead of 400.
    const cases: Array<[Record<string, unknown>, number, string]> = [
      [{ kindId: '', farmingArea: '1', farmingPlot: String(mine) }, 400, '种类不能为空'],
      [{ kindId: carp, farmingArea: '', farmingPlot: String(mine) }, 400, '养殖面积不能为空'],
      [{ kindId: kiwi, farmingArea: '1', farmingPlot: '' }, 400, '种植地块不能为空'],
      [{ kindId: kiwi, farmingArea: '1', farmingPlot: `${mine},${foreign}` }, 403, '无权操作其他主体的地块'],
    ]
    for (const [plantBreed, code, message] of cases) expect(await post('insert.plant.batch.info', { plantBreed })).toMatchObject({ code, message })
  })

  it('edits a batch with the record read back, new plots and a new code; derived members sent back change nothing', async () => {
    const p1 = await newPlot('producer', '东一', 1, '1')
    const p2 = await newPlot('producer', '东二', 1, '1')
    const id = await newBatch('producer', '番茄', [p1])
    const one = await ok(call('query.plant.one', { id }, 'producer'))
    const code = await ok(call('query.plant.batch.info', { kindId: await kindId('黄瓜') }, 'producer'))
    // Sends the record as read, with a new kind, code and plot order. The origin of 1 and the
    // made-up kind name must be ignored, which the next check shows by origin 2 and the real name.
    await ok(post('update.plant.breed.info', { plantBreed: { ...one, kindId: await kindId('黄瓜'), farmingBatch: code, farmingPlot: `${p2},${p1}`, origin: 1, kindName: 'x' } }))
    expect(await rowOf(id)).toMatchObject({ kindName: '黄瓜', farmingBatch: code, plotName: '东二,东一', origin: 2 })
    const taken = (await rowOf(id)).farmingBatch
    // The first batch now holds the new code. Giving that code to a second batch must fail,
    // although sending a batch its own code back is allowed.
    const other = await newBatch('producer', '番茄', [p1])
    const stored = await ok(call('query.plant.one', { id: other }, 'producer'))
    expect(await post('update.plant.breed.info', { plantBreed: { ...stored, farmingBatch: taken } })).toMatchObject({ code: 400, message: '批次编号已被使用' })
  })

  it('ends a batch into the history with its yield, and a season without ending it', async () => {
    const plot = await newPlot('producer', '果园二', 3, '8')
    const apple = await newBatch('producer', '苹果', [plot], { endTime: '2024-10' })
    await ok(call('end.plant.gather', { id: apple, endDate: '2024-10-20' }, 'producer'))
    // Ending a season moves 2024-10 on to 2025-10 and the season from 1 to 2. The batch is still
    // found here because its end day stays unset.
    expect(await rowOf(apple)).toMatchObject({ endTime: '2025-10', season: 2 })

    const cabbage = await newBatch('producer', '白菜', [plot], { breed: '' })
    // Operation type 18 is a harvest, so these rows feed the derived totals: 120.5 and 80 make
    // 200.5, and the later of the two days becomes operateTime.
    t.gw.db
      .prepare("INSERT INTO farming_operations (factory_id, plant_id, operat_id, operate_name, operat_time, harvest_kg, data, created_at) VALUES (?, ?, 18, '采收', ?, ?, '{}', 0)")
      .run(coopId, cabbage, '2024-05-01', 120.5)
    t.gw.db
      .prepare("INSERT INTO farming_operations (factory_id, plant_id, operat_id, operate_name, operat_time, harvest_kg, data, created_at) VALUES (?, ?, 18, '采收', ?, ?, '{}', 0)")
      .run(coopId, cabbage, '2024-05-09', 80)
    expect(await rowOf(cabbage)).toMatchObject({ operateTime: '2024-05-09', totalNum: 200.5 })
    // Cabbage ends with its harvest and has no season to end.
    expect(await call('end.plant.gather', { id: cabbage, endDate: '2024-06-01' }, 'producer')).toMatchObject({ code: 400, message: '该品种没有采收季' })
    // The batch started on 2024-03-01, a month after this day. The refusal leaves it current, so
    // the proper end below still works.
    expect(await call('end.plant.info', { id: cabbage, endDate: '2024-02-01' }, 'producer')).toMatchObject({ code: 400, message: '结束时间不能早于开始时间' })
    await ok(call('end.plant.info', { id: cabbage, endDate: '2024-06-01' }, 'producer'))
    expect(await rowOf(cabbage)).toBeUndefined()
    const history = await ok(call('query.plant.history', { factoryId: coopId }, 'producer'))
    // In a history row endTime is the day the batch ended, not the expected harvest month.
    expect(history.find((r: any) => r.id === cabbage)).toMatchObject({ kindName: '白菜', endTime: '2024-06-01', totalNum: 200.5, startTime: '2024-03-01' })
    expect(await call('end.plant.info', { id: cabbage, endDate: '2024-06-02' }, 'producer')).toMatchObject({ code: 400, message: '该品种已结束种养' })
  })

  it('deletes a batch with its operations and frees its plot', async () => {
    const plot = await newPlot('producer', '临时地', 1, '1')
    const id = await newBatch('producer', '玉米', [plot])
    // Type 11 is not a harvest type, so this checks that an ordinary operation goes with its batch
    // as well.
    t.gw.db.prepare("INSERT INTO farming_operations (factory_id, plant_id, operat_id, operat_time, data, created_at) VALUES (?, ?, 11, '2024-04-01', '{}', 0)").run(coopId, id)
    await ok(call('delete.plant.breed.info', { plantBreedId: id }, 'producer'))
    expect(await rowOf(id)).toBeUndefined()
    expect(t.gw.db.prepare('SELECT COUNT(*) AS n FROM farming_operations WHERE plant_id = ?').get(id)).toEqual({ n: 0 })
    // Succeeds only if the deleted batch no longer marks the plot as in use.
    await ok(post('app.plot.delete', { plotId: plot }))
  })

  it('gives the pickers every current batch with its plots', async () => {
    const rows = await ok(call('app.farming.selectAllPlantBreed', { factoryId: coopId }, 'staff'))
    // Earlier tests have added more tomato batches, so the seeded one is picked by its plot.
    const tomato = rows.find((r: any) => r.kindName === '番茄' && r.mapList[0]?.name === '1号大棚')
    expect(tomato).toMatchObject({ type: 1, mapList: [{ name: '1号大棚' }] })
    expect(Object.keys(tomato).sort()).toEqual(['farmingBatch', 'kindId', 'kindName', 'mapList', 'plantId', 'type'])
  })
})

describe('another subject', () => {
  let plot = 0
  let batch = 0
  beforeAll(async () => {
    plot = await newPlot('producer', '自家地', 1, '2')
    batch = await newBatch('producer', '茄子', [plot])
  })

  // The calls are wrapped in functions because plot and batch are still 0 while this table is
  // built; they get their ids in beforeAll.
  it.each([
    ['a plot edit', () => post('app.plot.update', { plot: { id: plot, plotName: 'x', plotType: 1, plotAreal: '1' } }, 'stranger')],
    ['a plot delete', () => post('app.plot.delete', { plotId: plot }, 'stranger')],
    ['reading a batch', () => call('query.plant.one', { id: batch }, 'stranger')],
    ['a batch edit', () => post('update.plant.breed.info', { plantBreed: { id: batch, kindId: 1, farmingArea: '1', farmingPlot: String(plot) } }, 'stranger')],
    ['a batch delete', () => call('delete.plant.breed.info', { plantBreedId: batch }, 'stranger')],
    ['ending a batch', () => call('end.plant.info', { id: batch, endDate: '2024-05-01' }, 'stranger')],
    ['ending a season', () => call('end.plant.gather', { id: batch, endDate: '2024-05-01' }, 'stranger')],
    ['a tracing change', () => call('change.plant.origin', { plantId: batch, type: 1 }, 'stranger')],
  ])('is refused %s', async (_t, send) => {
    expect((await send()).code).toBe(403)
    // Reads the batch again as its owner after each refusal, to show that the refused call changed
    // nothing.
    expect(await rowOf(batch)).toMatchObject({ kindName: '茄子', plotName: '自家地' })
  })

  it.each([
    ['plots', 'app.plot.query.list', { pageNum: 1, pageSize: 10 }],
    ['batches', 'query.plant.list', { pageNum: 1, pageSize: 10 }],
    ['history', 'query.plant.history', {}],
    ['pick list', 'app.farming.selectAllPlantBreed', {}],
  ])('lists none of the subject’s %s, and may not name the subject', async (_t, method, fields) => {
    const result = await ok(call(method, fields, 'stranger'))
    const rows = Array.isArray(result) ? result : result.list
    // The rows name the subject or the batch under different members: plots by factoryId, pick
    // list entries by plantId, and batch rows by id. One condition covers the four methods.
    expect(rows.some((r: any) => r.factoryId === coopId || r.plantId === batch || r.id === batch)).toBe(false)
    // The handlers of these methods do not read factoryId themselves, so this refusal has to come
    // from the gateway around them.
    expect(await call(method, { ...fields, factoryId: coopId }, 'stranger')).toMatchObject({ code: 403 })
  })
})

describe('traceability archive', () => {
  // The seed runs before any test adds a batch, so the lowest id is the seeded tomato. It reads
  // the database directly and so needs no user.
  const seededTomato = () => (t.gw.db.prepare("SELECT b.id FROM plant_breeds b JOIN kinds k ON k.id = b.kind_id WHERE k.kind_name = '番茄' ORDER BY b.id LIMIT 1").get() as { id: number }).id

  it('answers without a session with the four blocks and nothing more', async () => {
    const archive = await ok(call('plant.origin', { plantId: seededTomato() }))
    // Anyone can open the archive, so the member names are compared exactly here and below; an
    // extra member would be made public.
    expect(Object.keys(archive).sort()).toEqual(['certifications', 'factoryCompany', 'operations', 'plantBreed'])
    expect(archive.plantBreed).toMatchObject({ origin: 2, kindName: '番茄', breed: '粉冠一号', imageUrl: 'static/kinds/tomato.svg', farmingStandard: '3' })
    expect(Object.keys(archive.plantBreed).sort()).toEqual(['breed', 'farmingBatch', 'farmingStandard', 'id', 'imageUrl', 'kindName', 'origin'])
    expect(archive.factoryCompany).toEqual({
      companyName: '绿源果蔬种植专业合作社',
      address: '陕西省西安市鄠邑区草堂街道',
      legalManagerPhone: '13800000001',
      certsPhotosJson: '["static/demo/licence.svg"]',
    })
    expect(archive.certifications.map((c: any) => Object.keys(c).sort())[0]).toEqual(['certDate', 'certName', 'certNo', 'certOrg', 'imageUrl'])
    expect(archive.certifications).toHaveLength(2)
    // Operations come oldest first, so the order of names is part of the check.
    expect(archive.operations.map((o: any) => o.operateName)).toEqual(['施肥', '打药', '灌溉', '采收'])
    expect(archive.operations[1].goodsList).toEqual([
      { goodsName: '吡虫啉可湿性粉剂', inputNum: '3', unit: '袋', goods: { specs: '50袋/箱', manufacturer: '西安绿盾植保有限公司' } },
      { goodsName: '多菌灵悬浮剂', inputNum: '2', unit: '瓶', goods: { specs: '20瓶/箱', manufacturer: '西安绿盾植保有限公司' } },
    ])
  })

  it('switches tracing for the subject only; with tracing off the public gets no archive', async () => {
    const id = seededTomato()
    // The refusals differ: no session gives 401, a user who may not act as a producer 403. The
    // subject's staff may switch tracing.
    expect(await call('change.plant.origin', { plantId: id, type: 1 })).toMatchObject({ code: 401 })
    expect(await call('change.plant.origin', { plantId: id, type: 1 }, 'regulator')).toMatchObject({ code: 403 })
    await ok(call('change.plant.origin', { plantId: id, type: 1 }, 'staff'))
    // to the public a batch with tracing off reads as one that does not exist
    const unknown = await call('plant.origin', { plantId: 999999 })
    expect(unknown).toMatchObject({ code: 404, message: '该批次不存在或未开启溯源' })
    // Compares the whole reply with that for an unknown id, since a difference in code or text
    // would reveal that the batch exists.
    expect(await call('plant.origin', { plantId: id })).toEqual(unknown)
    expect(await call('plant.origin', { plantId: id }, 'stranger')).toEqual(unknown)
    // The owner and the regulator still see the archive with tracing off.
    expect((await ok(call('plant.origin', { plantId: id }, 'producer'))).plantBreed.origin).toBe(1)
    expect((await ok(call('plant.origin', { plantId: id }, 'regulator'))).plantBreed.origin).toBe(1)
    // Turns tracing back on, as the batch is shared by the tests of this file.
    await ok(call('change.plant.origin', { plantId: id, type: 2 }, 'producer'))
    expect((await ok(call('plant.origin', { plantId: id }))).plantBreed.origin).toBe(2)
  })

  // A well-formed id that matches nothing gives 404, while a text that cannot be an id is refused
  // as bad input with 400.
  it.each([
    ['an unknown batch', '999999', 404],
    ['a text that is no id', 'abc', 400],
  ])('refuses %s', async (_t, plantId, code) => {
    expect((await call('plant.origin', { plantId })).code).toBe(code)
  })
})
