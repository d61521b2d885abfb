/*
 * Drives the goods, farm profile, feature, activity and booking methods through a test gateway and
 * checks both the answers and who may get them. One gateway, opened before the first test, serves
 * nearly the whole run, so rows written by one test are still there for the next and the order of
 * the tests matters. The callers are named by role: the producer and staff work for the coop, the
 * stranger for a second farm, and ANON is a visitor. Expected ids are read straight from the
 * database, while results come from the gateway's methods. The booking cap is tested on a separate
 * gateway with its own clock.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { testGateway, type Reply } from '../testing'
import { ANONYMOUS_BOOKINGS_PER_HOUR } from './store'

/**
 * Set in beforeAll, so it can be read inside tests and helpers but not in the it.each tables,
 * which are built earlier, while the tests are being collected. That is why those tables hold
 * literal ids or markers.
 */
let t: Awaited<ReturnType<typeof testGateway>>
/**
 * The caller the tests use for a visitor without a session; methods that need an account answer it
 * with 401.
 */
const ANON = ''
const get = (method: string, fields: Record<string, unknown> = {}, who = 'producer') => t.call(method, fields, who)
const post = (method: string, fields: Record<string, unknown>, who = 'producer') => t.post(method, fields, who)
/**
 * Unwraps a reply that has to succeed. The reply's own message is handed to expect, so a failure
 * shows the gateway's reason and not just a differing code. For an expected refusal, await get or
 * post directly instead.
 */
const ok = async (p: Promise<Reply>) => {
  const r = await p
  expect(r, r.message).toMatchObject({ code: 200 })
  return r.result
}

beforeAll(async () => {
  t = await testGateway()
})
afterAll(() => t.gw.app.close())

/**
 * Finds a batch of the coop by the name of its kind, so the tests depend on no fixed ids. The kind
 * must have a batch there: with no row, reading id throws.
 */
const batchOf = (kind: string) =>
  (t.gw.db.prepare('SELECT b.id FROM plant_breeds b JOIN kinds k ON k.id = b.kind_id WHERE k.kind_name = ? AND b.factory_id = ?').get(kind, t.coopId) as { id: number }).id
/**
 * Sorted by time and then id, the order in which the gateway is expected to list operations; the
 * tests below compare the two position by position.
 */
const operationIds = (plantId: number) =>
  (t.gw.db.prepare('SELECT id FROM farming_operations WHERE plant_id = ? ORDER BY operat_time, id').all(plantId) as { id: number }[]).map((o) => o.id)
/**
 * Asks for the coop's first page of 20, which holds its six batches at once, so the name lists
 * below can be compared whole. Fields given by a test override these defaults.
 */
const goods = (fields: Record<string, unknown>, who = 'producer') => ok(get('query.all.plant.page', { factoryId: t.coopId, pageNum: 1, pageSize: 20, ...fields }, who))
const names = (list: any[]) => list.map((g) => g.kindName)

describe('goods list', () => {
  it('shows the owner every batch with its sale status, and everyone else only the goods on sale', async () => {
    const all = await goods({})
    expect(names(all.list)).toEqual(['黄瓜', '番茄', '草鱼', '猕猴桃', '白菜', '辣椒'])
    expect(all.list.find((g: any) => g.kindName === '番茄')).toMatchObject({
      id: batchOf('番茄'),
      breed: '粉冠一号',
      operateType: 1,
      saleStatus: 1,
      gainStatus: 2,
      imageUrl: 'static/demo/goods-tomato.svg',
      dayNum: 75,
      operateTime: expect.stringMatching(/^\d{4}-\d\d-\d\d$/),
    })
    // A batch that was never put up for sale has null for both statuses and no goods picture, not
    // a status of 2.
    expect(all.list[0]).toMatchObject({ kindName: '黄瓜', saleStatus: null, gainStatus: null, imageUrl: '' })
    expect(names((await goods({ saleStatus: 1 })).list)).toEqual(['番茄', '猕猴桃'])
    // Filter 2 also returns 黄瓜, whose status is null: never put up counts as off sale. The two
    // filters therefore split the six batches into two and four.
    expect(names((await goods({ saleStatus: 2 })).list)).toEqual(['黄瓜', '草鱼', '白菜', '辣椒'])
    for (const who of [ANON, 'stranger', 'regulator']) {
      const seen = await goods({ saleStatus: '' }, who)
      expect(names(seen.list), who).toEqual(['番茄', '猕猴桃'])
      // The total must shrink with the list; a total of 6 beside two goods would tell visitors
      // about the batches kept from them.
      expect(seen.total).toBe(2)
    }
    // A visitor who asks for goods off sale gets the goods on sale: the filter is overridden for
    // them, not refused.
    expect(names((await goods({ saleStatus: 2 }, ANON)).list)).toEqual(['番茄', '猕猴桃'])
  })

  // An id must be written as a plain positive integer. ' 1 ' and '01' are refused with 400
  // although a lenient conversion would read both as 1, while a well-formed id that names no farm
  // gets 404 with the same message.
  it.each([
    ['a farm that does not exist', { factoryId: 99999 }, 404, '该农场不存在'],
    ['an inspection point', { factoryId: 3 }, 404, '该农场不存在'],
    ['an id with SQL in it', { factoryId: '1 OR 1=1' }, 400, '该农场不存在'],
    ['a negative id', { factoryId: -1 }, 400, '该农场不存在'],
    ['a sale status of another value', { saleStatus: 3 }, 400, 'saleStatus 应为 1 或 2'],
    ['an id with spaces around it', { factoryId: ' 1 ' }, 400, '该农场不存在'],
    ['an id with a leading zero', { factoryId: '01' }, 400, '该农场不存在'],
  ])('refuses %s', async (_t, fields, code, message) => {
    // The row's fields are spread last, so each case replaces one valid value and leaves the rest
    // of the request sound; the refusal can then only come from that value.
    expect(await get('query.all.plant.page', { factoryId: t.coopId, pageNum: 1, pageSize: 20, ...fields }, ANON)).toMatchObject({ code, message })
  })
})

describe('sale status', () => {
  it('puts a batch on and off sale for its own subject only', async () => {
    const cucumber = batchOf('黄瓜')
    // A staff account of the coop may change the sale status too, not just the main account.
    await ok(get('update.plant.sale.status', { factoryId: t.coopId, plantId: cucumber, saleStatus: 1 }, 'staff'))
    expect(names((await goods({ saleStatus: 1 }, ANON)).list)).toContain('黄瓜')
    // Takes the batch off sale again as the producer. Besides testing the way back, this leaves
    // visitors the same goods as before the test.
    await ok(get('update.plant.sale.status', { factoryId: t.coopId, plantId: cucumber, saleStatus: 2 }))
    expect(names((await goods({ saleStatus: 1 }, ANON)).list)).not.toContain('黄瓜')
    expect(await get('update.plant.sale.status', { factoryId: t.coopId, plantId: cucumber, saleStatus: 1 }, ANON)).toMatchObject({ code: 401 })
    expect(await get('update.plant.sale.status', { factoryId: t.coopId, plantId: cucumber, saleStatus: 1 }, 'stranger')).toMatchObject({ code: 403 })
    // Without a factoryId there is no foreign farm to refuse, so this 403 has to come from the
    // owner of the batch itself, as its message shows.
    expect(await get('update.plant.sale.status', { plantId: cucumber, saleStatus: 1 }, 'stranger')).toMatchObject({ code: 403, message: '无权操作其他主体的品种' })
    expect(await get('update.plant.sale.status', { plantId: cucumber, saleStatus: 0 })).toMatchObject({ code: 400, message: 'saleStatus 应为 1 或 2' })
    expect(await get('update.plant.sale.status', { plantId: '', saleStatus: 1 })).toMatchObject({ code: 400, message: '缺少商品 id' })
    expect(await get('update.plant.sale.status', { plantId: 'x', saleStatus: 1 })).toMatchObject({ code: 400, message: '商品 id无效' })
    // None of the refused calls above may have changed anything, so the batch must still be off
    // sale.
    expect(names((await goods({ saleStatus: 1 }, ANON)).list)).not.toContain('黄瓜')
  })
})

describe('goods detail and published operations', () => {
  const detail = (plantId: number, who = 'producer') => get('query.one.plant.detail', { factoryId: t.coopId, plantId }, who)
  const operations = (plantId: number, who = 'producer') => get('query.plant.operate', { factoryId: t.coopId, plantId }, who)

  it('gives the owner every operation with its flag, a visitor only the published ones and nothing of the batch record', async () => {
    const tomato = batchOf('番茄')
    const ops = operationIds(tomato)
    const mine = await ok(operations(tomato))
    // The coop's data publishes the first two operations of the tomato batch, so checked is true
    // at positions 0 and 1 and false from 2 on.
    expect(mine.map((o: any) => [o.id, o.checked])).toEqual(ops.map((id, i) => [id, i < 2]))
    expect(mine[0]).toEqual({ id: ops[0], operateName: '施肥', operatTime: expect.any(String), remark: '', photoJson: '[]', checked: true })
    const seen = await ok(operations(tomato, ANON))
    // A visitor's list is cut down to the published operations; the unpublished ones are left out
    // altogether, not sent with checked false.
    expect(seen.map((o: any) => o.id)).toEqual(ops.slice(0, 2))
    const shown = await ok(detail(tomato, ANON))
    // Compares the full set of keys, not a subset, so any field added to the visitor's detail
    // fails here until it is listed on purpose. Both sides are sorted because key order does not
    // matter.
    expect(Object.keys(shown).sort()).toEqual(
      ['breed', 'dayNum', 'gainStatus', 'goodsDetail', 'id', 'imageUrl', 'kindName', 'kindUrl', 'operateTime', 'operateType', 'saleStatus', 'startTime', 'unitList'].sort(),
    )
    expect(shown).toMatchObject({ kindName: '番茄', unitList: ops.slice(0, 2).join(','), goodsDetail: expect.stringContaining('番茄') })
  })

  // The stranger is signed in but belongs to another farm, and is treated like a visitor: a
  // session alone does not open goods that are off sale.
  it('keeps goods off sale, and another farm’s batches, from visitors', async () => {
    const carp = batchOf('草鱼')
    expect(await ok(detail(carp))).toMatchObject({ kindName: '草鱼', saleStatus: 2 })
    for (const who of [ANON, 'stranger']) {
      expect(await detail(carp, who)).toMatchObject({ code: 404, message: '该商品未上架' })
      expect(await operations(carp, who)).toMatchObject({ code: 404, message: '该商品未上架' })
    }
    // The tomato batch is on sale, but it is asked for under the other farm's id. Farm and batch
    // must belong together, so the answer is that the goods do not exist, not that they are off
    // sale.
    expect(await get('query.one.plant.detail', { factoryId: t.otherId, plantId: batchOf('番茄') }, ANON)).toMatchObject({ code: 404, message: '商品不存在' })
    expect(await get('query.plant.operate', { factoryId: t.otherId, plantId: batchOf('番茄') }, 'stranger')).toMatchObject({ code: 404, message: '商品不存在' })
  })
})

describe('saving goods', () => {
  const save = (psiPlantBreed: Record<string, unknown>, who = 'producer') => post('update.plant.operate', { psiPlantBreed }, who)

  it('keeps the goods picture and published operations apart from the batch record’s fields of the same names', async () => {
    const kiwi = batchOf('猕猴桃')
    const ops = operationIds(kiwi)
    // Goods and batch record both have fields such as imageUrl, so the whole batch record is kept
    // here to compare with after the save.
    const batchBefore = await ok(get('query.plant.one', { id: kiwi }))
    const detail = await ok(get('query.one.plant.detail', { factoryId: t.coopId, plantId: kiwi }))
    // Sends the detail back as an app would, read-only fields included, with a few values changed.
    // The operations are reversed to show that the chosen order is stored and not sorted again,
    // and the spaces around the description are there to be trimmed.
    await ok(save({ ...detail, imageUrl: 'http://127.0.0.1/files/kiwi.png', unitList: [...ops].reverse().join(','), goodsDetail: '  新果上市  ', gainStatus: 2 }))
    expect(await ok(get('query.one.plant.detail', { factoryId: t.coopId, plantId: kiwi }, ANON))).toMatchObject({
      imageUrl: 'http://127.0.0.1/files/kiwi.png',
      unitList: [...ops].reverse().join(','),
      goodsDetail: '新果上市',
      gainStatus: 2,
      saleStatus: 1,
    })
    const batchAfter = await ok(get('query.plant.one', { id: kiwi }))
    expect(batchAfter).toEqual(batchBefore)
    // The batch still has the picture of its kind although the goods now have one of their own.
    expect(batchAfter.imageUrl).toBe('static/kinds/kiwi.svg')
    // Blank values clear what was stored: the picture and the published operations become empty,
    // and the harvest status becomes null.
    await ok(save({ id: kiwi, imageUrl: '', unitList: '', goodsDetail: '', gainStatus: '' }))
    expect(await ok(get('query.one.plant.detail', { factoryId: t.coopId, plantId: kiwi }))).toMatchObject({ imageUrl: '', unitList: '', gainStatus: null })
    expect((await ok(get('query.plant.operate', { factoryId: t.coopId, plantId: kiwi }))).every((o: any) => !o.checked)).toBe(true)
  })

  it.each([
    ['two pictures', { imageUrl: 'a.png,b.png' }, '商品图片最多1张'],
    ['a script address as picture', { imageUrl: 'javascript:alert(1)' }, '商品图片地址无效'],
    ['an operation of another batch', { unitList: 'OTHER' }, '溯源生产信息不属于该品种'],
    ['an operation twice', { unitList: 'TWICE' }, '溯源生产信息重复'],
    ['an operation id that is no number', { unitList: '1;DROP TABLE store_goods' }, '溯源生产信息无效'],
    ['published operations as a list', { unitList: [1, 2] }, '溯源生产信息无效'],
    ['a harvest status of another value', { gainStatus: 3 }, '采收状态无效'],
    ['a description over 1000 characters', { goodsDetail: '长'.repeat(1001) }, '商品详情不能超过1000个字'],
    ['a description that is a record', { goodsDetail: { a: 1 } }, '商品详情应为文字'],
    ['a harvest status written as true', { gainStatus: true }, '采收状态无效'],
    ['a harvest status in exponent form', { gainStatus: '1e0' }, '采收状态无效'],
    ['a picture that is a bare word', { imageUrl: 'Infinity' }, '商品图片地址无效'],
  ])('refuses %s', async (_t, asked: Record<string, unknown>, message) => {
    const change = asked as Record<string, unknown>
    const kiwi = batchOf('猕猴桃')
    const [first] = operationIds(kiwi)
    // OTHER and TWICE stand for ids known only once the gateway is running: the first tomato
    // operation, or the kiwi's first operation written twice, so that an id of 7 would give '7,7'.
    // Other values pass through unchanged.
    const unitList = change.unitList === 'OTHER' ? String(operationIds(batchOf('番茄'))[0]) : change.unitList === 'TWICE' ? `${first},${first}` : change.unitList
    // unitList comes after the spread of change so that the resolved ids replace the marker. A
    // case that sets no unitList sends a blank one, which is valid, leaving the field under test
    // as the only cause of the refusal.
    expect(await save({ id: kiwi, imageUrl: '', goodsDetail: '', gainStatus: 1, ...change, unitList: unitList ?? '' })).toMatchObject({ code: 400, message })
  })

  it('refuses another subject, a visitor and a record that is not one', async () => {
    expect(await save({ id: batchOf('番茄'), imageUrl: '' }, 'stranger')).toMatchObject({ code: 403 })
    expect(await save({ id: batchOf('番茄'), imageUrl: '' }, ANON)).toMatchObject({ code: 401 })
    // '[1]' is valid JSON but a list, and '{' on the next line is not JSON at all; both must end
    // in a 400.
    expect(await post('update.plant.operate', { psiPlantBreed: '[1]' })).toMatchObject({ code: 400, message: '商品数据无效' })
    expect(await post('update.plant.operate', { psiPlantBreed: '{' })).toMatchObject({ code: 400 })
  })
})

describe('farm profile', () => {
  const profile = (factoryId: number, who = 'producer') => ok(get('app.factoryInfo.selectDetailByfactoryInfoId', { factoryId }, who))
  // Saves as the stranger by default, whose farm has no profile at the start; the coop already has
  // one.
  const save = (factoryInfo: Record<string, unknown>, who = 'stranger') => post('app.factoryInfo.updateByfactoryInfoId', { factoryInfo }, who)
  // The smallest profile that is accepted: only the name is filled in. The refusal cases below
  // each spoil one part of it.
  const filled = { factoryName: '河湾农庄', slogan: '', address: '', longitude: '', latitude: '', managerPhone: '', website: '', introduction: '', enclosure: '' }

  // Follows one profile through its life, so the steps depend on their order: null before the
  // first save, then a full save, then a save with fewer fields.
  it('is null until saved, then reads back whole for the owner and every visitor', async () => {
    expect(await profile(t.otherId, 'stranger')).toBeNull()
    expect(await ok(get('app.factoryInfo.selectDetailByfactoryInfo', { factoryId: t.otherId }, ANON))).toBeNull()
    await ok(
      save({
        ...filled,
        address: '户县河湾村',
        longitude: 108.61,
        latitude: '34.05',
        managerPhone: '02984561234',
        website: 'hewan.example',
        introduction: '临水而建',
        enclosure: 'http://127.0.0.1/files/a.png,static/demo/farm-1.svg',
        pictures: ['ignored.png'],
      }),
    )
    // What is read differs from what was sent: the latitude '34.05' comes back as a number, the
    // enclosure text is split at its comma into pictures, and the pictures list that was sent is
    // ignored.
    const stored = {
      factoryId: t.otherId,
      factoryName: '河湾农庄',
      slogan: '',
      address: '户县河湾村',
      longitude: 108.61,
      latitude: 34.05,
      managerPhone: '02984561234',
      website: 'hewan.example',
      introduction: '临水而建',
      pictures: ['http://127.0.0.1/files/a.png', 'static/demo/farm-1.svg'],
    }
    expect(await profile(t.otherId, 'stranger')).toEqual(stored)
    expect(await profile(t.otherId, ANON)).toEqual(stored)
    // The method without Id at the end of its name returns the same profile plus an infoVoList,
    // and is open to another farm's producer.
    expect(await ok(get('app.factoryInfo.selectDetailByfactoryInfo', { factoryId: t.otherId }, 'producer'))).toEqual({ ...stored, infoVoList: [] })
    // sent back without the written-only pictures, the stored ones stay
    const { enclosure: _e, ...rest } = filled
    await ok(save({ ...rest, factoryName: '河湾农庄二' }))
    // A blank coordinate pair clears the stored one to null, whereas a missing enclosure changes
    // nothing: absent and blank are different requests.
    expect(await profile(t.otherId, ANON)).toMatchObject({ factoryName: '河湾农庄二', pictures: stored.pictures, longitude: null, latitude: null })
  })

  it.each([
    ['no name', { factoryName: ' ' }, '请填写农场名称'],
    ['a name over 50 characters', { factoryName: '农'.repeat(51) }, '农场名称不能超过50个字'],
    ['one coordinate only', { longitude: 108.6 }, '位置坐标不完整'],
    ['a latitude past the pole', { longitude: 108.6, latitude: 91 }, '位置坐标无效'],
    ['a coordinate that is no number', { longitude: 'east', latitude: 34 }, '位置坐标无效'],
    ['a phone with letters', { managerPhone: '029-8456' }, '联系电话应为数字'],
    ['a script address as web site', { website: 'javascript:alert(1)' }, '网址应为 http 或 https 地址'],
    ['a web site with a space', { website: 'a b.example' }, '网址应为 http 或 https 地址'],
    ['ten pictures', { enclosure: Array.from({ length: 10 }, (_, i) => `p${i}.png`).join(',') }, '宣传图片最多9张'],
    ['a data address as picture', { enclosure: 'data:image/png;base64,AAAA' }, '宣传图片地址无效'],
    ['a coordinate in hex', { longitude: '0x10', latitude: 34 }, '位置坐标无效'],
    ['a coordinate that is a flag', { longitude: true, latitude: 34 }, '位置坐标无效'],
  ])('refuses %s', async (_t, change, message) => {
    // Each change is laid over the valid profile. For the single coordinate, longitude 108.6 meets
    // the blank latitude of filled, which makes the pair incomplete.
    expect(await save({ ...filled, ...change })).toMatchObject({ code: 400, message })
  })

  it('is saved only by the farm’s own producers', async () => {
    expect(await save(filled, ANON)).toMatchObject({ code: 401 })
    // Naming the coop in the record does not redirect the save: the stranger is refused, and the
    // last check of this test finds the coop's name unchanged.
    expect(await save({ ...filled, factoryId: t.coopId }, 'stranger')).toMatchObject({ code: 403 })
    expect(await save(filled, 'regulator')).toMatchObject({ code: 403 })
    expect(await profile(t.coopId, ANON)).toMatchObject({ factoryName: '绿源生态农场' })
  })
})

describe('farm features', () => {
  // The record's factoryId is left blank; the farm is taken from the caller, as the read below
  // shows with the stranger's farm id.
  const save = (featureType: unknown, who = 'stranger') => post('app.factoryFeature.insert', { factoryFeature: { factoryId: '', featureType } }, who)
  const read = (who = 'stranger') => ok(get('app.factoryFeature.selectDetailByfactoryFeatureId', {}, who))

  it('keeps the codes in the order chosen, and gives visitors their names', async () => {
    expect(await read()).toBeNull()
    await ok(save('3,1'))
    // '3,1' must not come back as '1,3', and the entries of typeList stay text.
    expect(await read()).toEqual({ factoryId: t.otherId, featureType: '3,1', typeList: ['3', '1'] })
    expect(await ok(get('app.factoryFeature.factoryFeatureList', { factoryId: t.otherId }, ANON))).toEqual([
      { infotype: '3', infoname: '餐饮美食' },
      { infotype: '1', infoname: '有机农场' },
    ])
    await ok(save(''))
    // After an empty choice is saved there is a record with no codes, which differs from the null
    // returned before the first save.
    expect(await read()).toEqual({ factoryId: t.otherId, featureType: '', typeList: [] })
  })

  it.each([
    ['a code outside 1 to 8', '9', '农场特色无效'],
    ['a code twice', '1,1', '农场特色重复'],
    ['codes as a list', ['1'], '农场特色无效'],
  ])('refuses %s', async (_t, featureType, message) => {
    expect(await save(featureType)).toMatchObject({ code: 400, message })
  })
})

describe('activities and bookings', () => {
  // Local midnight n days from today, in milliseconds. Adding to the day of the month lets Date
  // roll over: on 30 April, day(1) is 1 May at 00:00. Dates relative to today keep the tests valid
  // whenever they run.
  const day = (n: number) => {
    const d = new Date()
    return new Date(d.getFullYear(), d.getMonth(), d.getDate() + n).getTime()
  }
  // A valid activity from tomorrow to three days from now, with bookings open. The refusal cases
  // change one field of it at a time.
  const activity = { activityName: '草莓采摘', startTime: day(1), endTime: day(3), coverPicture: 'http://127.0.0.1/files/c.png', introduce: '周末采摘', detailPicture: '', status: 1 }
  const publish = (factoryActivity: Record<string, unknown>, who = 'stranger') => post('app.factoryActivity.insert', { factoryActivity }, who)
  const book = (factorySubscribe: Record<string, unknown>, who = ANON) => post('app.factorySubscribe.insert', { factorySubscribe }, who)
  const bookings = (fields: Record<string, unknown>, who = 'stranger') =>
    ok(get('app.factorySubscribe.selectSubscribePageList', { pageNum: 1, pageSize: 20, ...fields }, who))

  it('publishes an activity that visitors see and book, and that the farm lists with its bookings', async () => {
    expect(await ok(get('app.factoryActivity.selectDetailByfactoryActivityId', { factoryId: t.otherId }, ANON))).toBeNull()
    const id = await ok(publish({ ...activity, factoryId: t.otherId, descricktext: '<p>详情</p>' }))
    const current = await ok(get('app.factoryActivity.selectDetailByfactoryActivityId', { factoryId: t.otherId }, ANON))
    // The activity only starts tomorrow and already has type 1, so type 1 covers what is yet to
    // come as well as what is running.
    expect(current).toMatchObject({ id, activityName: '草莓采摘', type: 1, status: 1, coverPictures: ['http://127.0.0.1/files/c.png'], detailPictures: [], descricktext: '<p>详情</p>' })
    expect(current.region).toMatch(/^\d{4}-\d\d-\d\d 至 \d{4}-\d\d-\d\d$/)
    // The number of bookings is for the farm only; it appears as total in the farm's own list
    // further down.
    expect(current).not.toHaveProperty('total')

    await ok(book({ factoryId: t.otherId, activityId: id, subscribeType: 1, managerName: '李四', managerPhone: '13911112222', remark: '两人' }))
    // Producers of another farm may book as well; booking needs no tie to the farm.
    await ok(book({ factoryId: t.otherId, activityId: id, subscribeType: 1, managerName: '张三', managerPhone: '13911113333' }, 'producer'))
    // Has to run before the next booking: the feature tests left this farm with no features, and a
    // service can be booked only if the farm offers it. save3 is declared further down, which
    // works because this body runs after the whole describe block has been set up.
    await ok(save3())
    await ok(book({ factoryId: t.otherId, subscribeItem: '3', subscribeType: 2, managerName: '王五', managerPhone: '02912345678', remark: '' }))

    const { activityList } = await ok(get('app.factoryActivity.selectfactoryActivityPageList', { pageNum: 1, pageSize: 20 }, 'stranger'))
    // Three bookings exist by now, but the one for the farm's service belongs to no activity, so
    // the activity counts 2.
    expect(activityList.list[0]).toMatchObject({ id, total: 2 })
    const ofActivity = await bookings({ subscribeType: 1, activityId: id })
    // The latest booking comes first: 张三 booked second and heads the list. His booking carried no
    // remark, which reads back as an empty text.
    expect(ofActivity.subscribeList.list.map((b: any) => [b.managerName, b.managerPhone, b.remark])).toEqual([
      ['张三', '13911113333', ''],
      ['李四', '13911112222', '两人'],
    ])
    expect(ofActivity.subscribeList.list[0].subscribeTimeStr).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    const daily = await bookings({ subscribeType: 2 })
    expect(daily.subscribeList).toMatchObject({ total: 1, list: [{ managerName: '王五', subscribeItem: '3', subscribeItemStr: '餐饮美食' }] })
  })

  // the farm offers the service of its feature "3" to book
  const save3 = () => post('app.factoryFeature.insert', { factoryFeature: { featureType: '3' } }, 'stranger')

  it('shows a farm’s activity as over once its last day has passed', async () => {
    // Publishing accepts dates that have already passed; only booking such an activity is refused.
    const id = await ok(publish({ ...activity, activityName: '往期活动', startTime: day(-5), endTime: day(-2) }, 'producer'))
    expect(await book({ factoryId: t.coopId, activityId: id, subscribeType: 1, managerName: '李四', managerPhone: '13911112222' })).toMatchObject({ code: 400, message: '该活动已结束' })
    // the coop's running activity is still the one visitors see
    expect(await ok(get('app.factoryActivity.selectDetailByfactoryActivityId', { factoryId: t.coopId }, ANON))).toMatchObject({ activityName: '猕猴桃采摘节', type: 1 })
    // Ends the running activity by hand, since only then can a finished one be shown. 往期活动 is
    // expected although it ended on day(-2), a day before the other, so the later end date does
    // not decide which is shown.
    t.gw.db.prepare('UPDATE farm_activities SET end_time = ? WHERE factory_id = ? AND activity_name = ?').run(day(-1), t.coopId, '猕猴桃采摘节')
    expect(await ok(get('app.factoryActivity.selectDetailByfactoryActivityId', { factoryId: t.coopId }, ANON))).toMatchObject({ activityName: '往期活动', type: 2 })
    // Gives the activity a future end date again. The booking cases below ask for the activity
    // visitors see and need one that is still open.
    t.gw.db.prepare('UPDATE farm_activities SET end_time = ? WHERE factory_id = ? AND activity_name = ?').run(day(5), t.coopId, '猕猴桃采摘节')
  })

  it.each([
    ['no name', { activityName: '' }, '请填写活动名称'],
    ['no dates', { startTime: '' }, '请选择活动日期'],
    ['a date that is no moment', { endTime: 'tomorrow' }, '活动日期无效'],
    ['a start after the end', { startTime: day(4) }, '活动开始日期不能晚于结束日期'],
    ['no cover picture', { coverPicture: '' }, '请选择封面图片'],
    ['two cover pictures', { coverPicture: 'a.png,b.png' }, '封面图片最多1张'],
    ['no introduction', { introduce: '  ' }, '请填写活动介绍'],
    ['ten detail pictures', { detailPicture: Array.from({ length: 10 }, (_, i) => `d${i}.png`).join(',') }, '详情图片最多9张'],
    ['a status of another value', { status: 2 }, 'status 应为 0 或 1'],
    ['a detail that is no text', { descricktext: { html: 1 } }, '活动详情无效'],
    ['a status written as true', { status: true }, 'status 应为 0 或 1'],
    ['a date in exponent form', { startTime: '1.8e12' }, '活动日期无效'],
    ['a cover picture that is a bare word', { coverPicture: 'NaN' }, '封面图片地址无效'],
  ])('refuses an activity with %s', async (_t, change, message) => {
    expect(await publish({ ...activity, ...change })).toMatchObject({ code: 400, message })
  })

  it.each([
    ['no contact name', { managerName: ' ' }, 400, '请填写联系人'],
    ['no phone', { managerPhone: '' }, 400, '请填写联系方式'],
    ['a phone with letters', { managerPhone: '1391111abcd' }, 400, '联系方式应为7到20位数字'],
    ['a remark over 200 characters', { remark: '备'.repeat(201) }, 400, '备注不能超过200个字'],
    ['a kind of booking of another value', { subscribeType: 3 }, 400, '预约类型无效'],
    ['an activity of another farm', { OTHER: true }, 404, '活动不存在'],
    ['a farm that does not exist', { factoryId: 424242 }, 404, '该农场不存在'],
    ['a service the farm does not offer', { subscribeType: 2, subscribeItem: '7' }, 400, '该农场不提供此项服务'],
    ['a service not chosen', { subscribeType: 2, subscribeItem: '' }, 400, '请选择预约类型'],
  ])('refuses a booking with %s', async (_t, change, code, message) => {
    // The id has to be looked up inside the test, as the table is built before the gateway exists.
    const { id } = await ok(get('app.factoryActivity.selectDetailByfactoryActivityId', { factoryId: t.coopId }, ANON))
    const base = { factoryId: t.coopId, activityId: id, subscribeType: 1, managerName: '李四', managerPhone: '13911112222', remark: '' }
    const { OTHER, ...rest } = change as Record<string, unknown>
    // OTHER is a marker and is removed from the record before sending. It swaps in the other
    // farm's id while activityId still names the coop's activity, and that mismatch must give 404.
    expect(await book({ ...base, ...rest, ...(OTHER ? { factoryId: t.otherId } : {}) })).toMatchObject({ code, message })
  })

  it('refuses a booking of an activity that takes none', async () => {
    // The dates are still ahead, so status 0 alone is the reason for the refusal.
    const id = await ok(publish({ ...activity, status: 0 }, 'producer'))
    expect(await book({ factoryId: t.coopId, activityId: id, subscribeType: 1, managerName: '李四', managerPhone: '13911112222' })).toMatchObject({
      code: 400,
      message: '该活动未开启预约',
    })
  })

  it('keeps the bookings, with the visitors’ phones, to the farm’s own producers', async () => {
    // Found by name, because the coop has several activities by now and the visitors' method
    // returns a single one.
    const { id } = t.gw.db.prepare("SELECT id FROM farm_activities WHERE activity_name = '猕猴桃采摘节'").get() as { id: number }
    expect(await get('app.factorySubscribe.selectSubscribePageList', { pageNum: 1, pageSize: 20, subscribeType: 1 }, ANON)).toMatchObject({ code: 401 })
    expect(await get('app.factorySubscribe.selectSubscribePageList', { factoryId: t.coopId, subscribeType: 1 }, 'stranger')).toMatchObject({ code: 403 })
    // Only the activity is named here, no farm, so the refusal must come from checking whose
    // activity it is.
    expect(await get('app.factorySubscribe.selectSubscribePageList', { activityId: id, subscribeType: 1 }, 'stranger')).toMatchObject({
      code: 403,
      message: '无权查看其他主体的活动',
    })
    expect(await get('app.factoryActivity.selectfactoryActivityPageList', { pageNum: 1, pageSize: 20 }, ANON)).toMatchObject({ code: 401 })
    // No booking accepted earlier on this gateway was for this activity, so these come from the
    // data it started with. The check is a lower bound, and further starting data would not break
    // it.
    expect((await bookings({ subscribeType: 1, activityId: id }, 'producer')).subscribeList.total).toBeGreaterThanOrEqual(2)
  })

  it('takes a visitor’s bookings without a session up to a cap an hour, and those of a signed-in user beside it', async () => {
    // a gateway of its own, so that no other test's bookings count
    const g = await testGateway()
    try {
      const { id } = g.gw.db.prepare("SELECT id FROM farm_activities WHERE activity_name = '猕猴桃采摘节'").get() as { id: number }
      const booking = { factorySubscribe: { factoryId: g.coopId, activityId: id, subscribeType: 1, managerName: '李四', managerPhone: '13911112222' } }
      // Counts the rows directly, so the test can tell bookings really stored from replies that
      // merely look successful.
      const stored = () => (g.gw.db.prepare('SELECT COUNT(*) AS n FROM farm_subscribes').get() as { n: number }).n
      const before = stored()
      // a refused booking spends nothing of the cap
      expect(await g.post('app.factorySubscribe.insert', { factorySubscribe: { ...booking.factorySubscribe, managerName: '' } }, ANON)).toMatchObject({ code: 400 })
      for (let i = 0; i < ANONYMOUS_BOOKINGS_PER_HOUR; i++) await g.ok(g.post('app.factorySubscribe.insert', booking, ANON))
      // The loop used up the cap exactly, so this is the first booking over it. A cap reached one
      // booking too early would already have failed inside the loop.
      expect(await g.post('app.factorySubscribe.insert', booking, ANON)).toMatchObject({ code: 429, message: '预约过于频繁,请稍后再试' })
      await g.ok(g.post('app.factorySubscribe.insert', booking, 'stranger'))
      // The refused bookings must have left no row: with a cap of 5, the count would rise by 6,
      // five from the visitor and one from the signed-in user.
      expect(stored()).toBe(before + ANONYMOUS_BOOKINGS_PER_HOUR + 1)
      // Moves the clock one hour and one millisecond ahead, just past the window of the cap. Only
      // Date is faked; faking the timers as well could leave the gateway's asynchronous work
      // waiting for ever.
      vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 3_600_001 })
      await g.ok(g.post('app.factorySubscribe.insert', booking, ANON))
    } finally {
      // In finally, so that a failed check cannot leave the false clock or the second gateway
      // behind for whatever runs next.
      vi.useRealTimers()
      await g.gw.app.close()
    }
  })
})
