/*
 * Runs the subject record and certificate methods end to end against one test gateway, which all
 * the tests here share together with its database. Save tests mostly read a valid record through
 * the gateway, change a field or two and send it back, then read again to see what was stored.
 * Because state carries over from test to test, some steps put values back for the tests that
 * follow. A few tests write straight to the database to set up stored values that a save would
 * refuse.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testGateway } from '../testing'
import { formatDay, today } from '../fields'

/**
 * Filled in by beforeAll, so helpers may use it inside their bodies but not while the file is
 * being loaded.
 */
let t: Awaited<ReturnType<typeof testGateway>>
beforeAll(async () => {
  t = await testGateway()
})
afterAll(() => t.gw.app.close())

/**
 * The stranger asks for its own subject here and everyone else for the demo one. A test of access
 * across subjects therefore has to call the method directly with the demo id.
 */
const mainData = (who = 'producer') => t.call('info.factory.query', { factoryId: who === 'stranger' ? t.otherId : t.coopId }, who)
const saveMain = (factoryCompany: Record<string, unknown>, who = 'producer') => t.post('info.factory.update', { factoryCompany }, who)

/** The demo subject's record as the page saves it: read whole, with the fields the page requires. */
async function filledMain(): Promise<Record<string, any>> {
  const r = await t.ok(mainData())
  // These three come after the spread and so replace whatever is stored. Each call reads afresh,
  // so the rest of the record includes what earlier tests saved.
  return { ...r, registerDate: '2019-03-01', factoryLevel: '区县级', idcard: '61012519750312001X' }
}

describe('main data', () => {
  it('reads the subject whole and saves it back with the fields the app does not know', async () => {
    const read = await t.ok(mainData())
    expect(read).toMatchObject({
      id: t.coopId,
      factoryId: t.coopId,
      companyName: '绿源果蔬种植专业合作社',
      companyType: 2,
      beianNo: '91610100MA6TXXXX01',
      category: 108,
      certsPhotosJson: JSON.stringify(['static/demo/licence.svg']),
    })
    // Mixes known fields with a nested one the app has no use for, to show that a save keeps
    // unknown data in its full structure.
    const edited = { ...(await filledMain()), companyName: '绿源果蔬合作社', companyModel: '水果', certsPhotosJson: '["http://127.0.0.1/files/a.png"]', futureField: { keep: [1, 2] }, categoryName: '种植' }
    await t.ok(saveMain(edited))
    const again = await t.ok(mainData())
    // The whole record is compared, so a field lost or altered by the save fails here. The four
    // listed after the spread are pinned to the values the read must return, whatever the edited
    // copy held.
    expect(again).toEqual({ ...edited, registerZiJin: '', businessScope: '', productionPhotosJson: '', location: '34.0405,108.6069' })
    // the archive, the profile header and the print read the same record
    const header = await t.ok(t.call('query.title.info', { factoryId: t.coopId }))
    expect(header.factoryName).toBe('绿源果蔬合作社')
    // Puts the demo name back for later tests; the other edits, such as the model and the unknown
    // field, stay stored.
    await t.ok(saveMain({ ...again, companyName: '绿源果蔬种植专业合作社' }))
  })

  it('keeps a licence field that holds no list when it comes back unchanged, and refuses a new one that is no list', async () => {
    // Written past the gateway because a save refuses such a value when it is new, as the end of
    // this test shows.
    t.gw.db.prepare("UPDATE factories SET data = json_set(data, '$.certsPhotosJson', 'http://old/licence.jpg') WHERE id = ?").run(t.coopId)
    const r = await filledMain()
    expect(r.certsPhotosJson).toBe('http://old/licence.jpg')
    await t.ok(saveMain(r))
    expect((await t.ok(mainData())).certsPhotosJson).toBe('http://old/licence.jpg')
    // Same form as the stored text but a different address: what was accepted above was the
    // unchanged value, not the form.
    expect(await saveMain({ ...r, certsPhotosJson: 'http://other/licence.jpg' })).toMatchObject({ code: 400, message: '营业执照无效' })
    // Replaces the odd value with a real empty list, so later tests start from an ordinary record.
    await t.ok(saveMain({ ...r, certsPhotosJson: '[]' }))
    expect((await t.ok(mainData())).certsPhotosJson).toBe('[]')
  })

  // The rows are built while the file loads, before the gateway exists, so they can't use its ids.
  // Length rows sit one past the limit, such as 51 characters against 50, and the future day is
  // three days ahead so that a time zone shift can't turn it into today.
  it.each([
    ['no subject type', { companyType: '' }, '主体类型不能为空'],
    ['another subject type', { companyType: 1 }, '主体类型不能修改'],
    ['an empty name', { companyName: '  ' }, '主体名称不能为空'],
    ['a name of 51 characters', { companyName: '合'.repeat(51) }, '主体名称不能超过50个字'],
    ['a name that is a record', { companyName: { a: 1 } }, '主体名称应为文字'],
    ['a model outside the list', { companyModel: '花卉' }, '企业类型无效'],
    ['no registration day', { registerDate: '' }, '注册时间不能为空'],
    ['a day that does not exist', { registerDate: '2023-02-30' }, '注册时间应为 yyyy-mm-dd'],
    ['a day after today', { registerDate: formatDay(new Date(Date.now() + 3 * 86400000)) }, '注册时间不能晚于今天'],
    ['no credit code of a co-operative', { beianNo: '' }, '统一社会信用代码不能为空'],
    ['no address', { address: '' }, '详细地址不能为空'],
    ['a location that is no point', { location: 'north' }, '位置无效'],
    ['a latitude beyond 90', { location: '95.1,108.6' }, '位置无效'],
    ['a level outside the list', { factoryLevel: '乡镇级' }, '主体等级无效'],
    ['an ID number of 16 digits', { idcard: '6101251975031200' }, '法人身份证号码不正确'],
    ['an ID number of 17 digits and a Y', { idcard: '61012519750312001Y' }, '法人身份证号码不正确'],
    ['a phone that begins with 12', { legalManagerPhone: '12800000001' }, '法人电话不正确'],
    ['a phone that begins with 142', { legalManagerPhone: '14200000001' }, '法人电话不正确'],
    ['a phone of 12 digits', { legalManagerPhone: '138000000011' }, '法人电话不正确'],
    ['a signature that is no picture address', { productionPhotosJson: 'javascript:alert(1)' }, '法人签名无效'],
    ['a business type outside the list', { category: 111 }, '业务类型无效'],
    ['a licence list holding a script address', { certsPhotosJson: '["javascript:alert(1)"]' }, '营业执照无效'],
    ['a description of 2001 characters', { businessScope: '介'.repeat(2001) }, '主体简介不能超过2000个字'],
    ['another subject named inside the record', { id: 99999 }, '无权访问其他主体的数据'],
  ])('refuses %s', async (_t, change, message) => {
    const before = await t.ok(mainData())
    // The change is spread last over a record that is otherwise valid, so the expected message can
    // be put down to that row's field.
    const reply = await saveMain({ ...(await filledMain()), ...change })
    expect(reply).toMatchObject({ message })
    // A refusal has to be a deliberate answer, not an unexpected error that happens to carry text.
    expect(reply.code).not.toBe(500)
    expect(await t.ok(mainData())).toEqual(before)
  })

  it('takes an ID number ending in x and a mobile number of each allowed prefix', async () => {
    // Covers 18 characters with a lower-case x, 15 digits, and 18 digits, paired with numbers
    // beginning 140, 166 and 199.
    for (const [idcard, phone] of [
      ['61012519750312001x', '14012345678'],
      ['610125197503120', '16612345678'],
      ['610125197503120011', '19912345678'],
    ]) {
      await t.ok(saveMain({ ...(await filledMain()), idcard, legalManagerPhone: phone }))
    }
    await t.ok(saveMain({ ...(await filledMain()), legalManagerPhone: '13800000001' }))
  })

  it('is the main account’s own: staff, another subject, a regulator and no session are refused', async () => {
    expect(await mainData('staff')).toMatchObject({ code: 403, message: '没有权限' })
    expect(await saveMain(await filledMain(), 'staff')).toMatchObject({ code: 403, message: '没有权限' })
    // Names the demo subject outright, since the helper would send the stranger to its own record.
    expect(await t.call('info.factory.query', { factoryId: t.coopId }, 'stranger')).toMatchObject({ code: 403 })
    expect(await saveMain({ ...(await filledMain()), factoryId: t.coopId }, 'stranger')).toMatchObject({ code: 403 })
    expect(await mainData('regulator')).toMatchObject({ code: 403 })
    // An empty caller name means no session, which gives 401 where a signed-in caller without the
    // right gets 403.
    expect(await t.call('info.factory.query', { factoryId: t.coopId }, '')).toMatchObject({ code: 401 })
  })
})

describe('qualification certificates', () => {
  // The empty factoryId leaves the subject to be taken from the caller, so the same call serves
  // producer, staff and stranger.
  const list = (who = 'producer') => t.ok(t.call('certifications.list', { factoryId: '' }, who))
  const save = (method: string, certifications: Record<string, unknown>, who = 'producer') => t.post(method, { certifications }, who)
  // The lowest id among batches not ended, so repeated calls give the same batch as long as the
  // batches don't change.
  const batch = () => t.gw.db.prepare('SELECT id, farming_batch AS code FROM plant_breeds WHERE factory_id = ? AND ended_on IS NULL ORDER BY id LIMIT 1').get(t.coopId) as { id: number; code: string }
  // certThing is left blank because the stored certificate is expected to come back with the
  // batch's code there. imageUrl is a list written as JSON text, not an array.
  const cert = (plantId: number) => ({ certType: 2, plantId, certThing: '', certName: '绿色食品认证', certOrg: '中国绿色食品发展中心', certNo: 'LB-01', certDate: today(), imageUrl: '[]', factoryId: t.coopId })

  it('adds, reads, changes and deletes a certificate, and the batch’s archive follows each step', async () => {
    const b = batch()
    // Read without a session, as the archive is open to callers who are not signed in.
    const archive = async () => (await t.ok(t.call('plant.origin', { plantId: b.id }, ''))).certifications
    const id = await t.ok(save('certifications.insert', { ...cert(b.id), extra: 'kept' }))
    const one = await t.ok(t.call('certifications.oneRecord', { id }))
    expect(one).toMatchObject({ id, plantId: b.id, certThing: b.code, certName: '绿色食品认证', certType: 2, extra: 'kept', factoryId: t.coopId })
    // The newest certificate must come first, and in the same shape as the single read.
    expect((await list())[0]).toEqual(one)
    // Matches the entry exactly, so the archive must show these five fields and leave out the id
    // and the extra one.
    expect(await archive()).toContainEqual({ certName: '绿色食品认证', certOrg: '中国绿色食品发展中心', certNo: 'LB-01', certDate: today(), imageUrl: '[]' })

    await t.ok(save('certifications.update', { ...one, certName: '有机产品认证', imageUrl: '["http://127.0.0.1/files/r.png"]' }))
    expect(await t.ok(t.call('certifications.oneRecord', { id }))).toMatchObject({ certName: '有机产品认证', imageUrl: '["http://127.0.0.1/files/r.png"]', extra: 'kept' })
    expect((await archive()).map((c: any) => c.certName)).toContain('有机产品认证')

    await t.ok(t.call('certifications.delete', { id }))
    expect((await list()).map((c: any) => c.id)).not.toContain(id)
    // Works by name, so it relies on this batch having no other certificate called the same.
    expect((await archive()).map((c: any) => c.certName)).not.toContain('有机产品认证')
    expect(await t.call('certifications.delete', { id })).toMatchObject({ code: 404 })
  })

  it('lists the demo certificates of the subject, staff included, and none of another subject', async () => {
    const all = await list()
    expect(all.length).toBeGreaterThanOrEqual(3)
    expect(all[0]).toEqual(expect.objectContaining({ id: expect.any(Number), certName: expect.any(String), imageUrl: expect.any(String) }))
    expect(await list('staff')).toEqual(all)
    expect(await list('stranger')).toEqual([])
  })

  // Each row changes a valid new certificate. The first needs no change, because that certificate
  // has no id and is sent as an edit.
  it.each([
    ['an edit without an id', 'certifications.update', {}, '缺少证书 id'],
    ['no report type', 'certifications.insert', { certType: '' }, '报告类型不能为空'],
    ['a report type outside the list', 'certifications.insert', { certType: 4 }, '报告类型无效'],
    ['no batch', 'certifications.insert', { plantId: '' }, '检测品种不能为空'],
    ['a batch id in exponent form', 'certifications.insert', { plantId: '1e1' }, 'plantId无效'],
    ['a batch that does not exist', 'certifications.insert', { plantId: 99999 }, '检测品种不存在'],
    ['no test item', 'certifications.insert', { certName: '' }, '检测项目不能为空'],
    ['no issuing body', 'certifications.insert', { certOrg: '' }, '检测机构不能为空'],
    ['no number', 'certifications.insert', { certNo: '' }, '检测编号不能为空'],
    ['no day', 'certifications.insert', { certDate: '' }, '颁发日期不能为空'],
    ['a photo list that is no list', 'certifications.insert', { imageUrl: 'http://x/a.png' }, '报告照片无效'],
  ])('refuses %s', async (_t, method, change, message) => {
    const before = await list()
    const reply = await save(method, { ...cert(batch().id), ...change })
    expect(reply).toMatchObject({ message })
    // Either code will do, since the message already identifies the refusal; a 500 still fails.
    expect([400, 404]).toContain(reply.code)
    expect(await list()).toEqual(before)
  })

  it('keeps another subject’s certificates and batches out of reach', async () => {
    const [mine] = await list()
    expect(await t.call('certifications.oneRecord', { id: mine.id }, 'stranger')).toMatchObject({ code: 403 })
    expect(await t.call('certifications.delete', { id: mine.id }, 'stranger')).toMatchObject({ code: 403 })
    // With factoryId blank, the request names no foreign subject, so the refusal has to come from
    // who owns the certificate. The insert below does the same for the owner of the batch.
    expect(await save('certifications.update', { ...mine, factoryId: '' }, 'stranger')).toMatchObject({ code: 403 })
    expect(await save('certifications.insert', { ...cert(batch().id), factoryId: '' }, 'stranger')).toMatchObject({ code: 403, message: '无权使用其他主体的品种' })
    expect(await t.call('certifications.list', { factoryId: t.coopId }, 'stranger')).toMatchObject({ code: 403 })
    expect(await t.call('certifications.list', { factoryId: t.coopId }, '')).toMatchObject({ code: 401 })
  })

  it('keeps a photo field that holds no list when it comes back unchanged', async () => {
    const id = await t.ok(save('certifications.insert', cert(batch().id)))
    // Set directly in the database, as an insert with a photo field that is no list is refused.
    t.gw.db.prepare("UPDATE certifications SET data = json_set(data, '$.imageUrl', 'a.png,b.png') WHERE id = ?").run(id)
    const one = await t.ok(t.call('certifications.oneRecord', { id }))
    // Changing the number as well proves that the save took effect, rather than the old photo text
    // surviving because nothing was written.
    await t.ok(save('certifications.update', { ...one, certNo: 'LB-02' }))
    expect(await t.ok(t.call('certifications.oneRecord', { id }))).toMatchObject({ certNo: 'LB-02', imageUrl: 'a.png,b.png' })
  })
})
