/*
 * Covers the page where a farm picks its features from eight tiles, with the stored choice read
 * first and the new one saved as a comma-separated list of codes. `open` takes the stored reply
 * and mounts the page for farm 7; `save` presses the button, checks the question and confirms. Two
 * views of the choice are compared: `chosen` reads the highlighted tiles, while `saved` reads what
 * was sent.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeGateway, hasText, mountPage, nav, tap, ui, usePageTests } from '@/test/pages'

vi.mock('@/platform/ui', async () => (await import('@/test/ui')).fakeUi)
vi.mock('@/platform/router', async (real) => (await import('@/test/router')).fakeRouter(await real()))

const FeaturePage = (await import('./villagefeature.vue')).default
const MyModal = (await import('@/components/base/my-modal.vue')).default

const t = usePageTests()

async function open(stored: unknown, table: Record<string, unknown> = {}) {
  // `table` comes last and can replace the stored reply as well, which lets a test supply a
  // function whose answer changes between reads.
  const gw = await fakeGateway({ 'app.factoryFeature.selectDetailByfactoryFeatureId': stored, 'app.factoryFeature.insert': null, ...table })
  t.wrapper = (await mountPage(FeaturePage, { user: { erpFactoryId: 7 } })).wrapper
  return gw
}
/**
 * Gives the highlighted tiles in screen order, whatever the order of tapping. The stored '5', '2'
 * therefore read as tile 2, then tile 5; the order of the choice itself shows only in the saved
 * string.
 */
const chosen = () => [...document.querySelectorAll('.feature-tile-on')].map((e) => e.textContent?.trim())
const saved = (gw: Awaited<ReturnType<typeof open>>) => gw.of('app.factoryFeature.insert').map((c) => JSON.parse(c.fields.factoryFeature))
async function save() {
  await tap('确定')
  const dialog = t.wrapper!.findComponent(MyModal)
  expect(dialog.find('.my-modal-body').text()).toBe('是否提交该农场特色?')
  dialog.vm.$emit('confirm')
  await flushPromises()
}

describe('farm features', () => {
  it('shows the eight kinds in order, the stored ones highlighted', async () => {
    const gw = await open({ typeList: ['5', '2'] })
    expect(gw.calls.map((c) => [c.method, c.fields])).toEqual([['app.factoryFeature.selectDetailByfactoryFeatureId', { factoryId: '7' }]])
    expect(hasText('请选择符合您农场的特色(可多选)')).toBe(true)
    expect([...document.querySelectorAll('.feature-tile')].map((e) => e.textContent?.trim())).toEqual(['有机农场', '溯源体系', '餐饮美食', '文旅观光', '采摘体验', '亲子教育', '户外团建', '垂钓休闲'])
    expect(chosen()).toEqual(['溯源体系', '采摘体验'])
  })

  it('keeps the order of tapping: "3", "1", then "3" again leaves "1", sent as the only code', async () => {
    // A null reply means that nothing is stored, and the page starts with an empty choice. The
    // taps then give 3, then 3,1, and the repeated tap removes 3 and leaves 1.
    const gw = await open(null)
    expect(chosen()).toEqual([])
    await tap('餐饮美食')
    await tap('有机农场')
    await tap('餐饮美食')
    expect(chosen()).toEqual(['有机农场'])
    await save()
    expect(saved(gw)).toEqual([{ factoryId: 7, featureType: '1' }])
    expect(ui.toasts).toEqual(['提交成功'])
    expect(nav.last()).toEqual(['navigateBack', ''])
  })

  it('sends the codes in tapping order after the stored ones, and a stored code of no kind back with them', async () => {
    const gw = await open({ typeList: ['9', '2'] })
    expect(chosen()).toEqual(['溯源体系'])
    await tap('垂钓休闲')
    await tap('有机农场')
    await save()
    // The stored 9 and 2 keep their places and the taps append 8 and 1. Code 9 has no tile to
    // highlight, yet it stays in the list and is not lost on saving.
    expect(saved(gw)[0].featureType).toBe('9,2,8,1')
  })

  it('sends an empty choice without a check', async () => {
    const gw = await open({ typeList: ['4'] })
    // Tapping the one stored feature removes it. The empty list is joined to an empty string and
    // sent, so a farm can clear its features.
    await tap('文旅观光')
    await save()
    expect(saved(gw)[0].featureType).toBe('')
  })

  it('keeps the dialog after a refused save', async () => {
    const gw = await open(null, { 'app.factoryFeature.insert': { code: 400, message: '农场特色无效' } })
    await save()
    // The gateway's message comes first and the page's own failure toast second. The dialog stays
    // open, and the refused request is not repeated by itself.
    expect(ui.toasts).toEqual(['农场特色无效', '提交失败'])
    expect(t.wrapper!.findComponent(MyModal).props('show')).toBe(true)
    expect(saved(gw)).toHaveLength(1)
  })

  it('saves nothing after a failed read, and offers a reload', async () => {
    let fail = true
    const gw = await open(undefined, { 'app.factoryFeature.selectDetailByfactoryFeatureId': () => (fail ? { code: 500, message: '服务繁忙' } : { typeList: ['1'] }) })
    expect(hasText('加载失败')).toBe(true)
    // After a failed read the button does not even open the dialog. Otherwise an empty choice
    // could be saved over features that were merely not loaded.
    await tap('确定')
    expect(t.wrapper!.findComponent(MyModal).props('show')).toBe(false)
    // The flag is changed before the reload is tapped because the reply function consults it when
    // the request is made.
    fail = false
    await tap('重新加载')
    expect(chosen()).toEqual(['有机农场'])
    await save()
    expect(saved(gw)[0].featureType).toBe('1')
  })
})
