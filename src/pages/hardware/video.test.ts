import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage } from '@/test/page'
import { runHooks } from '@/platform/router/page'

const modals: unknown[] = []
vi.mock('@/platform/ui', () => ({ showModal: async (o: unknown) => (modals.push(o), { confirm: true, cancel: false }) }))
const back = vi.fn()
vi.mock('@/platform/router', async (original) => ({ ...(await original<typeof import('@/platform/router')>()), navigateBack: () => back() }))
let reportError: (message: string) => void = () => {}
const destroy = vi.fn()
const attach = vi.fn(async (_video: HTMLVideoElement, _url: string, onError: (m: string) => void) => {
  reportError = onError
  return { destroy }
})
vi.mock('@/platform/video', () => ({ attachStream: (...a: Parameters<typeof attach>) => attach(...a) }))

const { settings } = await import('@/config')
const Video = (await import('./video.vue')).default

afterEach(() => {
  modals.length = 0
  back.mockClear()
  destroy.mockClear()
  attach.mockClear()
  vi.restoreAllMocks()
  document.getElementById('app')!.innerHTML = ''
})

describe('video page', () => {
  it('plays the configured stream; a refused autoplay is no error and leaves the play button', async () => {
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValue(new DOMException('denied', 'NotAllowedError'))
    const { wrapper } = await mountPage(Video)
    expect(attach).toHaveBeenCalledTimes(1)
    expect(attach.mock.calls[0][0].id).toBe('video')
    expect(attach.mock.calls[0][1]).toBe(settings.videoStreamUrl)
    expect(play).toHaveBeenCalled()
    await flushPromises()
    expect(modals).toEqual([])
    expect(wrapper.find('[aria-label="播放"]').exists()).toBe(true)
    expect(wrapper.text()).toContain('一号大棚土壤监测')
  })

  it('a playing error opens a dialog with its message and only the confirm button; the page stays', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue()
    await mountPage(Video)
    reportError('A network error (status 404) occurred while loading manifest')
    expect(modals).toEqual([{ content: 'A network error (status 404) occurred while loading manifest', showCancel: false }])
    expect(back).not.toHaveBeenCalled()
  })

  it('返回 goes back, and closing the page lets go of the stream', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue()
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {})
    const { wrapper, ctx } = await mountPage(Video)
    await wrapper.findAll('[role="button"]').find((b) => b.text() === '返回')!.trigger('click')
    expect(back).toHaveBeenCalledTimes(1)
    runHooks(ctx, 'unload')
    expect(destroy).toHaveBeenCalledTimes(1)
  })
})
