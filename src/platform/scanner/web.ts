// The browser's code scanner: the camera through the web page, decoded here.
import { scannerView } from './overlay'

export function scanWithCamera(): Promise<string | null> {
  return new Promise((resolve, reject) => {
    let done = false
    let stop: () => void = () => {}
    const finish = (text: string | null) => {
      if (done) return
      done = true
      stop()
      view.remove()
      resolve(text)
    }
    const video = document.createElement('video')
    video.muted = true
    video.setAttribute('playsinline', '')
    video.setAttribute('aria-label', '扫码')
    const view = scannerView(() => finish(null), video)
    // the decoder is loaded only when the camera is asked for
    import('@zxing/browser')
      .then(({ BrowserMultiFormatReader }) =>
        new BrowserMultiFormatReader().decodeFromConstraints({ video: { facingMode: 'environment' } }, video, (result) => {
          if (result) finish(result.getText())
        }),
      )
      .then((controls) => {
        stop = () => controls.stop()
        if (done) controls.stop()
      })
      .catch((e) => {
        if (done) return
        done = true
        view.remove()
        reject(e)
      })
  })
}
