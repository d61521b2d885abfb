/*
 * Exercises the form for a new post from choosing pictures to publishing. Pictures come from a
 * mocked chooser and go straight to a fake upload that answers with numbered URLs, so the grid's
 * content and order can be checked exactly. Publishing passes through a confirmation dialog, whose
 * events the cases emit directly. Success must send the post, go back and announce the refresh on
 * the bus; failure must leave the form as it was.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeGateway, mountPage, nav, settle, tap, type, ui, usePageTests } from '@/test/pages'

vi.mock('@/platform/ui', async () => (await import('@/test/ui')).fakeUi)
vi.mock('@/platform/router', async (real) => (await import('@/test/router')).fakeRouter(await real()))
/**
 * Vitest hoists vi.mock above this declaration, so the mock wraps the call in an arrow function
 * and touches the variable only when the page opens the chooser.
 */
const chosen = vi.fn()
vi.mock('@/platform/chooser', () => ({ chooseImage: (o: unknown) => chosen(o) }))

const { bus } = await import('@/platform/router')
const { registerLocalFile } = await import('@/platform/files')
const SendCircle = (await import('./sendcircle.vue')).default
const MyModal = (await import('@/components/base/my-modal.vue')).default

const t = usePageTests()

async function openForm(table: Record<string, unknown> = {}) {
  // The counter restarts with every form, so the first upload of a case is answered with 1.png.
  let n = 0
  // The caller's table is spread last and so overrides these default answers.
  const gw = await fakeGateway({ 'oss.web.file.upload': () => `https://files.test/${++n}.png`, 'app.circle.insert': 9, ...table })
  // The reset drops the calls and behaviour left by the previous case. Each call registers a new
  // blob, so every chosen picture has a local file behind it.
  chosen.mockReset().mockImplementation(async () => ({ tempFilePaths: [registerLocalFile(new Blob(['png'], { type: 'image/png' }), 'a.png')], tempFiles: [] }))
  const mounted = await mountPage(SendCircle, { user: { userId: 11, erpFactoryId: 7, factoryName: '绿源果蔬', realName: '张建国' } })
  t.wrapper = mounted.wrapper
  return { gw, ...mounted }
}
const addCell = () => document.querySelector<HTMLElement>('[aria-label="添加图片"]')
const grid = () => [...document.querySelectorAll<HTMLImageElement>('.picture-img')].map((i) => i.getAttribute('src'))
const publishButton = () => document.querySelector<HTMLElement>('.btn .van-button')!
const dialog = () => t.wrapper!.findComponent(MyModal)
/**
 * Needs the add cell on the page, which is gone once nine pictures are in the grid.
 */
const add = async () => {
  await tap(addCell()!)
  await settle()
}

describe('the new post', () => {
  it('refuses an empty or blank text, pictures or not', async () => {
    await openForm()
    await add()
    await tap(publishButton())
    await type('分享新鲜事', '   ')
    await tap(publishButton())
    // The first toast belongs to the upload; the two refusals follow, one for the untouched text
    // and one for the three spaces.
    expect(ui.toasts).toEqual(['上传成功', '请填写发布的内容', '请填写发布的内容'])
    expect(dialog().props('show')).toBe(false)
  })

  it('uploads each chosen picture at once, one at a time, up to nine, and deletes one from the grid', async () => {
    const { gw } = await openForm()
    for (let i = 0; i < 9; i++) await add()
    expect(chosen.mock.calls.map((c) => c[0])).toEqual(Array(9).fill({ count: 1 }))
    expect(ui.loading).toEqual(Array(9).fill('上传中'))
    expect(grid()).toHaveLength(9)
    expect(addCell()).toBeNull()
    await tap(document.querySelectorAll<HTMLElement>('[aria-label="删除图片"]')[0])
    // With the first picture removed the second moves up, and the add cell returns because eight
    // is below the limit.
    expect(grid()[0]).toBe('https://files.test/2.png')
    expect(addCell()).not.toBeNull()
    expect(gw.of('oss.web.file.upload')).toHaveLength(9)
  })

  it('keeps the grid when an upload fails, and a closed chooser uploads nothing', async () => {
    const { gw } = await openForm({ 'oss.web.file.upload': { code: 500, message: '存储已满' } })
    await add()
    // The server's own message comes first, then the form's general one.
    expect(ui.toasts).toEqual(['存储已满', '上传失败,请重新尝试'])
    chosen.mockReset().mockResolvedValue({ tempFilePaths: [], tempFiles: [] })
    await add()
    // The single upload is the failed one from before; the empty choice added none.
    expect(gw.of('oss.web.file.upload')).toHaveLength(1)
    expect(grid()).toEqual([])
  })

  it('publishes after the confirmation, then goes back and has the feeds reload', async () => {
    const { gw } = await openForm()
    const order: string[] = []
    // The listener notes how many page changes had happened when the event arrived. A count of 1
    // proves that the form went back before it asked the feeds to reload.
    const refresh = () => order.push(`refresh after ${nav.calls.length} page change`)
    bus.$on('refresh_circle', refresh)
    await type('分享新鲜事', '草莓熟了')
    await add()
    await add()
    await tap(publishButton())
    expect(dialog().props()).toMatchObject({ show: true, confirmColor: '#50a480' })
    expect(dialog().text()).toContain('是否确认发布?')
    dialog().vm.$emit('cancel')
    await flushPromises()
    expect(dialog().props('show')).toBe(false)
    await tap(publishButton())
    dialog().vm.$emit('confirm')
    await flushPromises()
    // The post travels as JSON text in one field, with the picture URLs joined by commas in upload
    // order.
    expect(gw.of('app.circle.insert').map((c) => JSON.parse(c.fields.psiCircle))).toEqual([
      { factoryId: 7, factoryName: '绿源果蔬', publishMes: '草莓熟了', photoJson: 'https://files.test/1.png,https://files.test/2.png' },
    ])
    expect(ui.toasts.at(-1)).toBe('提交成功')
    expect(nav.calls).toEqual([['navigateBack', '']])
    expect(order).toEqual(['refresh after 1 page change'])
    // The bus is shared beyond this page, so the listener is taken off again.
    bus.$off('refresh_circle', refresh)
  })

  it('keeps the dialog, the text and the pictures when the post fails, and sends a second tap once', async () => {
    // The fake reply stays pending until answer is called, which holds the post in flight while
    // the second confirmation arrives.
    let answer: (v: unknown) => void = () => {}
    const { gw } = await openForm({ 'app.circle.insert': () => new Promise((r) => (answer = r)) })
    await type('分享新鲜事', '只有文字')
    await tap(publishButton())
    dialog().vm.$emit('confirm')
    // Emitted before any promise can settle, so the form must already know that a post is running;
    // just one request goes out.
    dialog().vm.$emit('confirm')
    await flushPromises()
    expect(gw.of('app.circle.insert')).toHaveLength(1)
    expect(ui.loading).toEqual(['提交中'])
    answer({ code: 500, message: '服务不可用' })
    await flushPromises()
    expect(ui.toasts).toEqual(['服务不可用', '提交失败'])
    expect(dialog().props('show')).toBe(true)
    expect((document.querySelector('textarea') as HTMLTextAreaElement).value).toBe('只有文字')
    expect(nav.calls).toEqual([])
    expect(JSON.parse(gw.of('app.circle.insert')[0].fields.psiCircle).photoJson).toBe('')
  })
})
