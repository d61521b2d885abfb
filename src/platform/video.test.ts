/*
 * Checks how attachStream picks a player and how it reports failure. Each test sets what the web
 * view offers through window.MediaSource, the canPlayType answer and FakeHls.supported, then
 * attaches a stream and collects the reported messages. Errors are raised by hand, on the fake
 * player or as DOM events on the element.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

/** A stand-in for hls.js that records what the player asked of it and lets a test raise its errors. */
const made: FakeHls[] = []
/**
 * Each instance adds itself to `made`, since attachStream creates its player internally and never
 * hands it out.
 */
class FakeHls {
  static supported = true
  static isSupported = () => FakeHls.supported
  static Events = { ERROR: 'hlsError' }
  handlers: Record<string, (event: string, data: any) => void> = {}
  log: string[] = []
  constructor() {
    made.push(this)
  }
  on(event: string, fn: (event: string, data: any) => void) {
    this.handlers[event] = fn
  }
  loadSource(url: string) {
    this.log.push(`load ${url}`)
  }
  attachMedia(video: HTMLVideoElement) {
    this.log.push(`attach ${video.id}`)
  }
  stopLoad() {
    this.log.push('stop')
  }
  destroy() {
    this.log.push('destroy')
  }
  raise(data: any) {
    this.handlers[FakeHls.Events.ERROR]('hlsError', data)
  }
}
// The path must match the one video.ts imports. The factory runs only when attachStream first
// loads that module, by which time FakeHls is defined.
vi.mock('hls.js/light', () => ({ default: FakeHls }))

const { attachStream } = await import('./video')

/**
 * `nativeHls` is the answer for the HLS type: "maybe" counts as native playback, an empty answer
 * as none.
 */
function video(nativeHls: string) {
  const v = document.createElement('video')
  v.id = 'video'
  v.canPlayType = (type: string) => (type === 'application/vnd.apple.mpegurl' ? (nativeHls as CanPlayTypeResult) : '')
  return v
}

// A MediaSource left on the shared window would send the native test down the hls.js path.
afterEach(() => {
  made.length = 0
  FakeHls.supported = true
  delete (window as any).MediaSource
})

describe('stream player', () => {
  it('plays through hls.js where Media Source Extensions exist, and reports the first fatal error only', async () => {
    ;(window as any).MediaSource = class {}
    const errors: string[] = []
    // Native HLS is on offer here too, yet hls.js is chosen because MediaSource exists.
    const handle = await attachStream(video('maybe'), 'http://cam/live.m3u8', (m) => errors.push(m))
    const [hls] = made
    expect(hls.log).toEqual(['load http://cam/live.m3u8', 'attach video'])
    hls.raise({ fatal: false, type: 'networkError', details: 'fragLoadError', error: new Error('hiccup') })
    expect(errors).toEqual([])
    hls.raise({ fatal: true, type: 'networkError', details: 'manifestLoadError', error: new Error('A network error (status 404) occurred while loading manifest') })
    hls.raise({ fatal: true, type: 'mediaError', details: 'bufferAppendError', error: new Error('again') })
    expect(errors).toEqual(['A network error (status 404) occurred while loading manifest'])
    handle.destroy()
    // The slice skips "load" and "attach". Both fatal errors stop the loading, though only the
    // first is reported, hence two stops before the destroy.
    expect(hls.log.slice(2)).toEqual(['stop', 'stop', 'destroy'])
  })

  it('names the kind of a fatal error that carries no message', async () => {
    ;(window as any).MediaSource = class {}
    const errors: string[] = []
    await attachStream(video(''), 'u', (m) => errors.push(m))
    // With no error object the message is built from type and details.
    made[0].raise({ fatal: true, type: 'mediaError', details: 'manifestIncompatibleCodecsError' })
    expect(errors).toEqual(['mediaError: manifestIncompatibleCodecsError'])
  })

  it('plays natively where the web view has HLS but no Media Source Extensions, without loading hls.js', async () => {
    const v = video('maybe')
    const errors: string[] = []
    const handle = await attachStream(v, 'http://cam/live.m3u8', (m) => errors.push(m))
    expect(made).toEqual([])
    expect(v.src).toBe('http://cam/live.m3u8')
    // The empty message makes the text come from the table by code, here 4.
    Object.defineProperty(v, 'error', { value: { code: 4, message: '' }, configurable: true })
    v.dispatchEvent(new Event('error'))
    v.dispatchEvent(new Event('error'))
    expect(errors).toEqual(['视频格式不支持或地址无法访问'])
    handle.destroy()
    expect(v.getAttribute('src')).toBeNull()
  })

  // With no MediaSource and no native HLS, hls.js is still loaded and asked; only its refusal
  // leads to this message.
  it('says so where neither way can play', async () => {
    FakeHls.supported = false
    const errors: string[] = []
    await attachStream(video(''), 'u', (m) => errors.push(m))
    expect(errors).toEqual(['当前环境不支持播放该视频'])
  })
})
