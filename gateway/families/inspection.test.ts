/*
 * Drives the inspection methods end to end through HTTP injection into a gateway that keeps its
 * database in memory. The setup opens one session per account, and the get and post helpers send
 * that account's session id with each call. Expected totals and results lean on the rows that the
 * family's seed creates relative to the current time. The tests share one database, so pictures, a
 * portrait and a job title saved by one test stay visible to those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DAY_MS, formatDay } from '../fields'
import { buildServer, type Gateway } from '../server'

let gw: Gateway
/**
 * Both maps are filled in beforeAll. Read them inside test bodies only: it.each tables are
 * evaluated while tests are being collected, when the maps are still empty.
 */
const sids: Record<string, string> = {}
const users: Record<string, any> = {}
const accounts = { producer: '13800000001', regulator: '13800000003', point: '13800000004' }
type Who = keyof typeof accounts

async function get(who: Who, method: string, fields: Record<string, string> = {}) {
  // The fixed parameters come after the spread, so a test's fields cannot replace the app key,
  // method or session id.
  const q = new URLSearchParams({ ...fields, appKey: gw.config.appKey, pampasCall: method, sid: sids[who] })
  const res = await gw.app.inject({ method: 'GET', url: `/api/gateway/?${q}`, headers: { host: 'gw.test' } })
  return res.json() as { code: number; result: any; message: string }
}

/**
 * Sends the same parameters as get, but form-encoded in the body; record arguments go in as JSON
 * text inside one form field.
 */
async function post(who: Who, method: string, fields: Record<string, string>) {
  const payload = new URLSearchParams({ ...fields, appKey: gw.config.appKey, pampasCall: method, sid: sids[who] }).toString()
  const res = await gw.app.inject({ method: 'POST', url: '/api/gateway/', payload, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
  return res.json() as { code: number; result: any; message: string }
}

const day = (offset: number) => formatDay(new Date(Date.now() + offset * DAY_MS))
/**
 * The extra fields come last and override the defaults, so a test that passes only starttime
 * widens the range and keeps today as its end.
 */
const page = (who: Who, extra: Record<string, string> = {}) =>
  get(who, 'web.nongcanExamine.page', { examineName: '', starttime: day(-31), endtime: day(0), pageNum: '1', pageSize: '10', ...extra })

beforeAll(async () => {
  gw = await buildServer({ db: ':memory:', testHelpers: true })
  for (const [who, mobile] of Object.entries(accounts)) {
    // The route that opens a session by mobile number alone belongs to the test helpers, so the
    // server must be built with testHelpers on.
    const res = await gw.app.inject({ method: 'POST', url: '/__test__/session', payload: { mobile } })
    users[who] = res.json().result
    sids[who] = users[who].sessionId
  }
})
afterAll(() => gw.app.close())

describe('residue tests of an inspection point', () => {
  it('lists its own tests of the range, newest first, page by page, with absolute report addresses', async () => {
    const own = String(users.point.erpFactoryId)
    const first = await page('point', { examinePointId: own, examineName: users.point.realName })
    expect(first.code).toBe(200)
    expect(first.result.total).toBeGreaterThan(10)
    expect(first.result.list).toHaveLength(10)
    const all = [...first.result.list]
    // The demo point has 16 seeded tests in the default range, rows 0 to 15 at two-day steps. Page
    // 1 brings 10, page 2 the other 6, and the loop stops at the total.
    for (let n = 2; all.length < first.result.total; n++) all.push(...(await page('point', { examinePointId: own, pageNum: String(n) })).result.list)
    expect(all).toHaveLength(first.result.total)
    // Distinct ids show that no test appears on two pages, which the count alone would not reveal.
    expect(new Set(all.map((r) => r.id)).size).toBe(all.length)
    expect(all.every((r) => r.examinePointId === users.point.erpFactoryId)).toBe(true)
    const times = all.map((r) => r.examineTime.slice(0, 10))
    expect(times.every((t) => t >= day(-31) && t <= day(0))).toBe(true)
    // Text order equals date order for yyyy-mm-dd, so sorting and reversing must leave a
    // newest-first list unchanged; equal days do not disturb it.
    expect([...times].sort().reverse()).toEqual(times)
    const withPdf = all.filter((r) => r.pdfUrl)
    expect(withPdf.length).toBeGreaterThan(0)
    expect(withPdf.every((r) => r.pdfUrl === 'http://gw.test/reports/sample-report.pdf')).toBe(true)
    // Seed rows 1 and 9 carry two pictures, and rows 4 and 13 fail, so this range holds both
    // picture pairs and both results.
    expect(all.some((r) => r.imgList.length === 2)).toBe(true)
    expect(new Set(all.map((r) => r.examineResult))).toEqual(new Set(['合格', '不合格']))
  })

  it('takes the two ends in either order, and a wider range finds older tests', async () => {
    const forward = await page('point', { starttime: day(-20), endtime: day(-5) })
    const reversed = await page('point', { starttime: day(-5), endtime: day(-20) })
    expect(reversed.result.total).toBe(forward.result.total)
    expect(forward.result.total).toBeGreaterThan(0)
    // Ninety days cover all 30 seeded tests of the point, against 16 in the default range.
    const wide = await page('point', { starttime: day(-90) })
    expect(wide.result.total).toBeGreaterThan((await page('point')).result.total)
  })

  // The first three are refused by the handler's own checks. It never compares a point's
  // examinePointId with the session, so the 403 rests on the scope entry in the method's
  // declaration.
  it.each([
    ['a date that is not yyyy-mm-dd', { starttime: '2026/01/01' }, 400],
    ['a day that does not exist', { endtime: '2026-02-30' }, 400],
    ['page 0', { pageNum: '0' }, 400],
    ['another inspection point', { examinePointId: '999' }, 403],
  ])('refuses %s', async (_t, extra, code) => {
    expect((await page('point', extra)).code).toBe(code)
  })

  it('says what a page number must be', async () => {
    // This wording, without an upper limit, belongs to fields checked against the general maximum;
    // pageSize has its own limit and another message.
    expect((await page('point', { pageNum: 'x' })).message).toBe('pageNum 应为正整数')
  })

  it('a producer reads only its own business, a regulator any point it names', async () => {
    const mine = await page('producer', { starttime: day(-90) })
    expect(mine.result.total).toBeGreaterThan(0)
    expect(mine.result.list.every((r: any) => r.companyId === users.producer.erpFactoryId)).toBe(true)
    expect((await page('producer', { examinePointId: String(users.point.erpFactoryId) })).code).toBe(403)
    const all = await page('regulator', { starttime: day(-90) })
    const one = await page('regulator', { starttime: day(-90), examinePointId: String(users.point.erpFactoryId) })
    // The seed gives the demo point 30 tests and a second point 10, all within 90 days, so the
    // unfiltered regulator list must be longer.
    expect(all.result.total).toBeGreaterThan(one.result.total)
    expect(one.result.total).toBeGreaterThan(0)
  })
})

describe('report pictures', () => {
  // Builds the JSON text of one upload. The extra keys come last, so a case can replace the
  // point's id with a foreign one.
  const imgData = (imgList: unknown, extra: Record<string, unknown> = {}) =>
    JSON.stringify({ imgList, examineName: users.point.realName, examinePointId: users.point.erpFactoryId, ...extra })

  it("are stored for the point's latest test and listed with it", async () => {
    const pics = ['http://gw.test/files/a.jpg', 'http://gw.test/files/b.jpg']
    const saved = await post('point', 'web.nongcanExamine.imgInsert', { imgData: imgData(pics) })
    expect(saved.code).toBe(200)
    const latest = (await page('point')).result.list[0]
    expect(latest.id).toBe(saved.result.examineId)
    // Pictures are listed in the order their reports were stored, so new ones stand at the end
    // even if the test already had some.
    expect(latest.imgList.slice(-2)).toEqual(pics)
  })

  it.each([
    ['no picture', [], {}, 400, '报告图片不能为空'],
    ['five pictures', ['1', '2', '3', '4', '5'].map((n) => `http://x/${n}.jpg`), {}, 400, '报告图片不能超过4张'],
    ['an address that is no web address', ['javascript:alert(1)'], {}, 400, '报告图片应为已上传图片的地址'],
    ['another point', ['http://x/1.jpg'], { examinePointId: 999 }, 403, '无权访问其他主体的数据'],
  ])('refuses %s', async (_t, pics, extra, code, message) => {
    expect(await post('point', 'web.nongcanExamine.imgInsert', { imgData: imgData(pics, extra) })).toMatchObject({ code, message })
  })

  it('are refused from a producer', async () => {
    // The record names no point, so there is no foreign id to refuse; the 403 depends on the
    // method's access setting.
    const r = await post('producer', 'web.nongcanExamine.imgInsert', { imgData: JSON.stringify({ imgList: ['http://x/1.jpg'] }) })
    expect(r.code).toBe(403)
  })
})

describe('client user record', () => {
  it("answers only the session's own record", async () => {
    const own = await get('point', 'app.clientUser.queryOne', { phone: accounts.point })
    // toEqual compares the whole record, so an added field fails here too. The empty portrait and
    // title hold because no test saves either for the point.
    expect(own.result).toEqual({ clientUserId: users.point.userId, realName: '赵检测', phone: accounts.point, orgName: '', portrait: '' })
    expect((await get('point', 'app.clientUser.queryOne', { phone: accounts.regulator })).code).toBe(403)
    expect((await get('regulator', 'app.clientUser.queryOne', { phone: accounts.regulator })).result.realName).toBe('王监管')
  })

  it('shows the portrait that the avatar page saved for the own agency', async () => {
    const url = 'http://gw.test/files/face.png'
    // The portrait is stored per factory, not per user, hence the factoryId; the point belongs to
    // another factory and must still show none.
    expect((await get('regulator', 'update.tou.xiang.info', { factoryId: String(users.regulator.erpFactoryId), url })).code).toBe(200)
    expect((await get('regulator', 'app.clientUser.queryOne', { phone: accounts.regulator })).result.portrait).toBe(url)
    expect((await get('point', 'app.clientUser.queryOne', { phone: accounts.point })).result.portrait).toBe('')
  })

  it('saves the job title of the own record only', async () => {
    const saved = await post('regulator', 'app.clientUser.update', { userInfo: JSON.stringify({ clientUserId: users.regulator.userId, orgName: ' 站长 ' }) })
    expect(saved.code).toBe(200)
    expect((await get('regulator', 'app.clientUser.queryOne', { phone: accounts.regulator })).result.orgName).toBe('站长')
    const other = await post('regulator', 'app.clientUser.update', { userInfo: JSON.stringify({ clientUserId: users.point.userId, orgName: '站长' }) })
    expect(other.code).toBe(403)
    // A record without clientUserId is answered like a foreign one, with 403, because the owner
    // check runs before the title is looked at.
    const missing = await post('regulator', 'app.clientUser.update', { userInfo: JSON.stringify({ orgName: '站长' }) })
    expect(missing.code).toBe(403)
    const empty = await post('regulator', 'app.clientUser.update', { userInfo: JSON.stringify({ clientUserId: users.regulator.userId, orgName: '  ' }) })
    expect(empty).toMatchObject({ code: 400, message: '请输入职务' })
    expect((await get('point', 'app.clientUser.queryOne', { phone: accounts.point })).result.orgName).toBe('')
  })
})
