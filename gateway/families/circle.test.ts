/*
 * These tests drive the circle methods through one gateway, started once and shared by the whole
 * file, so whatever a test writes stays for the next one. The order of the tests therefore
 * matters: the first counts the bare demo posts, later ones publish, and the like and comment
 * tests work on the last post published. Small helpers wrap each method with default fields and a
 * caller's role, and most checks read the result back through the feed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testGateway } from '../testing'

let t: Awaited<ReturnType<typeof testGateway>>
let producerId: number
beforeAll(async () => {
  t = await testGateway()
  // The mobile is that of the first demo account. Its id lets the like and comment tests send a
  // `cusId` that matches the session's user.
  producerId = (t.gw.db.prepare("SELECT id FROM users WHERE mobile = '13800000001'").get() as { id: number }).id
})
afterAll(() => t.gw.app.close())

/**
 * The given fields are spread last, so they replace the defaults, as `pageNum` and `pageSize` do
 * in the paging check.
 */
const feed = async (fields: Record<string, unknown> = {}, who = 'producer') =>
  t.ok(t.call('app.circle.queryCircleList', { userId: '', factoryId: '', pageNum: 1, pageSize: 20, ...fields }, who))
/**
 * The feed sorts by time and then by id, both descending, so a post made in the same millisecond
 * as another still comes first.
 */
const newest = async (who = 'producer') => (await feed({}, who)).list[0]
const publish = (psiCircle: Record<string, unknown>, who = 'producer') => t.post('app.circle.insert', { psiCircle }, who)
const like = (circleLike: Record<string, unknown>, who = 'producer') => t.post('app.circleLike.insert', { circleLike }, who)
const comment = (circleComments: Record<string, unknown>, who = 'producer') => t.post('app.circleComments.insert', { circleComments }, who)
const PIC = 'http://127.0.0.1/files/a.png'

describe('the feed', () => {
  it('pages the demo posts newest first with their authors, pictures, likes and comments', async () => {
    const all = await feed()
    // The seed writes four posts; this holds only while no test has published yet.
    expect(all.total).toBe(4)
    const [first] = all.list
    expect(first).toMatchObject({
      publishId: expect.any(Number),
      factoryName: '绿源果蔬种植专业合作社',
      publishMes: expect.stringContaining('草莓'),
      createdAtStr: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
      likes: [{ cusName: '王师傅' }, { cusName: '刘大姐' }],
    })
    // The seed stores paths such as `/static/demo/circle/strawberry.svg`; the feed puts the
    // server's origin before them.
    expect(first.pictures).toEqual([expect.stringMatching(/^http:\/\/[^/]+\/static\/demo\/circle\/strawberry\.svg$/), expect.any(String)])
    expect(first.comments.map((c: any) => [c.cusName, c.publishComments])).toEqual([
      ['王师傅', '看着真不错，周末带孩子过去。'],
      ['李小梅', '欢迎欢迎，提前打电话预约。'],
    ])
    // Four posts in pages of three leave one for the second page.
    expect((await feed({ pageNum: 2, pageSize: 3 })).list).toHaveLength(1)
  })

  it('is one feed for every producer, read only by producers of their own subject', async () => {
    expect((await feed({}, 'stranger')).total).toBe((await feed()).total)
    expect((await t.call('app.circle.queryCircleList', { factoryId: t.coopId, pageNum: 1, pageSize: 10 }, 'stranger')).code).toBe(403)
    expect((await t.call('app.circle.queryCircleList', { pageNum: 1, pageSize: 10 }, 'regulator')).code).toBe(403)
    expect((await t.call('app.circle.queryCircleList', { pageNum: 1, pageSize: 10 }, '')).code).toBe(401)
  })
})

describe('a new post', () => {
  it('stores the text and pictures under the session’s business, whatever the record names', async () => {
    // The `factoryId` is the producer's own, so the post is accepted, while the false
    // `factoryName` is ignored: the feed reads the name from the business itself. Outer spaces are
    // trimmed and the markup is kept as plain text.
    const id = await t.ok(publish({ factoryId: t.coopId, factoryName: '冒名的合作社', publishMes: '  <b>新</b>动态  ', photoJson: `${PIC},https://x.test/b.jpg` }))
    const post = await newest('stranger')
    expect(post).toMatchObject({ publishId: id, factoryName: '绿源果蔬种植专业合作社', publishMes: '<b>新</b>动态', pictures: [PIC, 'https://x.test/b.jpg'], likes: [], comments: [] })
    await t.ok(publish({ factoryId: '', publishMes: '只有文字', photoJson: '' }))
    expect(await newest()).toMatchObject({ publishMes: '只有文字', pictures: [] })
  })

  // The sizes are one past the limits: 501 characters against 500, ten pictures against nine.
  // Since every row answers 400, the message tells which check refused it.
  it.each([
    ['an empty text', { publishMes: '   ', photoJson: PIC }, '请填写发布的内容'],
    ['a text that is no text', { publishMes: true, photoJson: '' }, '发布的内容应为文字'],
    ['a text of 501 characters', { publishMes: '字'.repeat(501) }, '发布的内容不能超过500个字'],
    ['ten pictures', { publishMes: '图', photoJson: Array(10).fill(PIC).join(',') }, '图片最多9张'],
    ['a script address', { publishMes: '图', photoJson: 'javascript:alert(1)' }, '图片地址无效'],
    ['pictures as a list', { publishMes: '图', photoJson: [PIC] }, '图片数据无效'],
  ])('refuses %s', async (_t, record, message) => {
    // The total counts posts on all pages, so an equal total shows that nothing was inserted.
    const before = (await feed()).total
    const r = await publish(record)
    expect([r.code, r.message]).toEqual([400, message])
    expect((await feed()).total).toBe(before)
  })

  it('refuses another subject, a regulator and JSON that does not parse', async () => {
    expect((await publish({ factoryId: t.otherId, publishMes: '冒名' })).code).toBe(403)
    expect((await publish({ publishMes: '监管' }, 'regulator')).code).toBe(403)
    const bad = await t.post('app.circle.insert', { psiCircle: '{not json' })
    expect(bad.code).toBe(400)
  })
})

describe('likes and comments', () => {
  it('adds a like of the session’s user once, and comments in order, by the session’s user', async () => {
    // This is the text-only post of an earlier test, which has no likes or comments yet. The exact
    // lists below rely on that; the newest demo post already has two likes.
    const { publishId } = await newest()
    await t.ok(like({ publishId, cusId: producerId, cusName: '冒名' }))
    // The table keeps one row per post and user and ignores the second insert, so 张建国 appears once
    // below.
    await t.ok(like({ publishId, cusId: producerId, cusName: '张建国' }))
    await t.ok(like({ publishId }, 'stranger'))
    await t.ok(comment({ publishId, cusId: producerId, cusName: '冒名', publishComments: ' 第一条 ', factoryId: t.coopId }))
    await t.ok(comment({ publishId, publishComments: '<img src=x onerror=alert(1)>', factoryId: '' }, 'stranger'))
    const post = await newest()
    expect(post.likes).toEqual([{ cusName: '张建国' }, { cusName: '外人' }])
    expect(post.comments.map((c: any) => [c.cusName, c.publishComments])).toEqual([
      ['张建国', '第一条'],
      ['外人', '<img src=x onerror=alert(1)>'],
    ])
  })

  // Post 1 must exist for the comment rows expecting 400, because the handler looks up the post
  // before it checks the text. The `cusId` is checked even earlier. '1e1' would be 10 as a number,
  // but an id must be plain decimal.
  it.each([
    ['a like of a post that does not exist', 'like', { publishId: 999999 }, 404],
    ['a like with an id in another notation', 'like', { publishId: '1e1' }, 400],
    ['a like without a post', 'like', {}, 400],
    ['a like in another user’s name', 'like', { publishId: 1, cusId: 999 }, 403],
    ['an empty comment', 'comment', { publishId: 1, publishComments: '' }, 400],
    ['a comment of 201 characters', 'comment', { publishId: 1, publishComments: '评'.repeat(201) }, 400],
    ['a comment for another subject', 'comment', { publishId: 1, publishComments: '好', factoryId: 999 }, 403],
    ['a comment as a record', 'comment', { publishId: 1, publishComments: { a: 1 } }, 400],
  ])('refuses %s', async (_t, kind, record, code) => {
    // Likes and comments leave the post total unchanged, so the whole list is compared as text.
    const before = JSON.stringify((await feed()).list)
    const r = await (kind === 'like' ? like(record) : comment(record))
    expect(r.code).toBe(code)
    expect(JSON.stringify((await feed()).list)).toBe(before)
  })
})
