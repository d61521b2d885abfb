/*
 * These tests read the seeded policy and guidance articles through one shared gateway. Nothing
 * here adds articles, so the expected totals follow from the seed alone. Reading an article does
 * raise its stored count, so the read tests compare with a count taken just before instead of a
 * fixed number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testGateway } from '../testing'

let t: Awaited<ReturnType<typeof testGateway>>
beforeAll(async () => {
  t = await testGateway()
})
afterAll(() => t.gw.app.close())

const policies = (fields: Record<string, unknown> = {}, who = 'producer') =>
  t.ok(t.call('app.hangqingmes.query', { userId: '', pageNum: 1, pageSize: 20, titleStr: '', ...fields }, who))
const guidance = (fields: Record<string, unknown> = {}, who = 'producer') =>
  t.ok(t.call('app.technologymes.query', { factoryId: '', pageNum: 1, pageSize: 20, titleStr: '', marketType: '', ...fields }, who))

describe('article lists', () => {
  it('pages the policies newest first, searched by title', async () => {
    const first = await policies()
    // The seed writes 24 policies: 20 fill the first page and 4 remain for the second.
    expect(first.total).toBe(24)
    expect(first.list).toHaveLength(20)
    // An exact match, so a list row that also carried the article's body or type would fail.
    expect(first.list[0]).toEqual({
      id: expect.any(Number),
      title: '关于做好春季农业生产工作的通知',
      titlePic: expect.stringMatching(/^http:\/\/[^/]+\/static\/demo\/discover\/policy-1\.svg$/),
      createdAtStr: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      browseCount: expect.any(Number),
    })
    expect((await policies({ pageNum: 2 })).list).toHaveLength(4)
    const found = await policies({ titleStr: '农机' })
    // Eight topics repeat over 24 policies, so this one is seeded at 2, 10 and 18, each older than
    // the last; the later rounds get the suffixes.
    expect(found.list.map((r: any) => r.title)).toEqual(['农机购置与应用补贴实施意见', '农机购置与应用补贴实施意见(二)', '农机购置与应用补贴实施意见(三)'])
  })

  // The seed writes 14 guidance articles and repeats the first 10 as older ones. Type 1 has 4 + 4
  // = 8, type 3 has 4 + 3 = 7, and type 4 has only its 3 originals, as they lie past the tenth.
  it.each([
    ['every type', '', 24],
    ['病虫害技术', '1', 8],
    ['栽培技术', '3', 7],
    ['其他技术', '4', 3],
  ])('lists the guidance of %s', async (_t, marketType, total) => {
    expect((await guidance({ marketType })).total).toBe(total)
  })

  it('combines the type and the search text', async () => {
    // 草莓 is also in the title of a type 1 article, which the type filter keeps out.
    expect((await guidance({ marketType: 3, titleStr: '草莓' })).list.map((r: any) => r.title)).toEqual(['设施草莓定植与管理', '设施草莓定植与管理(往期)'])
    expect((await guidance({ marketType: 1, titleStr: '定植' })).list).toEqual([])
  })

  it.each([
    ['a type outside the list', 'app.technologymes.query', { pageNum: 1, pageSize: 20, marketType: '5' }, 'producer', 400],
    ['a type in another notation', 'app.technologymes.query', { pageNum: 1, pageSize: 20, marketType: '1.0' }, 'producer', 400],
    ['another subject', 'app.technologymes.query', { pageNum: 1, pageSize: 20, factoryId: 999 }, 'producer', 403],
    ['another user', 'app.hangqingmes.query', { pageNum: 1, pageSize: 20, userId: 999 }, 'producer', 403],
    ['a regulator', 'app.hangqingmes.query', { pageNum: 1, pageSize: 20 }, 'regulator', 403],
    ['no session', 'app.technologymes.query', { pageNum: 1, pageSize: 20 }, '', 401],
  ])('refuses %s', async (_t, method, fields, who, code) => {
    expect((await t.call(method, fields, who)).code).toBe(code)
  })
})

describe('an article', () => {
  it('answers the article with its body and counts each read', async () => {
    const [row] = (await policies()).list
    const once = await t.ok(t.call('app.hangqingdetail.query', { id: row.id }))
    // The count is raised before the row is read for the answer, so a reader's own visit is
    // included.
    expect(once).toMatchObject({ title: row.title, createdAtStr: row.createdAtStr, browseCount: row.browseCount + 1 })
    expect(once.marketArticle).toMatch(/<p><img src="http:\/\/[^/"]+\/static\/demo\/discover\/policy-1\.svg"/)
    const twice = await t.ok(t.call('app.hangqingdetail.query', { id: row.id }))
    expect(twice.browseCount).toBe(row.browseCount + 2)
    // Listing shows the stored count without adding to it.
    expect((await policies()).list[0].browseCount).toBe(row.browseCount + 2)
  })

  it('reads each kind only by its own method', async () => {
    const [policy] = (await policies()).list
    const [guide] = (await guidance()).list
    expect((await t.ok(t.call('app.technologymesdetail.query', { id: guide.id }))).title).toBe(guide.title)
    // Both kinds share one table and its ids, so the lookup must match the kind as well; an id of
    // the other kind is answered as not found.
    expect((await t.call('app.technologymesdetail.query', { id: policy.id })).code).toBe(404)
    expect((await t.call('app.hangqingdetail.query', { id: guide.id })).code).toBe(404)
  })

  it.each(['0', '-1', '1.5', ' 1', 'abc', '99999999'])('refuses the id %j without counting a read', async (id) => {
    // The sum over all articles would reveal a read counted on any of them, not just on the one
    // asked for.
    const before = (t.gw.db.prepare('SELECT SUM(browse_count) AS n FROM articles').get() as { n: number }).n
    const r = await t.call('app.hangqingdetail.query', { id })
    expect([400, 404]).toContain(r.code)
    expect((t.gw.db.prepare('SELECT SUM(browse_count) AS n FROM articles').get() as { n: number }).n).toBe(before)
  })
})
