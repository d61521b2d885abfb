/*
 * Mounts the two overview forms, base information and land information, and checks their rows,
 * required fields, loading and saving. Both go through the same pair of gateway methods and are
 * told apart by the type sent along. The open helper answers both methods with null by default,
 * which means no stored record and a successful save, and a test overrides either reply through
 * table. The saved helper takes the one save call apart so that the posted entity can be compared
 * as an object.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeGateway, field, hasText, mountPage, nav, tap, type, typeEach, ui, usePageTests } from '@/test/pages'

vi.mock('@/platform/ui', async () => (await import('@/test/ui')).fakeUi)
vi.mock('@/platform/router', async (real) => (await import('@/test/router')).fakeRouter(await real()))

const BaseInfo = (await import('./createbaseinfo.vue')).default
const LandInfo = (await import('./createlandinfo.vue')).default

const producer = { userId: 11, userLevel: 1, accType: 0, erpFactoryId: 7 }
const t = usePageTests()

async function open(page: typeof BaseInfo, query: Record<string, string> = {}, table: Record<string, unknown> = {}, user: Record<string, unknown> = producer) {
  // The caller's replies are spread last, so they win over the two null defaults.
  const gw = await fakeGateway({ 'query.overview.info': null, 'insert.or.update.overview.info': null, ...table })
  const mounted = await mountPage(page, { query, user })
  t.wrapper = mounted.wrapper
  return { gw, ...mounted }
}

/**
 * The inputs come in document order, so an index here is also the number of the form row.
 */
const inputs = () => [...document.querySelectorAll<HTMLInputElement>('input')]
/** The one save call: its plain fields, with the entity parsed. */
function saved(gw: Awaited<ReturnType<typeof fakeGateway>>) {
  const calls = gw.of('insert.or.update.overview.info')
  // Exactly one save is demanded, so a test that saves twice has to count the calls itself, as the
  // retry test does.
  expect(calls).toHaveLength(1)
  expect(calls[0].verb).toBe('POST')
  // The entity travels as JSON text in a single field. The remaining fields are returned as they
  // were sent.
  const { entity, ...plain } = calls[0].fields
  return { plain, entity: JSON.parse(entity) }
}
const rows = () => [...document.querySelectorAll('.form-row')].map((r) => r.textContent!.replace(/\s/g, ''))

describe('overview forms', () => {
  // The leading star marks a required row. The base form requires all three, the land form only
  // its area.
  it.each([
    [BaseInfo, '基本信息', ['*劳动力人数人', '*上年度销售收入元', '*规模面积亩'], ['numeric', 'decimal', 'decimal']],
    [LandInfo, '土地信息', ['*土地面积亩', '自营土地面积亩', '托管土地面积亩'], ['numeric', 'decimal', 'decimal']],
  ])('draw the rows of %#: mark, label and unit, a number keypad, "请输入", and nothing loaded without a type', async (page, title, shown, modes) => {
    const { gw } = await open(page)
    expect(hasText(title)).toBe(true)
    expect(rows()).toEqual(shown)
    // The inputs are of type text with a numeric or decimal keypad. The length limit of 8 depends
    // on this, since browsers ignore maxlength on number inputs.
    expect(inputs().map((i) => [i.type, i.inputMode, i.placeholder, i.maxLength])).toEqual(modes.map((m) => ['text', m, '请输入', 8]))
    expect(gw.calls).toEqual([])
  })

  // The values fill the rows from top to bottom, and an empty text leaves its row empty. In the
  // second case the workers are given and the income is missing, so the income is named although
  // the area is filled.
  it.each([
    [['', '', ''], '请填写劳动力人数'],
    [['5', '', '120'], '请填写上年度销售收入'],
    [['5', '1000', ''], '请填写规模面积'],
  ])('the base form with %j stops at the first empty field and sends nothing', async (values, toast) => {
    const { gw } = await open(BaseInfo)
    await typeEach('请输入', ...values)
    await tap('保存')
    expect(ui.toasts).toEqual([toast])
    expect(gw.calls).toEqual([])
  })

  it('saves a new base record with typed "0"s, each as text, under the business and type, then goes back', async () => {
    const { gw } = await open(BaseInfo)
    await typeEach('请输入', '0', '0', '0.5')
    await tap('保存')
    // A typed 0 is the text '0', which passes the required check and is posted as text. The plain
    // fields hold the business and the type but no user id, which only the load sends.
    expect(saved(gw)).toEqual({ plain: { factoryId: '7', type: 'JiBenXinXi' }, entity: { personCount: '0', income: '0', area: '0.5' } })
    expect(ui.loading).toEqual(['提交中'])
    expect(ui.loadingUp).toBe(false)
    expect(ui.toasts).toEqual(['提交成功'])
    expect(nav.calls).toEqual([['navigateBack', '']])
  })

  it('saves the land with only its area, the two others as empty texts', async () => {
    const { gw } = await open(LandInfo)
    await type('请输入', '80')
    await tap('保存')
    expect(saved(gw).entity).toEqual({ landArea: '80', myLandArea: '', otherLandArea: '' })
  })

  it('with a type, loads the stored record and saves it back unchanged with every member it brought, a loaded 0 counting as filled', async () => {
    // The workers are the number 0, which a plain truthiness check would take for missing. The id
    // and remark have no row in the form, so they show whether unseen members survive the round
    // trip.
    const stored = { personCount: 0, income: '860000', area: '320', id: 5, remark: '去年' }
    const { gw } = await open(BaseInfo, { type: 'edit' }, { 'query.overview.info': stored })
    expect(gw.calls.map((c) => [c.method, c.fields])).toEqual([['query.overview.info', { userId: '11', factoryId: '7', type: 'JiBenXinXi' }]])
    expect(ui.loading).toEqual(['加载中'])
    expect(inputs().map((i) => i.value)).toEqual(['0', '860000', '320'])
    await tap('保存')
    expect(ui.toasts).toEqual(['提交成功'])
    // The untouched count must go back as the number 0 and not as the text '0' that its input
    // shows.
    expect(saved(gw).entity).toEqual(stored)
  })

  it('with a type and no stored record stays empty, and the save creates it', async () => {
    // The default null reply applies here, so the load succeeds but brings no record.
    const { gw } = await open(LandInfo, { type: 'edit' })
    expect(inputs().map((i) => i.value)).toEqual(['', '', ''])
    await typeEach('请输入', '10', '6', '4')
    await tap('保存')
    expect(saved(gw).entity).toEqual({ landArea: '10', myLandArea: '6', otherLandArea: '4' })
  })

  it('keeps everything typed after a failed load and a failed save, and saves again', async () => {
    let fail = true
    // The load fails for good, while the save reads the fail flag on each call and so can succeed
    // the second time.
    const { gw } = await open(LandInfo, { type: 'edit' }, {
      'query.overview.info': { code: 500, message: '服务繁忙' },
      'insert.or.update.overview.info': () => (fail ? { code: 400, message: '土地面积应为整数' } : null),
    })
    expect(ui.toasts).toEqual(['服务繁忙'])
    expect(ui.loadingUp).toBe(false)
    await typeEach('请输入', '10')
    await tap('保存')
    // The failed load leaves one toast, the gateway's reason. The failed save leaves two: the
    // reason, then the form's own message.
    expect(ui.toasts).toEqual(['服务繁忙', '土地面积应为整数', '提交失败'])
    expect(ui.loadingUp).toBe(false)
    expect(nav.calls).toEqual([])
    expect(field('请输入').value).toBe('10')
    fail = false
    await tap('保存')
    expect(ui.toasts.at(-1)).toBe('提交成功')
    expect(gw.of('insert.or.update.overview.info')).toHaveLength(2)
  })

  // Index 0 is the whole-number row and index 1 a decimal one. Characters that do not fit are
  // dropped and the rest kept: '3.5' becomes '35' in the count, and '1.2.5' keeps its first point
  // and becomes '1.25'.
  it.each([
    ['a ninth character', 0, '123456789', '12345678'],
    ['letters and signs in a count', 0, '-1a2e3', '123'],
    ['a decimal point in a count', 0, '3.5', '35'],
    ['a second decimal point', 1, '1.2.5', '1.25'],
    ['pasted HTML', 1, '<b>12</b>', '12'],
  ])('refuses %s', async (_t, n, typed, kept) => {
    await open(BaseInfo)
    await type('请输入', typed, n)
    expect(inputs()[n].value).toBe(kept)
  })

  it('refuses a staff account, asking nothing', async () => {
    // With type=edit the form would normally load at once, so the empty call list shows that the
    // refusal comes before the load.
    const { gw } = await open(BaseInfo, { type: 'edit' }, {}, { ...producer, accType: 1 })
    expect(ui.toasts).toEqual(['没有权限'])
    expect(gw.calls).toEqual([])
    expect(nav.calls).toHaveLength(1)
  })
})
