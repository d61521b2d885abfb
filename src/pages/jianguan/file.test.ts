/*
 * Drives the photo upload page of a test report against a scripted gateway. Each upload is parked
 * as a pending promise in `uploads`, so a test settles them by index in whatever order it needs,
 * and then checks the thumbnails, the toasts, the loading box and the save request. `saveAnswer`,
 * `uploads` and `gw` are module state that is rebuilt before each test. A test opens the page,
 * chooses pictures, answers their uploads and then saves; the interesting cases break that order.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { registerLocalFile } from '@/platform/files'

vi.mock('@/platform/ui', async () => (await import('@/test/ui')).fakeUi)
vi.mock('@/platform/router', async (real) => (await import('@/test/router')).fakeRouter(await real()))
/**
 * Filled by `choose` just before the tap. The chooser mock empties it with `splice(0)`, so one
 * batch of paths cannot be handed out a second time.
 */
let chosen: string[] = []
vi.mock('@/platform/chooser', () => ({ chooseImage: async () => ({ tempFilePaths: chosen.splice(0), tempFiles: [] }) }))

const { ui, nav, mountPage, fakeGateway, usePageTests } = await import('@/test/pages')
const FilePage = (await import('./file.vue')).default
const user = { userLevel: 2, realName: '赵检测', erpFactoryId: 3 }

/** Uploads wait until the test answers them, in any order. */
let uploads: Array<{ ok(url: string): void; fail(): void }> = []
/**
 * Read when the save request arrives, not when the gateway is built, so a test can change the
 * answer between two saves.
 */
let saveAnswer: unknown = { id: 1 }
let gw: Awaited<ReturnType<typeof fakeGateway>>

beforeEach(async () => {
  uploads = []
  saveAnswer = { id: 1 }
  gw = await fakeGateway({
    'oss.web.file.upload': () =>
      new Promise((resolve) => uploads.push({ ok: (url) => resolve({ code: 200, result: url }), fail: () => resolve({ code: 500, message: '存储失败' }) })),
    'web.nongcanExamine.imgInsert': () => saveAnswer,
  })
})
const t = usePageTests()
async function open() {
  const mounted = await mountPage(FilePage, { user })
  t.wrapper = mounted.wrapper
  return mounted
}
const backs = () => nav.calls.filter(([op]) => op === 'navigateBack').length

/**
 * Returns while the uploads are still pending: the flush lets the page send its requests, but
 * nothing is answered until the test calls `ok` or `fail` on an entry of `uploads`.
 */
async function choose(wrapper: Awaited<ReturnType<typeof mountPage>>['wrapper'], n: number) {
  chosen = Array.from({ length: n }, (_, i) => registerLocalFile(new Blob(['p']), `p${i}.jpg`))
  await wrapper.find('img[alt="添加报告照片"]').trigger('click')
  await flushPromises()
}
const thumbs = (wrapper: Awaited<ReturnType<typeof mountPage>>['wrapper']) => wrapper.findAll('img[alt="报告照片"]').map((i) => i.attributes('src'))
const save = async (wrapper: Awaited<ReturnType<typeof mountPage>>['wrapper']) => {
  await wrapper.find('button').trigger('click')
  await flushPromises()
}
/**
 * Reads the pictures out of the JSON text in the `imgData` field. An empty list means no save
 * request was sent.
 */
const saved = () => gw.of('web.nongcanExamine.imgInsert').map((c) => JSON.parse(c.fields.imgData))

describe('report upload', () => {
  it('refuses to save without a picture', async () => {
    const { wrapper } = await open()
    await save(wrapper)
    expect(ui.toasts).toEqual(['报告图片不能为空'])
    expect(saved()).toEqual([])
  })

  it('adds pictures in the order their uploads answer; six are refused, four after removing two are saved', async () => {
    const { wrapper } = await open()
    await choose(wrapper, 3)
    expect(ui.loading).toEqual(['上传中'])
    expect(ui.loadingUp).toBe(true)
    // The third upload answers first, so u3 leads the thumbnails below: the order is that of the
    // answers, not of the choosing.
    uploads[2].ok('u3')
    await flushPromises()
    // the first answer closes the box
    expect(ui.loadingUp).toBe(false)
    // The success toast is held back until the last upload of the batch has answered, although the
    // loading box is already gone.
    expect(ui.toasts).toEqual([])
    uploads[0].ok('u1')
    uploads[1].ok('u2')
    await flushPromises()
    expect(ui.toasts).toEqual(['上传成功'])
    await choose(wrapper, 3)
    // `uploads` keeps growing across batches, so the second batch sits at indexes 3 to 5 and
    // answers as u4 to u6.
    uploads.slice(3).forEach((u, i) => u.ok(`u${i + 4}`))
    await flushPromises()
    expect(thumbs(wrapper)).toEqual(['u3', 'u1', 'u2', 'u4', 'u5', 'u6'])

    ui.reset()
    await save(wrapper)
    expect(ui.toasts).toEqual(['报告图片不能超过4张'])
    await wrapper.findAll('img[alt="删除"]')[0].trigger('click')
    // The first removal took u3 and left u1, u2, u4, u5, u6, so index 3 is now u5. Tapping index 4
    // would remove u6 instead.
    await wrapper.findAll('img[alt="删除"]')[3].trigger('click')
    expect(thumbs(wrapper)).toEqual(['u1', 'u2', 'u4', 'u6'])
    ui.reset()
    await save(wrapper)
    expect(gw.of('web.nongcanExamine.imgInsert')[0].verb).toBe('POST')
    // The examiner's name and point id come from the signed-in user's `realName` and
    // `erpFactoryId`; the pictures keep the order shown on screen.
    expect(saved()).toEqual([{ imgList: ['u1', 'u2', 'u4', 'u6'], examineName: '赵检测', examinePointId: 3 }])
    expect(ui.loading).toEqual(['正在保存'])
    expect(ui.loadingUp).toBe(false)
    expect(ui.toasts).toEqual(['保存成功'])
    expect(backs()).toBe(1)
  })

  it('a failed upload says so once and keeps the other pictures of its batch, without 上传成功', async () => {
    const { wrapper } = await open()
    await choose(wrapper, 3)
    uploads[0].ok('u1')
    uploads[1].fail()
    uploads[2].ok('u3')
    await flushPromises()
    expect(thumbs(wrapper)).toEqual(['u1', 'u3'])
    // the gateway's message from the client, then the page's own text
    expect(ui.toasts).toEqual(['存储失败', '上传失败,请重新尝试'])
    expect(ui.loadingUp).toBe(false)
  })

  it('a save tapped while a picture is still uploading waits for it and saves it too', async () => {
    const { wrapper } = await open()
    await choose(wrapper, 2)
    uploads[0].ok('u1')
    await flushPromises()
    ui.reset()
    await save(wrapper)
    // The save is parked, not refused: its loading box is up, yet no request leaves until the
    // second upload has answered.
    expect(saved()).toEqual([])
    expect(ui.loading).toEqual(['正在保存'])
    expect(ui.toasts).toEqual([])
    uploads[1].ok('u2')
    await flushPromises()
    expect(saved().map((s) => s.imgList)).toEqual([['u1', 'u2']])
    expect(ui.toasts.at(-1)).toBe('保存成功')
    expect(backs()).toBe(1)
  })

  it('a late upload that fails leaves nothing to save: the save then refuses', async () => {
    const { wrapper } = await open()
    await choose(wrapper, 1)
    await save(wrapper)
    uploads[0].fail()
    await flushPromises()
    expect(saved()).toEqual([])
    expect(ui.toasts.at(-1)).toBe('报告图片不能为空')
    expect(ui.loadingUp).toBe(false)
  })

  it('a refused save keeps the page and its pictures, and may be tried again', async () => {
    saveAnswer = { code: 500, message: '保存失败了' }
    const { wrapper } = await open()
    await choose(wrapper, 1)
    uploads[0].ok('u1')
    await flushPromises()
    ui.reset()
    await save(wrapper)
    expect(ui.toasts).toEqual(['保存失败了'])
    expect(ui.loadingUp).toBe(false)
    expect(backs()).toBe(0)
    expect(thumbs(wrapper)).toEqual(['u1'])
    // Two requests in total, the refused one and this one, but a single step back, because a
    // refusal must not leave the page.
    saveAnswer = { id: 2 }
    await save(wrapper)
    expect(saved()).toHaveLength(2)
    expect(backs()).toBe(1)
  })
})
