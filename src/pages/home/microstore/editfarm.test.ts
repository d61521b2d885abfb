/*
 * Checks the farm profile form: loading, editing, the confirm dialog, saving, and the step that
 * fills in the address from the device's location. `open` mounts the form for farm 7 with a stored
 * profile, none at all or a failing read, and `confirmSave` goes through the dialog to the save.
 * The outcome is read from the decoded request, the toasts and the navigation record. The location
 * answer is shared between the tests and set anew before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeGateway, field, hasText, mountPage, nav, tap, type, ui, usePageTests } from '@/test/pages'

vi.mock('@/platform/ui', async () => (await import('@/test/ui')).fakeUi)
vi.mock('@/platform/router', async (real) => (await import('@/test/router')).fakeRouter(await real()))
const located = vi.fn()
// The arrow looks up `located` when it is called, so the mock can refer to it although it is
// hoisted above the constant.
vi.mock('@/platform/location', () => ({ locate: () => located() }))

const ProfileForm = (await import('./editfarm.vue')).default
const MyModal = (await import('@/components/base/my-modal.vue')).default

/**
 * Pictures are read as an array in `pictures` but saved as comma-joined text in `enclosure`, so
 * the tests expect both forms.
 */
const STORED = {
  factoryId: 7,
  factoryName: '绿源生态农场',
  slogan: '放心味道',
  address: '草堂街道',
  longitude: 108.6,
  latitude: 34.04,
  managerPhone: '13800000001',
  website: 'farm.example',
  introduction: '秦岭脚下',
  pictures: ['a.png', 'b.png'],
}
const PARTS = { province: '陕西省', city: '西安市', district: '鄠邑区', street: '草堂路', streetNumber: '8号', nearby: '草堂寺' }

const t = usePageTests()
beforeEach(() => {
  // A reset also drops an answer set by the test before, such as a rejection, so the default
  // answer has to be given again afterwards.
  located.mockReset()
  located.mockResolvedValue({ latitude: 34.1, longitude: 108.7, parts: PARTS })
})

/**
 * Null means a farm without a profile and is passed on; undefined falls back to the stored one.
 */
async function open(profile: unknown = STORED, table: Record<string, unknown> = {}) {
  const gw = await fakeGateway({ 'app.factoryInfo.selectDetailByfactoryInfoId': profile, 'app.factoryInfo.updateByfactoryInfoId': null, ...table })
  const mounted = await mountPage(ProfileForm, { user: { erpFactoryId: 7 } })
  t.wrapper = mounted.wrapper
  // Gives the locate step, which starts by itself after an empty read, time to finish before the
  // test looks at the form.
  await flushPromises()
  return { gw, ...mounted }
}
const saved = (gw: Awaited<ReturnType<typeof open>>['gw']) => gw.of('app.factoryInfo.updateByfactoryInfoId').map((c) => JSON.parse(c.fields.factoryInfo))
const dialog = () => t.wrapper!.findComponent(MyModal)
/**
 * Values in form order: 0 name, 1 slogan, 2 address, 3 phone, 4 website. The tests rely on these
 * positions.
 */
const inputs = () => [...document.querySelectorAll<HTMLInputElement>('input[placeholder="请输入"]')].map((i) => i.value)
/**
 * The tap on "确定" just opens the dialog; the save is started by the dialog's confirm event, which
 * is emitted directly.
 */
async function confirmSave() {
  await tap('确定')
  dialog().vm.$emit('confirm')
  await flushPromises()
}

describe('farm profile form', () => {
  it('fills the form from the stored profile, sends it back whole with the edits and the pictures joined, and goes back', async () => {
    const { gw } = await open()
    expect(gw.calls.map((c) => [c.method, c.fields])).toEqual([['app.factoryInfo.selectDetailByfactoryInfoId', { factoryId: '7' }]])
    expect(ui.loading).toEqual(['加载中'])
    expect(inputs()).toEqual(['绿源生态农场', '放心味道', '草堂街道', '13800000001', 'farm.example'])
    expect(field('请输入农场介绍信息').value).toBe('秦岭脚下')
    expect([...document.querySelectorAll('.picture-img')].map((i) => i.getAttribute('src'))).toEqual(['a.png', 'b.png'])
    expect(located).not.toHaveBeenCalled()

    await type('请输入', '029-8456 abc', 3)
    // Everything but the digits is dropped while typing, so "029-8456 abc" becomes "0298456".
    expect(inputs()[3]).toBe('0298456')
    await tap('确定')
    expect(dialog().props()).toMatchObject({ show: true, confirmColor: 'var(--brand-color)' })
    expect(dialog().find('.my-modal-body').text()).toBe('是否确认编辑农场信息?')
    dialog().vm.$emit('confirm')
    await flushPromises()
    // The stored record goes back whole, including `factoryId` and `pictures`, with the new phone
    // number and the joined pictures laid over it.
    expect(saved(gw)).toEqual([{ ...STORED, managerPhone: '0298456', enclosure: 'a.png,b.png' }])
    expect(ui.loading.at(-1)).toBe('提交中')
    expect(ui.toasts).toEqual(['提交成功'])
    expect(dialog().props('show')).toBe(false)
    expect(nav.last()).toEqual(['navigateBack', ''])
  })

  it('refuses an empty farm name with the dialog left open, and closes it on cancel', async () => {
    const { gw } = await open()
    // Two spaces must count as an empty name, so a plain check for an empty string would not be
    // enough.
    await type('请输入', '  ', 0)
    await confirmSave()
    expect(ui.toasts).toEqual(['请填写农场名称'])
    expect(dialog().props('show')).toBe(true)
    dialog().vm.$emit('cancel')
    await flushPromises()
    expect(dialog().props('show')).toBe(false)
    expect(saved(gw)).toEqual([])
  })

  it('sends an empty enclosure once every picture is deleted', async () => {
    const { gw } = await open()
    let button: HTMLElement | null
    // Each deletion changes the grid, so the button is looked up again every round until none is
    // left.
    while ((button = document.querySelector<HTMLElement>('[aria-label="删除图片"]'))) await tap(button)
    expect(document.querySelectorAll('.picture-img')).toHaveLength(0)
    await confirmSave()
    expect(saved(gw)[0].enclosure).toBe('')
  })

  it('keeps the dialog and the input after a refused save', async () => {
    const { gw } = await open(STORED, { 'app.factoryInfo.updateByfactoryInfoId': { code: 400, message: '网址应为 http 或 https 地址' } })
    await confirmSave()
    expect(ui.toasts).toEqual(['网址应为 http 或 https 地址', '提交失败'])
    expect(dialog().props('show')).toBe(true)
    expect(nav.calls).toEqual([])
    expect(saved(gw)).toHaveLength(1)
  })
})

describe('locate step', () => {
  it('runs by itself for a farm with no profile yet, which starts empty and saves as new', async () => {
    const { gw } = await open(null)
    expect(located).toHaveBeenCalledTimes(1)
    // The address is province, city, district, street and number run together, then "靠近" and the
    // place nearby.
    expect(inputs()).toEqual(['', '', '陕西省西安市鄠邑区草堂路8号靠近草堂寺', '', ''])
    expect(ui.toasts).toEqual(['定位成功'])
    await type('请输入', '河湾农庄', 0)
    await confirmSave()
    // The exact comparison also proves that no `factoryId` is sent, which is what makes this a new
    // profile and not an update of a stored one.
    expect(saved(gw)).toEqual([
      { factoryName: '河湾农庄', slogan: '', address: '陕西省西安市鄠邑区草堂路8号靠近草堂寺', longitude: 108.7, latitude: 34.1, managerPhone: '', website: '', introduction: '', enclosure: '' },
    ])
  })

  // Either an address or a position is enough to hold the automatic step back, so that it can't
  // overwrite what the farm already entered.
  it.each([
    ['an address but no position', { ...STORED, longitude: null, latitude: null }],
    ['a position but no address', { ...STORED, address: '' }],
  ])('does not run by itself for a profile with %s', async (_t, profile) => {
    await open(profile)
    expect(located).not.toHaveBeenCalled()
  })

  it('leaves out "靠近" when no place near is known, and runs again from the map pin', async () => {
    await open()
    // With street, number and nearby place empty, the first three parts remain and the address
    // ends at "鄠邑区".
    located.mockResolvedValue({ latitude: 34.2, longitude: 108.8, parts: { ...PARTS, street: '', streetNumber: '', nearby: '' } })
    await tap(document.querySelector<HTMLElement>('[aria-label="定位"]')!)
    expect(inputs()[2]).toBe('陕西省西安市鄠邑区')
    expect(ui.toasts).toEqual(['定位成功'])
  })

  // The answers are functions so that the rejected promise is created when the page asks for it;
  // one made in the table would be reported as unhandled.
  it.each([
    ['a refused location changes nothing and says nothing', () => Promise.reject(new Error('未获得定位权限')), '草堂街道'],
    ['a position without any address part keeps the typed address', () => Promise.resolve({ latitude: 1, longitude: 2, parts: { ...PARTS, province: '', city: '', district: '', street: '', streetNumber: '', nearby: '' } }), '草堂街道'],
  ])('%s', async (_t, answer, address) => {
    const { gw } = await open()
    located.mockImplementation(answer)
    await tap(document.querySelector<HTMLElement>('[aria-label="定位"]')!)
    expect(inputs()[2]).toBe(address)
    await confirmSave()
    const [sent] = saved(gw)
    expect(sent.address).toBe(address)
  })
})

describe('a failed profile read', () => {
  it('offers a reload instead of a form, saves nothing, and saves once the reload has read the profile', async () => {
    let fail = true
    // The profile argument has no effect here, because the entry in `table` replaces it; `fail`
    // switches the reply between the error and the stored record.
    const { gw } = await open(undefined, {
      'app.factoryInfo.selectDetailByfactoryInfoId': () => (fail ? { code: 500, message: '服务繁忙' } : STORED),
    })
    expect(ui.toasts).toEqual(['服务繁忙'])
    expect(hasText('加载失败')).toBe(true)
    expect(document.querySelector('input')).toBeNull()
    await tap('确定')
    expect(dialog().props('show')).toBe(false)
    expect(saved(gw)).toEqual([])
    // A failed read must not be taken for a farm without a profile, which would start the locate
    // step and lead to a save as new.
    expect(located).not.toHaveBeenCalled()
    fail = false
    await tap('重新加载')
    expect(inputs()[0]).toBe('绿源生态农场')
    await confirmSave()
    expect(saved(gw)).toHaveLength(1)
  })
})
