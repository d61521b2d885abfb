// Plays an HLS stream in a video element: through Media Source Extensions with hls.js where the web
// view has them (Chromium, Android), natively where it only plays HLS itself (older iOS web views).

export interface StreamHandle {
  /** Stops loading and lets go of the element. */
  destroy(): void
}

function hasMediaSource(): boolean {
  return typeof window !== 'undefined' && ('MediaSource' in window || 'ManagedMediaSource' in window)
}

function mediaErrorText(video: HTMLVideoElement): string {
  const e = video.error
  if (e?.message) return e.message
  const names: Record<number, string> = { 1: '视频加载已中止', 2: '网络错误,视频加载失败', 3: '视频解码失败', 4: '视频格式不支持或地址无法访问' }
  return names[e?.code ?? 0] ?? '视频播放失败'
}

/**
 * Attaches the stream at `url` to `video`. `onError` is called once, with the error's message, when
 * playing fails for good; recoverable hiccups are left to the player.
 */
export async function attachStream(video: HTMLVideoElement, url: string, onError: (message: string) => void): Promise<StreamHandle> {
  let failed = false
  const fail = (message: string) => {
    if (failed) return
    failed = true
    onError(message)
  }
  const nativeHls = !!video.canPlayType('application/vnd.apple.mpegurl')
  if (!hasMediaSource() && nativeHls) return attachNative(video, url, fail)

  const { default: Hls } = await import('hls.js/light')
  if (!Hls.isSupported()) {
    if (nativeHls) return attachNative(video, url, fail)
    fail('当前环境不支持播放该视频')
    return { destroy() {} }
  }
  const hls = new Hls()
  hls.on(Hls.Events.ERROR, (_event, data) => {
    if (!data.fatal) return
    hls.stopLoad()
    fail(data.error?.message || `${data.type}: ${data.details}`)
  })
  hls.loadSource(url)
  hls.attachMedia(video)
  return { destroy: () => hls.destroy() }
}

function attachNative(video: HTMLVideoElement, url: string, fail: (message: string) => void): StreamHandle {
  const onError = () => fail(mediaErrorText(video))
  video.addEventListener('error', onError)
  video.src = url
  return {
    destroy() {
      video.removeEventListener('error', onError)
      video.removeAttribute('src')
      video.load()
    },
  }
}
