/*
 * Drives the avatar page from picking a picture through uploading it to saving it and leaving. The
 * chooser and the upload are replaced by stubs that read the shared io object, so a test steers
 * them by changing io.picked or io.reply and inspects io.sent. Uploading and saving are separate
 * steps: the upload yields an address that the page shows, and "确定" sends that address to the
 * gateway. Fake timers cover the pause between a successful save and the navigation.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

vi.mock('@/platform/ui', async () => (await import('@/test/ui')).fakeUi)
vi.mock('@/platform/router', async (real) => (await import('@/test/router')).fakeRouter(await real()))
/**
 * The mock factories refer to io, so it is created with vi.hoisted to exist before they run.
 * beforeEach restores sent and picked but not reply, so a test that depends on a certain reply
 * after another has replaced it must set its own.
 */
const io = vi.hoisted(() => ({
  picked: ['blob:one'] as string[],
  // The body is JSON text with its own code, separate from the HTTP statusCode.
  reply: (): Promise<{ statusCode: number; data: string }> => Promise.resolve({ statusCode: 200, data: '{"code":200,"result":"http://x/new.png"}' }),
  sent: [] as unknown[],
}))
vi.mock('@/platform/chooser', () => ({ chooseImage: async () => ({ tempFilePaths: io.picked, tempFiles: [] }) }))
// The comma expression records the options first, then returns whatever reply is set at that
// moment.
vi.mock('@/platform/upload', () => ({ uploadFileDirect: (o: unknown) => (io.sent.push(o), io.reply()) }))

const { ui, nav, mountPage, fakeGateway, tap, usePageTests } = await import('@/test/pages')
const Avatar = (await import('./index.vue')).default

const t = usePageTests()
beforeEach(() => {
  io.sent.length = 0
  io.picked = ['blob:one']
})

const shown = () => t.wrapper!.find('img[alt="头像"]').attributes('src')

async function open(portrait = 'http://x/old.png', user: Record<string, unknown> = { userLevel: 1, erpFactoryId: 7 }) {
  const gw = await fakeGateway({ 'query.title.info': { portrait, managerName: '张' }, 'update.tou.xiang.info': null })
  const page = await mountPage(Avatar, { user })
  t.wrapper = page.wrapper
  return { gw, page }
}

describe('avatar page', () => {
  it('shows the placeholder for an empty portrait', async () => {
    await open('')
    expect(shown()).toMatch(/add_photo/)
  })

  it('uploads the picked picture straight to the avatar endpoint and saves it on "确定"', async () => {
    // Faking just the timeout functions lets the leave delay be stepped by hand while promises
    // settle as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { gw, page } = await open()
    await tap('点击头像修改')
    t.wrapper!.find('img[alt="头像"]').trigger('click')
    await flushPromises()
    expect(io.sent).toEqual([{ url: '/avatar/upload', filePath: 'blob:one', name: 'file', formData: { user: 'test' } }])
    expect(shown()).toBe('http://x/new.png')
    // showing the page again does not undo an unsaved upload
    await page.show()
    expect(shown()).toBe('http://x/new.png')
    await tap('确定')
    expect(gw.of('update.tou.xiang.info')[0].fields).toEqual({ factoryId: '7', url: 'http://x/new.png' })
    expect(ui.toasts).toEqual(['设置成功'])
    // At 999 ms the page is still there; one more millisecond reaches the 1000 ms delay and
    // triggers the tab switch.
    await vi.advanceTimersByTimeAsync(999)
    expect(nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.calls).toEqual([['switchTab', '/pages/mine/mine']])
  })

  // An HTTP 200 whose body says 403, an unparsable body and a rejected promise end in the same
  // toast. The body's own "没有权限" is not shown.
  it.each([
    ['a refused reply', () => Promise.resolve({ statusCode: 200, data: '{"code":403,"message":"没有权限"}' })],
    ['a reply that is not JSON', () => Promise.resolve({ statusCode: 502, data: '<html>' })],
    ['no reply', () => Promise.reject(new Error('offline'))],
  ])('%s keeps the old portrait with "上传失败,请重新尝试"', async (_t, reply) => {
    io.reply = reply
    await open()
    t.wrapper!.find('img[alt="头像"]').trigger('click')
    await flushPromises()
    expect(ui.toasts).toEqual(['上传失败,请重新尝试'])
    expect(ui.loadingUp).toBe(false)
    expect(shown()).toBe('http://x/old.png')
  })

  it('a cancelled pick uploads nothing; "确定" then saves the portrait unchanged', async () => {
    io.picked = []
    const { gw } = await open()
    t.wrapper!.find('img[alt="头像"]').trigger('click')
    await flushPromises()
    expect(io.sent).toEqual([])
    await tap('确定')
    expect(gw.of('update.tou.xiang.info')[0].fields.url).toBe('http://x/old.png')
  })

  it('"确定" while the picture is still uploading waits and saves the new one', async () => {
    // The promise executor assigns finish once the upload starts, which leaves the upload pending
    // until the test resolves it.
    let finish!: (v: { statusCode: number; data: string }) => void
    io.reply = () => new Promise((r) => (finish = r))
    const { gw } = await open()
    t.wrapper!.find('img[alt="头像"]').trigger('click')
    await flushPromises()
    await tap('确定')
    expect(gw.of('update.tou.xiang.info')).toEqual([])
    finish({ statusCode: 200, data: '{"code":200,"result":"http://x/late.png"}' })
    await flushPromises()
    // Comparing the whole list also proves that the waiting tap led to one save, not two.
    expect(gw.of('update.tou.xiang.info').map((c) => c.fields.url)).toEqual(['http://x/late.png'])
  })

  it('a failed save stays on the page; a regulator returns to the page that opened it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { gw } = await open('http://x/old.png', { userLevel: 0, erpFactoryId: 3 })
    gw.table['update.tou.xiang.info'] = { code: 403, message: '没有权限' }
    await tap('确定')
    // The full delay is run so that a navigation wrongly scheduled by the refused save would show
    // up.
    await vi.advanceTimersByTimeAsync(1000)
    expect(ui.toasts).toEqual(['没有权限'])
    expect(nav.calls).toEqual([])
    gw.table['update.tou.xiang.info'] = null
    await tap('确定')
    await vi.advanceTimersByTimeAsync(1000)
    expect(nav.calls).toEqual([['navigateBack', '']])
  })
})
