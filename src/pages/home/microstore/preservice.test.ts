/*
 * Exercises the form that books a farm's service, from the offered types to the request and the
 * way back. `open` mounts the page for farm 9, and `submit` presses the button and confirms the
 * dialog without judging the outcome, so it serves refused and accepted bookings alike. The field
 * checks run on confirmation, after the dialog has opened, so a refused attempt leaves it open for
 * another confirm.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeGateway, formRow, mountPage, nav, tap, typeEach, ui, usePageTests } from '@/test/pages'

vi.mock('@/platform/ui', async () => (await import('@/test/ui')).fakeUi)
vi.mock('@/platform/router', async (real) => (await import('@/test/router')).fakeRouter(await real()))

const ServicePage = (await import('./preservice.vue')).default
const MyModal = (await import('@/components/base/my-modal.vue')).default
const { Picker } = await import('vant')

const TYPES = [
  { infotype: '5', infoname: '采摘体验' },
  { infotype: '8', infoname: '垂钓休闲' },
]

const t = usePageTests()

async function open(table: Record<string, unknown> = {}) {
  const gw = await fakeGateway({ 'app.factoryFeature.factoryFeatureList': TYPES, 'app.factorySubscribe.insert': 8, ...table })
  t.wrapper = (await mountPage(ServicePage, { query: { factoryId: '9' } })).wrapper
  return gw
}
const dialog = () => t.wrapper!.findComponent(MyModal)
/**
 * The booking travels as one JSON string in the field `factorySubscribe`, so it has to be parsed
 * before its values can be compared.
 */
const booked = (gw: Awaited<ReturnType<typeof open>>) => gw.of('app.factorySubscribe.insert').map((c) => JSON.parse(c.fields.factorySubscribe))
async function submit() {
  await tap('确定')
  expect(dialog().find('.my-modal-body').text()).toBe('是否确认提交该预约?')
  dialog().vm.$emit('confirm')
  await flushPromises()
}

describe('daily-service booking', () => {
  it('offers the farm’s features, the first preselected, nothing chosen until the picker is confirmed', async () => {
    const gw = await open()
    expect(gw.calls.map((c) => [c.method, c.fields])).toEqual([['app.factoryFeature.factoryFeatureList', { factoryId: '9' }]])
    expect(formRow('预约类型').textContent).toContain('请选择')
    await tap(formRow('预约类型'))
    const picker = t.wrapper!.findComponent(Picker)
    expect(picker.props('title')).toBe('预约类型')
    // The wheel already stands on '5', but that is just its starting position. The form row still
    // asks for a choice, and submitting now is refused for want of a type.
    expect(picker.props('modelValue')).toEqual(['5'])
    // filled in, but no type chosen: that check comes first
    await typeEach('请输入', '王五', '02912345678')
    await submit()
    expect(ui.toasts).toEqual(['请选择预约类型'])
    expect(dialog().props('show')).toBe(true)
    expect(booked(gw)).toEqual([])
  })

  it('checks the type first even when the contact fields are empty', async () => {
    await open()
    await submit()
    expect(ui.toasts).toEqual(['请选择预约类型'])
  })

  it('books the chosen service with the contact and remark, and goes back', async () => {
    const gw = await open()
    await tap(formRow('预约类型'))
    // The three arrays describe the same choice in the shape of the picker's confirm event. The
    // second type is used so that the preselected first one cannot pass for it.
    t.wrapper!.findComponent(Picker).vm.$emit('confirm', { selectedOptions: [TYPES[1]], selectedIndexes: [1], selectedValues: ['8'] })
    await flushPromises()
    expect(formRow('预约类型').textContent).toContain('垂钓休闲')
    await submit()
    // The dialog is still open from the refused submit, so confirming again needs no new tap on
    // the button. With no name the first toast asks for the contact; with the name alone the
    // second asks for the phone.
    await typeEach('请输入', '王五')
    dialog().vm.$emit('confirm')
    await flushPromises()
    expect(ui.toasts).toEqual(['请填写联系人', '请填写联系方式'])
    await typeEach('请输入', '王五', '02912345678')
    dialog().vm.$emit('confirm')
    await flushPromises()
    // A single booking in the log also proves that the two refused confirms sent nothing. The
    // empty remark is sent as an empty string and does not block the booking.
    expect(booked(gw)).toEqual([{ factoryId: '9', subscribeItem: '8', managerName: '王五', managerPhone: '02912345678', remark: '', subscribeType: 2 }])
    expect(ui.toasts.at(-1)).toBe('提交成功')
    expect(dialog().props('show')).toBe(false)
    expect(nav.last()).toEqual(['navigateBack', ''])
  })
})
