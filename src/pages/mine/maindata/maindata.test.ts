import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { registerLocalFile } from '@/platform/files'
import { byText, fakeGateway, formRow, hasText, mountPage, nav, settle, tap, ui, usePageTests } from '@/test/pages'

vi.mock('@/platform/ui', async () => (await import('@/test/ui')).fakeUi)
vi.mock('@/platform/router', async (real) => (await import('@/test/router')).fakeRouter(await real()))
/**
 * A mutable holder, because the mocked chooseLocation reads value when it is called. A test sets
 * it just before tapping the address row.
 */
const place = { value: null as null | { address: string; latitude: number | null; longitude: number | null } }
vi.mock('@/platform/location', async (real) => ({ ...(await real<object>()), chooseLocation: async () => place.value }))
const preview = vi.fn()
// The arrow defers the lookup of preview until the page calls it. Passing preview directly would
// touch the constant as soon as the hoisted factory ran, possibly before it was initialised.
vi.mock('@/platform/preview', () => ({ showImagePreview: (...a: unknown[]) => preview(...a) }))
const chosen: string[] = []
// The splice hands over the queued paths and empties the queue in one go, so a photo pushed for
// one choice cannot turn up again in the next.
vi.mock('@/platform/chooser', () => ({ chooseImage: async () => ({ tempFilePaths: chosen.splice(0), tempFiles: [] }) }))

const MainData = (await import('./maindata.vue')).default
const OptionPickerPopup = (await import('@/components/form/option-picker-popup.vue')).default
const DatePickerPopup = (await import('@/components/form/date-picker-popup.vue')).default
const { bus } = await import('@/platform/router')
const { useUserStore } = await import('@/store')

/**
 * The two photo fields differ in format: certsPhotosJson is a JSON array as text, while
 * productionPhotosJson is a bare address. The futureField entry is one the page has no row for,
 * and it is there to prove that a save returns unknown fields untouched.
 */
const COOP = {
  id: 7,
  factoryId: 7,
  companyType: 2,
  companyName: '绿源果蔬种植专业合作社',
  companyModel: '蔬菜',
  registerDate: '2019-03-01',
  registerZiJin: '200',
  address: '陕西省西安市鄠邑区草堂街道',
  location: '34.0405,108.6069',
  factoryLevel: '区县级',
  beianNo: '91610100MA6TXXXX01',
  certsPhotosJson: '["http://x/files/l1.png","http://x/files/l2.png"]',
  legalManagerName: '张建国',
  idcard: '61012519750312001X',
  legalManagerPhone: '13800000001',
  productionPhotosJson: 'http://x/files/sign.png',
  category: 108,
  categoryName: '种植',
  businessScope: '蔬菜种植',
  futureField: { keep: true },
}

const t = usePageTests()

async function open(query: Record<string, string> = { readonly: '' }, table: Record<string, unknown> = {}, user: Record<string, unknown> = { erpFactoryId: 7, accType: 0, factoryName: '绿源果蔬种植专业合作社' }) {
  const gw = await fakeGateway({ 'info.factory.query': COOP, 'info.factory.update': null, 'oss.web.file.upload': 'http://x/files/l3.png', ...table })
  t.wrapper = (await mountPage(MainData, { user, query })).wrapper
  return gw
}
const edit = () => tap('编辑')
/**
 * The record travels as JSON text in the single field factoryCompany. Taking the last update call
 * lets a test save repeatedly, and with no update sent this throws instead of returning something
 * empty.
 */
const sent = (gw: Awaited<ReturnType<typeof open>>) => JSON.parse(gw.of('info.factory.update').at(-1)!.fields.factoryCompany)
/**
 * The text sits inside the tag, while aria-pressed belongs to the surrounding button, so the
 * lookup climbs from the text to that button.
 */
const tag = (text: string) => byText(text).closest<HTMLElement>('[role="button"]')!
const input = (label: string) => formRow(label).querySelector<HTMLInputElement>('input')!
/**
 * Assigning value from script fires no event, so the input event is dispatched by hand for the
 * page's binding to notice. The flush lets Vue render before the next step looks at the DOM.
 */
async function fill(label: string, value: string) {
  const el = input(label)
  el.value = value
  el.dispatchEvent(new Event('input'))
  await flushPromises()
}

describe('main data', () => {
  it('opened from the header shows the record with nothing that reacts, the signature included', async () => {
    const gw = await open({ readonly: 'true' })
    expect(gw.calls.map((c) => [c.method, c.fields])).toEqual([['info.factory.query', { factoryId: '7' }]])
    expect(hasText('完善主体信息')).toBe(true)
    expect(hasText('编辑')).toBe(false)
    expect(hasText('保存')).toBe(false)
    expect(formRow('主体类型').textContent).toContain('合作社')
    expect(input('主体名称').value).toBe('绿源果蔬种植专业合作社')
    expect([...document.querySelectorAll('input, textarea')].every((i) => (i as HTMLInputElement).disabled && (i as HTMLInputElement).placeholder === '')).toBe(true)
    expect(document.querySelectorAll('.form-row-arrow, [aria-label="选择位置"], [aria-label="添加图片"], [aria-label="删除图片"]')).toHaveLength(0)
    expect(tag('区县级').getAttribute('aria-pressed')).toBe('true')
    expect(tag('种植').getAttribute('aria-pressed')).toBe('true')
    // These taps go to tags and rows that would react in edit mode. The checks after them compare
    // the same tags and popups again, so a row that merely looks locked would still fail.
    await tap(tag('省级'))
    await tap(tag('养殖'))
    await tap('企业类型')
    await tap('注册时间')
    expect(tag('区县级').getAttribute('aria-pressed')).toBe('true')
    expect(tag('种植').getAttribute('aria-pressed')).toBe('true')
    expect(t.wrapper!.findComponent(OptionPickerPopup).props('show')).toBe(false)
    expect(t.wrapper!.findComponent(DatePickerPopup).props('show')).toBe(false)
    await tap(document.querySelector<HTMLElement>('.paperwork-signature')!)
    expect(nav.calls).toEqual([])
    // the licence photos preview from the first, whichever is tapped
    await tap(document.querySelectorAll<HTMLElement>('.picture-img')[1])
    expect(preview).toHaveBeenCalledWith(['http://x/files/l1.png', 'http://x/files/l2.png'], 0)
  })

  it('edits after "编辑" and posts the whole record back with the chosen place, the licence photos and the signature', async () => {
    const gw = await open()
    expect(hasText('保存')).toBe(false)
    await edit()
    // The second tap shows that "编辑" is not a toggle: the page stays in edit mode and the save
    // further down still works.
    await edit()
    expect(hasText('编辑')).toBe(true)
    await fill('主体名称', '绿源果蔬合作社')
    await tap('企业类型')
    const picker = t.wrapper!.findComponent(OptionPickerPopup)
    expect(picker.props()).toMatchObject({ show: true, title: '企业类型' })
    picker.vm.$emit('confirm', [{ text: '水果', value: '水果' }], [2])
    await flushPromises()
    await tap('注册时间')
    const day = t.wrapper!.findComponent(DatePickerPopup)
    // The picker opens on the current day, even though the record already holds 2019-03-01.
    expect(day.props('value').toDateString()).toBe(new Date().toDateString())
    // Months count from zero in a Date, so this is 9 January 2018 and is saved as 2018-01-09.
    day.vm.$emit('confirm', new Date(2018, 0, 9))
    await flushPromises()
    // The saved location is latitude, comma, longitude with at most six decimals: 108.60512345
    // becomes 108.605123, while 34.1 gains no padding zeros.
    place.value = { address: '陕西省西安市鄠邑区甘亭街道', latitude: 34.1, longitude: 108.60512345 }
    await tap(formRow('详细地址'))
    await tap(tag('省级'))
    await tap(tag('休闲农业'))
    // Removing the first photo leaves l2, and the upload answered with l3 is appended. The saved
    // array is therefore l2 followed by l3, in that order.
    await tap(document.querySelectorAll<HTMLElement>('[aria-label="删除图片"]')[0])
    chosen.push(registerLocalFile(new Blob(['p']), 'l3.png'))
    await tap(document.querySelector<HTMLElement>('[aria-label="添加图片"]')!)
    await settle()
    expect(ui.loading).toContain('上传中')
    expect(ui.toasts).toEqual(['上传成功'])
    await tap(document.querySelector<HTMLElement>('.paperwork-signature')!)
    expect(nav.calls).toEqual([['navigateTo', '/pages/register/signature?signkey=%E4%B8%BB%E4%BD%93%E7%AD%BE%E5%90%8D']])
    bus.$emit('finish_signture', 'http://x/files/other.png', 'another key')
    // The event carries the address and a key, and this key is the decoded form of the signkey in
    // the navigation above. Its address is the one that ends up in productionPhotosJson.
    bus.$emit('finish_signture', 'http://x/files/sign2.png', '主体签名')
    await flushPromises()

    await tap('保存')
    expect(ui.loading.at(-1)).toBe('正在保存')
    // An exact comparison against the loaded record plus the edits, so a field dropped or added on
    // the way back would fail, including those without a row on the page.
    expect(sent(gw)).toEqual({
      ...COOP,
      companyName: '绿源果蔬合作社',
      companyModel: '水果',
      registerDate: '2018-01-09',
      address: '陕西省西安市鄠邑区甘亭街道',
      location: '34.1,108.605123',
      factoryLevel: '省级',
      category: 110,
      certsPhotosJson: '["http://x/files/l2.png","http://x/files/l3.png"]',
      productionPhotosJson: 'http://x/files/sign2.png',
    })
    // The id is part of the JSON record and must not be repeated as a request field of its own.
    expect(gw.of('info.factory.update')[0].fields).not.toHaveProperty('factoryId')
    expect(ui.toasts.at(-1)).toBe('保存成功')
    expect(nav.last()).toEqual(['navigateBack', ''])
    // The stored user still carried the old name from login, so a save has to write the new one
    // there as well.
    expect(useUserStore().userinfo).toMatchObject({ factoryName: '绿源果蔬合作社' })
  })

  it('checks its fields in the order of the save, the credit code before the address', async () => {
    // The companyType stays 2 while the checked fields are blanked, since the credit code is asked
    // of a cooperative but not of the other types tested below.
    const blankRecord = { ...COOP, companyName: '', registerDate: '', beianNo: '', address: '', factoryLevel: '', legalManagerName: '', idcard: '', legalManagerPhone: '', category: null }
    const gw = await open({ readonly: '' }, { 'info.factory.query': blankRecord })
    await edit()
    const toasts: string[] = []
    // Step n repairs just what the toast of save n complained about, so the next save gets as far
    // as the following check. The id number and the phone take two steps, first a malformed value
    // and then a good one: 16 digits fail, 18 characters ending in a lower-case x pass.
    const steps = [
      () => fill('主体名称', '合作社'),
      async () => {
        await tap('注册时间')
        t.wrapper!.findComponent(DatePickerPopup).vm.$emit('confirm', new Date(2019, 2, 1))
        await flushPromises()
      },
      () => fill('统一社会信用代码', '91610100MA6TXXXX01'),
      async () => {
        // A place without coordinates still fills the address, but it clears the location the
        // record came with. The final save below therefore carries an empty location instead of
        // the old pair, which would belong to another address.
        place.value = { address: '草堂街道', latitude: null, longitude: null }
        await tap(formRow('详细地址'))
      },
      () => tap(tag('普通')),
      () => fill('法人姓名', '张建国'),
      () => fill('法人身份证', '6101251975031200'),
      () => fill('法人身份证', '61012519750312001x'),
      () => fill('法人电话', '12800000001'),
      () => fill('法人电话', '14912345678'),
      () => tap(tag('养殖')),
    ]
    for (const step of steps) {
      await tap('保存')
      toasts.push(ui.toasts.at(-1)!)
      await step()
    }
    expect(toasts).toEqual([
      '主体名称不能为空',
      '注册时间不能为空',
      '统一社会信用代码不能为空',
      '详细地址不能为空',
      '主体等级不能为空',
      '法人姓名不能为空',
      '法人身份不能为空',
      '法人身份证号码不正确',
      '法人电话不能为空',
      '法人电话不正确',
      '业务类型不能为空',
    ])
    await tap('保存')
    expect(sent(gw)).toMatchObject({ address: '草堂街道', location: '', idcard: '61012519750312001x', legalManagerPhone: '14912345678', category: 109 })
  })

  // The type is matched strictly: the text '2' is not taken for the number 2 and reads "请选择", just
  // like the unknown 7. Both still save, and the value goes back in the form it was read. With the
  // credit code row hidden, an empty code must not block the save either.
  it.each([
    ['a family', 3, '家庭', '负责人'],
    ['a farm', 4, '农场', '负责人'],
    ['a type sent as text', '2', '请选择', '负责人'],
    ['an unknown type', 7, '请选择', '负责人'],
  ])('shows %s with its own labels and neither credit code nor licence, writing the photo list it read', async (_t, companyType, label, person) => {
    const gw = await open({ readonly: '' }, { 'info.factory.query': { ...COOP, companyType, beianNo: '' } })
    expect(formRow('主体类型').textContent).toContain(label)
    expect(hasText('统一社会信用代码')).toBe(false)
    expect(hasText('营业执照')).toBe(false)
    expect(hasText(`${person}姓名`)).toBe(true)
    expect(hasText(`${person}签名`)).toBe(true)
    await edit()
    await tap('保存')
    expect(sent(gw)).toMatchObject({ companyType, beianNo: '', certsPhotosJson: COOP.certsPhotosJson })
  })

  // A plain address is not a JSON list, so it has to come back exactly as read. An emptied list is
  // written as the text "[]", not as an empty field.
  it.each([
    ['keeps a licence field that holds a single address', 'http://x/files/old.jpg', 'http://x/files/old.jpg'],
    ['stores "[]" once every photo is deleted', '["http://x/files/l1.png"]', '[]'],
  ])('%s', async (_t, certsPhotosJson, saved) => {
    const gw = await open({ readonly: '' }, { 'info.factory.query': { ...COOP, certsPhotosJson } })
    await edit()
    for (const del of [...document.querySelectorAll<HTMLElement>('[aria-label="删除图片"]')].reverse()) await tap(del)
    expect(document.querySelectorAll('.picture-img')).toHaveLength(0)
    await tap('保存')
    expect(sent(gw).certsPhotosJson).toBe(saved)
  })

  it('reads empty labels before the record arrives and after a failed read, whose save stops at the first test', async () => {
    const gw = await open({ readonly: '' }, { 'info.factory.query': { code: 500, message: '主体不存在' } })
    expect(hasText('姓名')).toBe(true)
    expect(hasText('身份证')).toBe(true)
    expect(hasText('电话')).toBe(true)
    expect(hasText('签名')).toBe(true)
    expect(formRow('主体类型').textContent).toContain('请选择')
    expect(ui.loadingUp).toBe(false)
    await edit()
    // The name is the first field checked, so it is filled here to let the save reach the next
    // check. The type is missing because the read failed, and that stops the post.
    await fill('主体名称', '某合作社')
    await tap('保存')
    expect(ui.toasts.at(-1)).toBe('主体类型不能为空')
    expect(gw.of('info.factory.update')).toEqual([])
  })

  it('stays in edit mode with the edits after a refused save', async () => {
    const gw = await open({ readonly: '' }, { 'info.factory.update': { code: 400, message: '主体名称不能超过50个字' } })
    await edit()
    // Sixty characters pass the page's own checks, so the length limit is enforced by the
    // gateway's answer alone. Saving twice shows that a refusal does not leave the button locked.
    await fill('主体名称', '合'.repeat(60))
    await tap('保存')
    await tap('保存')
    expect(gw.of('info.factory.update')).toHaveLength(2)
    expect(ui.toasts).toEqual(['主体名称不能超过50个字', '主体名称不能超过50个字'])
    expect(hasText('保存')).toBe(true)
    expect(input('主体名称').value).toBe('合'.repeat(60))
    expect(nav.calls).toEqual([])
    expect(ui.loadingUp).toBe(false)
  })

  it('refuses a staff account that reaches it by its address, asking for nothing', async () => {
    // The accType is the text '1' here, and the staff account must be recognised in that form too.
    // The page leaves by reLaunch before it has asked for the record.
    const gw = await open({ readonly: 'true' }, {}, { erpFactoryId: 7, accType: '1' })
    expect(ui.toasts).toEqual(['没有权限'])
    expect(nav.calls.map(([op]) => op)).toEqual(['reLaunch'])
    expect(gw.calls).toEqual([])
  })
})
