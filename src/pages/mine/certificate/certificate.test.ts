/*
 * Covers the certificate list and the form that adds or changes a certificate. The list tests look
 * at cards, deletion and navigation; the form tests follow a record from loading or typing through
 * the photo uploads to the JSON text that is posted. Both work from `ROWS`, and their `openList`
 * and `openForm` helpers let a test override single gateway answers. Much of the care goes into
 * the photo field, a text that should hold a JSON list but may hold something else, which the form
 * must not damage.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { registerLocalFile } from '@/platform/files'
import { byText, fakeGateway, field, hasText, mountPage, nav, settle, tap, type, ui, usePageTests } from '@/test/pages'

vi.mock('@/platform/ui', async () => (await import('@/test/ui')).fakeUi)
vi.mock('@/platform/router', async (real) => (await import('@/test/router')).fakeRouter(await real()))
const preview = vi.fn()
vi.mock('@/platform/preview', () => ({ showImagePreview: (...a: unknown[]) => preview(...a) }))
/**
 * Tests push paths here before tapping the add button. `splice(0)` hands them over and empties the
 * array in place, so it starts empty for the next choice.
 */
const chosen: string[] = []
vi.mock('@/platform/chooser', () => ({ chooseImage: async () => ({ tempFilePaths: chosen.splice(0), tempFiles: [] }) }))

const CertList = (await import('./certificate.vue')).default
const CertForm = (await import('./createCertificate.vue')).default
const OptionPickerPopup = (await import('@/components/form/option-picker-popup.vue')).default
const DatePickerPopup = (await import('@/components/form/date-picker-popup.vue')).default

/**
 * `imageUrl` is a text holding a JSON list, or an empty text when there are no photos. The first
 * row has two photos and the second none, so the list shows both kinds of card.
 */
const ROWS = [
  { id: 11, factoryId: 7, certType: 1, plantId: 3, certThing: 'FQ2024001', certName: '农药残留检测', certOrg: '鄠邑区检测中心', certNo: 'NC-0412', certDate: '2024-05-02', imageUrl: '["http://x/files/a.png","http://x/files/b.png"]' },
  { id: 12, factoryId: 7, certType: 3, plantId: 3, certThing: 'FQ2024001', certName: '产地环境检测', certOrg: '西安市监测站', certNo: 'HJ-0087', certDate: '2024-03-01', imageUrl: '' },
]
/**
 * The batches the form offers. They differ in both `plantId` and `farmingBatch`, so a mix-up
 * between them would show in the posted record.
 */
const BATCHES = [
  { plantId: 3, farmingBatch: 'FQ2024001', kindId: 1, type: 1 },
  { plantId: 4, farmingBatch: 'MHT2023002', kindId: 9, type: 1 },
]

const t = usePageTests()

describe('certificate list', () => {
  async function openList(table: Record<string, unknown> = {}) {
    // `table` is spread last, so an answer given by a test replaces the default of the same
    // method.
    const gw = await fakeGateway({ 'certifications.list': ROWS, 'certifications.delete': null, ...table })
    const mounted = await mountPage(CertList, { user: { erpFactoryId: 7, accType: 1 } })
    t.wrapper = mounted.wrapper
    return { gw, ...mounted }
  }
  const cards = () => [...document.querySelectorAll('.cert-card')]

  it('shows every certificate with its first photo and texts, staff included, and reloads when shown again', async () => {
    const { gw, show } = await openList()
    expect(gw.calls.map((c) => [c.method, c.fields])).toEqual([['certifications.list', { factoryId: '7' }]])
    expect(cards().map((c) => c.querySelector('.cert-texts')!.textContent!.replace(/\s/g, ''))).toEqual([
      '农药残留检测颁证机构：鄠邑区检测中心颁证编号：NC-0412颁证日期：2024-05-02',
      '产地环境检测颁证机构：西安市监测站颁证编号：HJ-0087颁证日期：2024-03-01',
    ])
    expect(cards()[0].querySelector('img')!.getAttribute('src')).toBe('http://x/files/a.png')
    expect(cards()[1].querySelector('img')).toBeNull()
    await tap(cards()[0].querySelector<HTMLElement>('.cert-photo')!)
    // The row holds two photos, but the card previews just the first one, the one it shows.
    expect(preview).toHaveBeenCalledWith(['http://x/files/a.png'])
    // Coming back from the form shows the page again, and a fresh request is what brings a changed
    // certificate onto the list.
    await show()
    expect(gw.of('certifications.list')).toHaveLength(2)
  })

  // None of these is a JSON list: two do not parse and the third parses to an object. The card
  // must still be drawn, merely without a photo.
  it.each([
    ['a single address', 'http://x/files/a.png'],
    ['broken JSON', '["http://x/files/a.png"'],
    ['an object', '{"url":"http://x/files/a.png"}'],
  ])('shows no photo for a photo field holding %s', async (_t, imageUrl) => {
    await openList({ 'certifications.list': [{ ...ROWS[0], imageUrl }] })
    expect(cards()[0].querySelector('img')).toBeNull()
  })

  it('deletes at once, without asking, and a refused delete leaves the rows', async () => {
    let refuse = true
    // Reads `refuse` on each request, so the same card can be refused first and deleted on the
    // second tap.
    const { gw } = await openList({ 'certifications.delete': () => (refuse ? { code: 404, message: '证书不存在' } : null) })
    await tap(byText('删除', cards()[1]))
    expect(ui.toasts).toEqual(['证书不存在'])
    expect(cards()).toHaveLength(2)
    // A refused delete does not reload the list. The count rises to two only after the delete that
    // succeeds.
    expect(gw.of('certifications.list')).toHaveLength(1)
    refuse = false
    await tap(byText('删除', cards()[1]))
    expect(gw.of('certifications.delete').map((c) => c.fields)).toEqual([{ id: '12' }, { id: '12' }])
    expect(ui.toasts.at(-1)).toBe('删除成功')
    expect(gw.of('certifications.list')).toHaveLength(2)
  })

  it('opens the new form and the change form by id', async () => {
    await openList()
    await tap('新增')
    await tap(byText('修改', cards()[0]))
    expect(nav.calls).toEqual([
      ['navigateTo', '/pages/mine/certificate/createCertificate'],
      ['navigateTo', '/pages/mine/certificate/createCertificate?id=11'],
    ])
  })

  it('survives a failed load with an empty, retryable list', async () => {
    await openList({ 'certifications.list': { code: 500, message: '服务器内部错误' } })
    expect(hasText('请求失败，点击重新加载')).toBe(true)
  })
})

describe('certificate form', () => {
  async function openForm(query: Record<string, string> = {}, table: Record<string, unknown> = {}) {
    const gw = await fakeGateway({
      'app.farming.selectAllPlantBreed': BATCHES,
      'certifications.oneRecord': { ...ROWS[0], extra: 'kept' },
      'certifications.insert': 20,
      'certifications.update': null,
      'oss.web.file.upload': 'http://x/files/new.png',
      ...table,
    })
    // The query decides the mode: with an `id` the form loads that record and posts an update,
    // without one it inserts.
    t.wrapper = (await mountPage(CertForm, { user: { erpFactoryId: 7 }, query })).wrapper
    return gw
  }
  // Pickers are told apart by position: index 0 is the report kind, index 1 the batch.
  const pickers = () => t.wrapper!.findAllComponents(OptionPickerPopup)
  // Opens a picker by its row, checks that it is the one that opened and confirms the option whose
  // display text matches. The option is looked up through the picker's own `textKey`, since the
  // two pickers may name that member differently. The text must be among the loaded columns, or
  // the event carries undefined.
  async function pick(row: string, index: number, text: string) {
    await tap(row)
    const picker = pickers()[index]
    expect(picker.props('show')).toBe(true)
    const textKey = picker.props('textKey') as string
    picker.vm.$emit('confirm', [picker.props('columns').find((c: any) => c[textKey] === text)], [0])
    await flushPromises()
  }
  // Parses the last request sent to a method. It throws when there was none, so tests that expect
  // no request compare `gw.of` with an empty list instead.
  const sent = (gw: Awaited<ReturnType<typeof openForm>>, method: string) => JSON.parse(gw.of(method).at(-1)!.fields.certifications)

  it('checks its fields in screen order, with the toasts’ own words, and adds the certificate', async () => {
    const gw = await openForm()
    expect(gw.calls.map((c) => [c.method, c.fields])).toEqual([['app.farming.selectAllPlantBreed', { factoryId: '7' }]])
    expect(hasText('新增证书')).toBe(true)
    const toasts: string[] = []
    const today = new Date()
    // Every round saves first, notes the toast and then fills the field the toast complained
    // about. The six steps must therefore stand in the order of the form's checks; after the last
    // one the form is complete and saving goes through.
    for (const step of [
      () => pick('报告类别', 0, '农产品认证证书'),
      () => pick('检测品种', 1, 'MHT2023002'),
      () => type('例如:农药药残检测', '绿色食品认证'),
      () => type('请输入', '中国绿色食品发展中心', 0),
      () => type('请输入', 'LB-01', 1),
      async () => {
        await tap('颁发日期')
        const picker = t.wrapper!.findComponent(DatePickerPopup)
        // The picker opens at today while no date is set, but today is not taken over by itself:
        // the save before this step still complained about the date.
        expect(picker.props('value').toDateString()).toBe(today.toDateString())
        picker.vm.$emit('confirm', new Date(2024, 4, 6))
        await flushPromises()
      },
    ]) {
      await tap('保存')
      toasts.push(ui.toasts.at(-1)!)
      await step()
    }
    expect(toasts).toEqual(['报告类型不能为空', '检测品种不能为空', '检测项目不能为空', '检测机构不能为空', '检测编号不能为空', '颁发日期不能为空'])
    expect(hasText('农产品认证证书')).toBe(true)
    expect(hasText('2024-05-06')).toBe(true)
    await tap('保存')
    // The choices arrive as values, not as texts: the kind becomes 2, and the batch supplies both
    // its `plantId` 4 and its `farmingBatch` as `certThing`. No photos are written as '[]', and
    // the factory id comes from the user.
    expect(sent(gw, 'certifications.insert')).toEqual({
      certType: 2,
      plantId: 4,
      certThing: 'MHT2023002',
      certName: '绿色食品认证',
      certOrg: '中国绿色食品发展中心',
      certNo: 'LB-01',
      certDate: '2024-05-06',
      imageUrl: '[]',
      factoryId: 7,
    })
    expect(ui.loading).toEqual(['正在保存'])
    expect(ui.toasts.at(-1)).toBe('保存成功')
    expect(nav.calls).toEqual([['navigateBack', '']])
  })

  it('changes a record read whole, its photos added and removed, posting an update with every member kept', async () => {
    // The list tests have already called this shared mock, so it must be cleared for the check
    // below that tapping a photo in the form opens no preview.
    preview.mockClear()
    const gw = await openForm({ id: '11' })
    expect(gw.of('certifications.oneRecord').map((c) => c.fields)).toEqual([{ id: '11' }])
    expect(hasText('新增证书')).toBe(true)
    expect(hasText('农残药残检测报告')).toBe(true)
    expect(field('例如:农药药残检测').value).toBe('农药残留检测')
    expect(document.querySelectorAll('.picture-img')).toHaveLength(2)
    await tap(document.querySelector<HTMLElement>('.picture-img')!)
    expect(preview).not.toHaveBeenCalled()
    // Removes a.png. The new upload is added at the end, so the posted list is b.png followed by
    // new.png.
    await tap(document.querySelectorAll<HTMLElement>('[aria-label="删除图片"]')[0])
    chosen.push(registerLocalFile(new Blob(['p']), 'photo-1.jpg'))
    await tap(document.querySelector<HTMLElement>('[aria-label="添加图片"]')!)
    await settle()
    expect(ui.loading).toContain('上传中')
    expect(ui.toasts).toEqual(['上传成功'])
    await tap('保存')
    expect(gw.of('certifications.insert')).toEqual([])
    // The update is the loaded record with just `imageUrl` changed; the `id` and the unknown
    // `extra` are sent back too.
    expect(sent(gw, 'certifications.update')).toEqual({ ...ROWS[0], extra: 'kept', imageUrl: '["http://x/files/b.png","http://x/files/new.png"]' })
  })

  // A field that is not a list shows no photos. Left alone, it is posted back as it was, so that
  // saving does not lose the address; once a photo is added, the new list replaces it and the old
  // address is gone. An empty field holds nothing to preserve and becomes '[]'.
  it.each([
    ['keeps a single address unchanged', 'http://x/files/a.png', false, 'http://x/files/a.png'],
    ['writes the photos once one is added', 'http://x/files/a.png', true, '["http://x/files/new.png"]'],
    ['writes "[]" for an empty field', '', false, '[]'],
  ])('%s', async (_t, imageUrl, add, saved) => {
    const gw = await openForm({ id: '11' }, { 'certifications.oneRecord': { ...ROWS[0], imageUrl } })
    expect(document.querySelectorAll('.picture-img')).toHaveLength(0)
    if (add) {
      chosen.push(registerLocalFile(new Blob(['p']), 'photo-2.jpg'))
      await tap(document.querySelector<HTMLElement>('[aria-label="添加图片"]')!)
      await settle()
    }
    await tap('保存')
    expect(sent(gw, 'certifications.update').imageUrl).toBe(saved)
  })

  it('posts nothing when the record to change failed to load, and a failed upload leaves the photos', async () => {
    const gw = await openForm({ id: '11' }, { 'certifications.oneRecord': { code: 500, message: '证书不存在' }, 'oss.web.file.upload': { code: 500, message: '上传失败' } })
    // Every required field is filled by hand, so the save is stopped by the missing record and not
    // by a field check.
    await pick('报告类别', 0, '农残药残检测报告')
    await pick('检测品种', 1, 'FQ2024001')
    await type('例如:农药药残检测', '农药残留检测')
    await type('请输入', '机构', 0)
    await type('请输入', '编号', 1)
    await tap('颁发日期')
    t.wrapper!.findComponent(DatePickerPopup).vm.$emit('confirm', new Date(2024, 4, 6))
    await flushPromises()
    chosen.push(registerLocalFile(new Blob(['p']), 'photo-3.jpg'))
    await tap(document.querySelector<HTMLElement>('[aria-label="添加图片"]')!)
    expect(ui.toasts.at(-1)).toBe('上传失败,请重新尝试')
    expect(document.querySelectorAll('.picture-img')).toHaveLength(0)
    await tap('保存')
    expect(ui.toasts.at(-1)).toBe('证书信息未加载,请返回重试')
    // Neither method may be called: an update would overwrite the stored record with a partial
    // one, and an insert would create a second certificate.
    expect(gw.of('certifications.update')).toEqual([])
    expect(gw.of('certifications.insert')).toEqual([])
  })

  it('leaves the batch picker empty when the batches fail to load, so nothing is saved', async () => {
    const gw = await openForm({}, { 'app.farming.selectAllPlantBreed': { code: 500, message: '服务器内部错误' } })
    await tap('检测品种')
    expect(pickers()[1].props('columns')).toEqual([])
    // The kind is checked before the batch, so it has to be chosen here for the save to reach the
    // batch check.
    await pick('报告类别', 0, '产地环境检测报告')
    await tap('保存')
    expect(ui.toasts.at(-1)).toBe('检测品种不能为空')
    expect(gw.of('certifications.insert')).toEqual([])
  })
})
