/*
 * Fills in and publishes a new activity, checking field validation, uploads, the conversion of
 * days to timestamps and the exchange with the detail editor. Small helpers each do one part of
 * the form, `fill` combines them and `publish` presses the button and confirms the dialog. The
 * image chooser is faked beside the UI and router, and these mocks must be in place before the
 * page and the bus are imported. The page and the tests then share one bus, through which the
 * editor's result arrives.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { registerLocalFile } from '@/platform/files'
import { byText, fakeGateway, field, formRow, mountPage, nav, tap, type, ui, usePageTests } from '@/test/pages'

vi.mock('@/platform/ui', async () => (await import('@/test/ui')).fakeUi)
vi.mock('@/platform/router', async (real) => (await import('@/test/router')).fakeRouter(await real()))
/**
 * The faked chooser reads this variable when it is called, not when the mock is set up.
 * `splice(0)` hands over the paths and empties the list, so one prepared picture cannot be chosen
 * twice.
 */
let chosen: string[] = []
vi.mock('@/platform/chooser', () => ({ chooseImage: async () => ({ tempFilePaths: chosen.splice(0), tempFiles: [] }) }))

const { bus } = await import('@/platform/router')
const { runHooks } = await import('@/platform/router/page')
const ActivityForm = (await import('./sendactivity.vue')).default
const MyModal = (await import('@/components/base/my-modal.vue')).default
const { Calendar } = await import('vant')

const t = usePageTests()
const zone = process.env.TZ
afterEach(() => {
  process.env.TZ = zone
})

/**
 * Numbers the upload replies as u1, u2 and so on. `open` sets it back to 0, so a test can predict
 * the addresses whatever ran before it.
 */
let uploaded = 0
async function open(table: Record<string, unknown> = {}) {
  uploaded = 0
  const gw = await fakeGateway({ 'app.factoryActivity.insert': 5, 'oss.web.file.upload': () => `https://files.example/u${++uploaded}.png`, ...table })
  const mounted = await mountPage(ActivityForm, { user: { erpFactoryId: 7 } })
  t.wrapper = mounted.wrapper
  return { gw, ...mounted }
}
const saved = (gw: Awaited<ReturnType<typeof open>>['gw']) => gw.of('app.factoryActivity.insert').map((c) => JSON.parse(c.fields.factoryActivity))
const dialog = () => t.wrapper!.findComponent(MyModal)
async function addPicture(grid: '封面图片' | '详情图片') {
  // The file must be registered and placed in `chosen` before the tap, because the tap makes the
  // page ask the chooser.
  chosen = [registerLocalFile(new Blob(['p']), 'p.jpg')]
  await tap(byText(grid).closest('.form-block')!.querySelector<HTMLElement>('[aria-label="添加图片"]')!)
}
async function pickDays(first: Date, last: Date) {
  await tap(formRow('活动日期'))
  const calendar = t.wrapper!.findComponent(Calendar)
  expect(calendar.props()).toMatchObject({ show: true, type: 'range', color: 'var(--brand-color)' })
  // The range is emitted straight from the calendar, which lets a test pass exact moments,
  // including a time within the day.
  calendar.vm.$emit('confirm', [first, last])
  await flushPromises()
}
/**
 * Supplies just the four required parts. Detail pictures and the booking switch stay untouched, so
 * an activity published from this has status 0.
 */
async function fill() {
  await type('请输入', '草莓采摘')
  await pickDays(new Date(2030, 4, 1), new Date(2030, 4, 3))
  await addPicture('封面图片')
  await type('请输入活动详情', '周末亲子采摘')
}
async function publish() {
  await tap('确定')
  dialog().vm.$emit('confirm')
  await flushPromises()
}

describe('new activity', () => {
  it('checks its four fields in screen order, one toast at a time', async () => {
    const { gw } = await open()
    const toasts: string[] = []
    const press = async () => {
      // Each press starts from an empty toast list, so an entry in `toasts` belongs to one press.
      // A form with several gaps still adds a single message, for the first gap on the screen.
      ui.reset()
      await tap('确定')
      toasts.push(...ui.toasts)
    }
    await press()
    await type('请输入', '草莓采摘')
    await press()
    await pickDays(new Date(2030, 4, 1), new Date(2030, 4, 3))
    await press()
    await addPicture('封面图片')
    ui.reset()
    await press()
    expect(toasts).toEqual(['请填写活动名称', '请选择活动日期', '请选择封面图片', '请填写活动介绍'])
    // The checks run before the dialog is shown, so four failed presses have left it closed. It
    // opens only once all four fields are filled.
    expect(dialog().props('show')).toBe(false)
    await type('请输入活动详情', '周末亲子采摘')
    await tap('确定')
    expect(dialog().find('.my-modal-body').text()).toBe('是否确认新增活动?')
    expect(saved(gw)).toEqual([])
  })

  it('publishes the activity with its days as local midnights, the pictures joined and bookings closed', async () => {
    const { gw } = await open()
    await fill()
    expect(formRow('活动日期').textContent).toContain('2030-05-01 —— 2030-05-03')
    await addPicture('详情图片')
    await addPicture('详情图片')
    await publish()
    // The cover is uploaded first, in `fill`, and becomes u1; the two detail pictures follow as u2
    // and u3 and are joined by a comma. The expected times are built with local dates, so they
    // hold in whatever zone the tests run. Months count from 0, so 4 is May.
    expect(saved(gw)).toEqual([
      {
        activityName: '草莓采摘',
        introduce: '周末亲子采摘',
        startTime: new Date(2030, 4, 1).getTime(),
        endTime: new Date(2030, 4, 3).getTime(),
        factoryId: 7,
        coverPicture: 'https://files.example/u1.png',
        detailPicture: 'https://files.example/u2.png,https://files.example/u3.png',
        status: 0,
      },
    ])
    expect(ui.loading.at(-1)).toBe('提交中')
    expect(ui.toasts.at(-1)).toBe('提交成功')
    expect(dialog().props('show')).toBe(false)
    expect(nav.last()).toEqual(['navigateBack', ''])
  })

  it('takes a range on a phone at UTC+8 as 8 hours before the UTC midnights of its days', async () => {
    // The zone is set before the page is mounted and before a date is built, because `new
    // Date(2030, 4, 1)` takes its midnight from the zone in force at that moment.
    process.env.TZ = 'Asia/Shanghai'
    const { gw } = await open()
    await type('请输入', '草莓采摘')
    // the calendar may give a moment later in the day: the day is what counts
    await pickDays(new Date(2030, 4, 1), new Date(2030, 4, 3, 15, 30))
    await addPicture('封面图片')
    await type('请输入活动详情', '周末')
    await tap('开启预约')
    await tap(document.querySelector<HTMLElement>('.van-switch')!)
    await publish()
    const [sent] = saved(gw)
    // At UTC+8 local midnight of 1 May is 16:00 UTC on 30 April, 8 * 3600000 = 28800000 ms before
    // the UTC midnight. The 15:30 picked for 3 May is cut off, so the end is the start of that
    // day.
    expect([sent.startTime, sent.endTime]).toEqual([Date.UTC(2030, 4, 1) - 8 * 3600000, Date.UTC(2030, 4, 3) - 8 * 3600000])
    expect(sent.status).toBe(1)
    expect(sent.detailPicture).toBe('')
  })

  it('opens the editor with its record, takes the edited detail and sends it, and stops listening once closed', async () => {
    const { gw, ctx } = await open()
    await fill()
    await tap(formRow('活动详情'))
    expect(nav.last()).toEqual(['navigateTo', '/pages/home/microstore/createactivitydesc'])
    const handed: unknown[] = []
    // The record is expected right after the listener is added, with no wait between, so the
    // channel must deliver it synchronously even though the page was opened earlier.
    nav.channels[0].on('createactivity_desc', (r: unknown) => handed.push(r))
    expect(handed).toEqual([expect.objectContaining({ activityName: '草莓采摘', introduce: '周末亲子采摘' })])
    // The event name must match the page's letter for letter, as it is the only link between
    // editor and form. The edited HTML goes out as `descricktext`, separate from the plain text in
    // `introduce`.
    bus.$emit('finish_activivty_edit', '<p><strong>安排</strong></p>')
    await flushPromises()
    expect(formRow('活动详情').textContent).toContain('已编辑')
    await publish()
    expect(saved(gw)[0].descricktext).toBe('<p><strong>安排</strong></p>')

    runHooks(ctx, 'unload')
    bus.$emit('finish_activivty_edit', '<p>另一个</p>')
    expect(saved(gw)).toHaveLength(1)
  })

  it('keeps the dialog and the form after a refused publish', async () => {
    const { gw } = await open({ 'app.factoryActivity.insert': { code: 400, message: '活动名称最多50个字' } })
    await fill()
    await publish()
    // Two toasts follow a refusal: the gateway's own message, then the form's general one. Taking
    // the last two ignores whatever filling in the form may have shown before.
    expect(ui.toasts.slice(-2)).toEqual(['活动名称最多50个字', '提交失败'])
    expect(dialog().props('show')).toBe(true)
    expect(field('请输入').value).toBe('草莓采摘')
    // No navigation at all, so the user is not sent back and the typed values remain for another
    // attempt.
    expect(nav.calls).toEqual([])
    expect(saved(gw)).toHaveLength(1)
  })
})
