/*
 * Mounts the activity page against a faked gateway and checks what it shows, when it offers
 * booking and what it submits. `open` sets the canned answers and mounts the page with farm 9 in
 * the query. The tests then act through the DOM helpers or the dialog component, and read the
 * outcome from the gateway's call record, the toasts and the navigation record. `dialog` reads the
 * wrapper that `open` stores in the shared `t`, so `open` has to run first.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeGateway, hasText, mountPage, nav, tap, type, typeEach, ui, usePageTests } from '@/test/pages'

vi.mock('@/platform/ui', async () => (await import('@/test/ui')).fakeUi)
vi.mock('@/platform/router', async (real) => (await import('@/test/router')).fakeRouter(await real()))
// the sanitizer itself is checked in the browser, where it runs; here only that the detail passes it
vi.mock('@/utils/richtext', () => ({ cleanHtml: (h: unknown) => (typeof h === 'string' && h ? `<p class="cleaned">${h.replace(/<[^>]*>/g, '')}</p>` : '') }))

const ActivityPage = (await import('./activitydesc.vue')).default
const MyModal = (await import('@/components/base/my-modal.vue')).default

const ACTIVITY = {
  id: 31,
  activityName: '草莓采摘',
  region: '2030-05-01 至 2030-05-03',
  introduce: '周末亲子采摘',
  descricktext: '<p><strong>安排</strong></p><script>x</script>',
  detailPictures: ['d1.png', 'd2.png'],
  status: 1,
  type: 1,
}

const t = usePageTests()

/**
 * `table` is spread last, so a test can replace either default answer. A null activity is passed
 * on as it is; the default applies only when the argument is left out.
 */
async function open(activity: unknown = ACTIVITY, table: Record<string, unknown> = {}) {
  const gw = await fakeGateway({ 'app.factoryActivity.selectDetailByfactoryActivityId': activity, 'app.factorySubscribe.insert': 8, ...table })
  t.wrapper = (await mountPage(ActivityPage, { query: { factoryId: '9' } })).wrapper
  return gw
}
const dialog = () => t.wrapper!.findComponent(MyModal)
/**
 * The booking travels as a JSON string inside one form field, so it is parsed back before it is
 * compared.
 */
const booked = (gw: Awaited<ReturnType<typeof open>>) => gw.of('app.factorySubscribe.insert').map((c) => JSON.parse(c.fields.factorySubscribe))
/**
 * Emits the dialog's event directly rather than tapping its button, then lets pending promises
 * settle so that the request and its toasts can be asserted.
 */
async function confirm() {
  dialog().vm.$emit('confirm')
  await flushPromises()
}

describe('activity page', () => {
  it('shows the farm’s current activity with its cleaned detail and pictures', async () => {
    const gw = await open()
    expect(gw.calls.map((c) => [c.method, c.fields])).toEqual([['app.factoryActivity.selectDetailByfactoryActivityId', { factoryId: '9' }]])
    for (const text of ['草莓采摘', '2030-05-01 至 2030-05-03', '周末亲子采摘']) expect(hasText(text)).toBe(true)
    // The stub strips the tags but keeps the text between them, hence "安排x"; the marker class
    // proves that the detail went through `cleanHtml`.
    expect(document.querySelector('.act-rich')?.innerHTML).toBe('<p class="cleaned">安排x</p>')
    expect([...document.querySelectorAll('.act-picture')].map((i) => i.getAttribute('src'))).toEqual(['d1.png', 'd2.png'])
  })

  it.each([
    ['bookings closed', { ...ACTIVITY, status: 0 }],
    ['no activity', null],
  ])('offers no booking with %s', async (_t, activity) => {
    await open(activity)
    expect(hasText('立即预约')).toBe(false)
  })

  it('checks the contact in order with the dialog left open, then books the activity and goes back', async () => {
    const gw = await open()
    await tap('立即预约')
    expect(dialog().props()).toMatchObject({ show: true, title: '预约信息', confirmColor: 'var(--brand-color)' })
    expect(hasText('预约活动')).toBe(true)
    // The first confirm has both fields empty and the second has only the name, and each adds one
    // toast, so the check stops at the first missing field.
    await confirm()
    await type('请输入', '李四')
    await confirm()
    expect(ui.toasts).toEqual(['请填写联系人', '请填写联系方式'])
    expect(dialog().props('show')).toBe(true)
    await typeEach('请输入', '李四', '139-1111 2222')
    await confirm()
    // Compared whole: the two refused attempts sent nothing, the dash and space are gone from the
    // phone number, and no `remark` key is sent when none was typed.
    expect(booked(gw)).toEqual([{ factoryId: '9', activityId: 31, managerName: '李四', managerPhone: '13911112222', subscribeType: 1 }])
    expect(ui.loading.at(-1)).toBe('提交中')
    expect(ui.toasts.at(-1)).toBe('提交成功')
    expect(dialog().props('show')).toBe(false)
    expect(nav.last()).toEqual(['navigateBack', ''])
  })

  it('sends a remark when one is typed, and keeps the dialog and input after a refused booking', async () => {
    const gw = await open(ACTIVITY, { 'app.factorySubscribe.insert': { code: 400, message: '该活动已结束' } })
    await tap('立即预约')
    await typeEach('请输入', '李四', '13911112222')
    await type('请输入备注', '两大一小')
    await confirm()
    expect(booked(gw)[0].remark).toBe('两大一小')
    expect(ui.toasts).toEqual(['该活动已结束', '提交失败'])
    expect(dialog().props('show')).toBe(true)
    expect(nav.calls).toEqual([])
  })
})
