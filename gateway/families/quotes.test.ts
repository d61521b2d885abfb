/*
 * Runs the quotes methods end to end against one gateway that is started before the first test and
 * shared by all of them. Small helpers send the calls for a chosen user, and the tests compare the
 * replies with the seeded data or with rows read straight from the database. Nothing is rolled
 * back between tests, so order matters: the home chart test needs the stranger to follow nothing,
 * and the catalogue test counts the seeded kinds, so both must run before the last follow test,
 * which adds kinds and fills the stranger's follows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testGateway } from '../testing'
import { MAX_FOLLOWS, PRICE_UNIT, TREND_DAYS } from './quotes'

/**
 * Filled in by beforeAll. The helpers below read it only when called, so none of them may run
 * while the tests are still being collected.
 */
let t: Awaited<ReturnType<typeof testGateway>>
beforeAll(async () => {
  t = await testGateway()
})
afterAll(() => t.gw.app.close())

const kindId = (name: string) => (t.gw.db.prepare('SELECT id FROM kinds WHERE kind_name = ?').get(name) as { id: number }).id
const mine = (who = 'producer') => (who === 'stranger' ? t.otherId : t.coopId)
/**
 * The tags come in order of follow id, so the first is the kind followed longest and a new follow
 * lands at the end.
 */
const tags = async (who = 'producer') => (await t.ok(t.call('app.situation.querySituationNo', { factoryId: mine(who) }, who))).kindFollowVos as Array<{ kindId: number; kindName: string; followId: number }>
/**
 * Takes a catalogue name or a bare id, and hands back the raw reply so that a test can either
 * unwrap it or check its refusal code.
 */
const follow = (name: string | number, who = 'producer') =>
  t.post('app.kindfollow.insert', { kindfollow: JSON.stringify({ factoryId: mine(who), kindId: typeof name === 'number' ? name : kindId(name) }) }, who)
const unfollow = (id: unknown, who = 'producer') => t.call('app.kindfollow.deleteByKindfollowId', { factoryId: mine(who), kindfollowId: String(id) }, who)
/**
 * The given fields are spread last and override the defaults; a blank parentId and kindName leave
 * the list unfiltered.
 */
const kinds = async (fields: Record<string, unknown>, who = 'producer') =>
  (await t.ok(t.call('query.kindfollow.listChildrenPage', { factoryId: mine(who), parentId: '', pageNum: 1, pageSize: 20, kindName: '', ...fields }, who))) as {
    list: Array<{ id: number; kindName: string; imgUrl: string; status: number; followId: number | '' }>
    total: number
  }

describe('the price table', () => {
  it('pages the latest day’s quotes with their marks against the day before', async () => {
    const first = await t.ok(t.call('app.situation.selectSituationListPage', { factoryId: t.coopId, pageNum: 1, pageSize: 20 }))
    const latest = (t.gw.db.prepare('SELECT MAX(day) AS d FROM market_prices').get() as { d: string }).d
    // The seed quotes 27 products on every demo day, so pages of 20 split them into 20 and 7.
    expect(first).toMatchObject({ situaDateStr: latest, unit: PRICE_UNIT, situationList: { total: 27 } })
    expect(first.situationList.list).toHaveLength(20)
    expect((await t.ok(t.call('app.situation.selectSituationListPage', { factoryId: t.coopId, pageNum: 2, pageSize: 20 }))).situationList.list).toHaveLength(7)

    // every mark is the price against the product's stored price of the day before
    const prices = t.gw.db.prepare('SELECT p.local_price AS v FROM market_prices p JOIN market_products m ON m.id = p.product_id WHERE m.kind_name = ? ORDER BY p.day DESC LIMIT 2')
    // The two newest rows stand for today and the day before because the seed leaves no gap
    // between days.
    for (const row of first.situationList.list) {
      const [now, before] = (prices.all(row.kindName) as { v: number }[]).map((r) => r.v)
      // Prices travel as text with two decimals, so a stored 4.6 is expected as "4.60".
      expect(row.localPrice).toBe(now.toFixed(2))
      expect(row.localType).toBe(now === before ? 0 : now > before ? 1 : 2)
    }
    // Seeded prices depend on a day's index and not on its calendar date, so the same mix of marks
    // appears whenever the tests run. The 0 relies on the seed's rounding, which lets some prices
    // repeat from one day to the next.
    const marks = new Set(first.situationList.list.flatMap((r: any) => [r.localType, r.provinceType, r.countryType]))
    expect([...marks].sort()).toEqual([0, 1, 2])
  })

  it('shows a price changed today with its new mark', async () => {
    const latest = (t.gw.db.prepare('SELECT MAX(day) AS d FROM market_prices').get() as { d: string }).d
    const cabbage = (t.gw.db.prepare("SELECT id FROM market_products WHERE kind_name = '白菜'").get() as { id: number }).id
    // 999 is far above any seeded cabbage price (base 1.6), so the mark must turn to 1. The change
    // stays in the shared database for the later tests.
    t.gw.db.prepare('UPDATE market_prices SET country_price = 999 WHERE product_id = ? AND day = ?').run(cabbage, latest)
    const { list } = (await t.ok(t.call('app.situation.selectSituationListPage', { factoryId: t.coopId, pageNum: 1, pageSize: 20 }))).situationList
    expect(list.find((r: any) => r.kindName === '白菜')).toMatchObject({ countryPrice: '999.00', countryType: 1 })
  })
})

describe('the trends', () => {
  it('draws a kind’s three prices over the last days, in day order', async () => {
    const { psiMarketSituationList: trend } = await t.ok(t.call('app.situation.querySituationPriceTrend', { factoryId: t.coopId, kindId: kindId('草莓') }))
    // 60 days are seeded, so the limit of 30 is filled completely.
    expect(trend.categories).toHaveLength(TREND_DAYS)
    expect([...trend.categories].sort()).toEqual(trend.categories)
    expect(trend.categories[0]).toMatch(/^\d{2}-\d{2}$/)
    expect(trend.series.map((s: any) => s.name)).toEqual(['本地价格', '本省价格', '全国均价'])
    for (const s of trend.series) expect(s.data).toHaveLength(TREND_DAYS)
  })

  it('charts on the home the kind followed longest, and nothing for a business that follows none', async () => {
    const home = await t.ok(t.call('app.situation.querySituationPriceTrendHome', { factoryId: t.coopId }))
    const [first] = await tags()
    expect(home.KindName).toBe(first.kindName)
    const { psiMarketSituationList } = await t.ok(t.call('app.situation.querySituationPriceTrend', { factoryId: t.coopId, kindId: first.kindId }))
    // KindName is left out here because only the home reply carries it; the rest must equal the
    // ordinary trend of the same kind.
    expect({ categories: home.categories, series: home.series }).toEqual(psiMarketSituationList)
    expect(await t.ok(t.call('app.situation.querySituationPriceTrendHome', { factoryId: t.otherId }, 'stranger'))).toEqual({ categories: [], series: [], KindName: '' })
  })

  // Each row's fields are spread over the producer's own factoryId, so the last row replaces it.
  // 99999 is a well-formed id and fails only at the lookup, hence 404, whereas "1e2" is refused as
  // malformed although Number would read it as 100.
  it.each([
    ['a kind that does not exist', { kindId: 99999 }, 404],
    ['a kind id that is no plain whole number', { kindId: '1e2' }, 400],
    ['no kind', {}, 400],
    ['another business', { kindId: 1, factoryId: 99 }, 403],
  ])('refuses %s', async (_name, fields, code) => {
    expect((await t.call('app.situation.querySituationPriceTrend', { factoryId: t.coopId, ...fields })).code).toBe(code)
  })
})

describe('following kinds', () => {
  it('lists the categories, and the kinds of one or all of them with the business’s own follows', async () => {
    const categories = await t.ok(t.call('query.kindfollow.listParent', { factoryId: t.coopId }))
    expect(categories.map((c: any) => c.kindName)).toEqual(['蔬菜', '水果', '粮食', '特色', '畜禽', '水产'])
    const fruit = await kinds({ parentId: categories[1].id })
    // Kinds are sorted by type and id, not by their place in the seed's category list.
    expect(fruit.list.map((k) => k.kindName)).toEqual(['猕猴桃', '苹果', '草莓', '葡萄'])
    expect(fruit.list[0]).toMatchObject({ status: 1, followId: expect.any(Number), imgUrl: expect.stringMatching(/^static\/kinds\/.+\.svg$/) })
    expect(fruit.list[1]).toMatchObject({ status: 0, followId: '' })
    // the same kinds are not followed by another business
    expect((await kinds({ parentId: categories[1].id }, 'stranger')).list.every((k) => k.status === 0)).toBe(true)
    const all = await kinds({})
    // The six seeded categories hold 5 + 4 + 3 + 1 + 4 + 3 = 20 kinds, so page 2 of 15 has 5 left.
    expect(all.total).toBe(20)
    expect((await kinds({ pageSize: 15, pageNum: 2 })).list).toHaveLength(5)
    // a search matches the names and the other names
    expect((await kinds({ kindName: '奇异' })).list.map((k) => k.kindName)).toEqual(['猕猴桃'])
    expect((await kinds({ kindName: '鱼', parentId: categories[5].id })).list.map((k) => k.kindName)).toEqual(['鲫鱼', '草鱼'])
    expect((await kinds({ kindName: '<script>' })).list).toEqual([])
  })

  it('follows a kind once, shows it as the last tag and drops it on unfollow', async () => {
    const before = await tags('stranger')
    const id = await t.ok(follow('苹果', 'stranger'))
    // A repeated follow answers with the existing row's id instead of an error or a second row.
    expect(await t.ok(follow('苹果', 'stranger'))).toBe(id)
    expect((await tags('stranger')).slice(before.length)).toEqual([{ kindId: kindId('苹果'), kindName: '苹果', followId: id }])
    expect((await kinds({ kindName: '苹果' }, 'stranger')).list[0]).toMatchObject({ status: 1, followId: id })
    await t.ok(unfollow(id, 'stranger'))
    expect(await tags('stranger')).toEqual(before)
    expect((await unfollow(id, 'stranger')).code).toBe(404)
  })

  it('keeps one business from another’s follows', async () => {
    const [theirs] = await tags()
    // The stranger sends its own factoryId here, so the refusal must come from the owner of the
    // follow row; the next call borrows the producer's factoryId instead.
    expect((await unfollow(theirs.followId, 'stranger')).code).toBe(403)
    expect((await t.call('app.kindfollow.deleteByKindfollowId', { factoryId: t.coopId, kindfollowId: String(theirs.followId) }, 'stranger')).code).toBe(403)
    expect((await t.post('app.kindfollow.insert', { kindfollow: JSON.stringify({ factoryId: t.coopId, kindId: kindId('葡萄') }) }, 'stranger')).code).toBe(403)
    expect((await t.call('app.situation.querySituationNo', { factoryId: t.coopId }, 'stranger')).code).toBe(403)
    expect(await tags()).toContainEqual(theirs)
  })

  it.each([
    ['a kind that does not exist', { kindId: 99999 }, 404],
    ['a negative kind id', { kindId: -1 }, 400],
    ['a kind id with a fraction', { kindId: 1.5 }, 400],
    ['no kind id', {}, 400],
  ])('refuses to follow %s', async (_name, record, code) => {
    // The stranger's own factoryId is sent, which leaves the kind id as the only reason to refuse.
    expect((await t.post('app.kindfollow.insert', { kindfollow: JSON.stringify({ factoryId: t.otherId, ...record }) }, 'stranger')).code).toBe(code)
  })

  it.each([
    ['a record that is no record', { kindfollow: '[1]' }, 400],
    ['JSON that does not parse', { kindfollow: '{' }, 400],
    ['no record', {}, 400],
  ])('refuses %s', async (_name, fields, code) => {
    expect((await t.post('app.kindfollow.insert', fields, 'stranger')).code).toBe(code)
  })

  it('refuses a follow beyond the most one business may keep', async () => {
    const db = t.gw.db
    const kind = db.prepare("INSERT INTO kinds (kind_name, type, life_style) VALUES (?, 1, 1)")
    // One kind more than the limit: the last is kept back for the follow that must fail.
    const ids = Array.from({ length: MAX_FOLLOWS + 1 }, (_, i) => Number(kind.run(`测试品种${i}`).lastInsertRowid))
    // Follows the stranger already has are deducted, so with 2 of them only 48 are added and the
    // total is exactly 50.
    for (const id of ids.slice(0, MAX_FOLLOWS - (await tags('stranger')).length)) await t.ok(follow(id, 'stranger'))
    // This kind must not be followed yet, since a repeated follow returns its old id before the
    // limit is checked.
    expect(await follow(ids[MAX_FOLLOWS], 'stranger')).toMatchObject({ code: 400, message: `最多关注${MAX_FOLLOWS}个品种` })
    // a kind without quotes draws an empty trend
    expect((await t.ok(t.call('app.situation.querySituationPriceTrend', { factoryId: t.otherId, kindId: ids[0] }, 'stranger'))).psiMarketSituationList).toEqual({ categories: [], series: [] })
  })

  // The empty name stands for a call without a login, hence 401 rather than 403; staff share the
  // main account's access to the tags.
  it.each([
    ['staff', 200],
    ['regulator', 403],
    ['point', 403],
    ['', 401],
  ])('answers the tags to %j with code %i', async (who, code) => {
    expect((await t.call('app.situation.querySituationNo', { factoryId: t.coopId }, who)).code).toBe(code)
  })
})
