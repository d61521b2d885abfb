// The code scanner: the phone's own scanner in the phone app, the camera in a browser.
import { rpx } from '@/styles/rpx'
import { getSystemInfoSync, isNative } from './system'

export interface ScanResult {
  /** The text the code holds, unchanged. */
  result: string
}

/**
 * Scans one bar code or QR code. Resolves with its text, or null when the user cancels or no
 * scanner can be had (no camera, no permission). The text is data: nothing here opens it.
 */
export async function scanCode(): Promise<ScanResult | null> {
  try {
    const text = isNative() ? await scanNative() : await scanWithCamera()
    return text ? { result: text } : null
  } catch (e) {
    console.log('scanCode failed', (e as Error)?.name ?? '')
    return null
  }
}

async function scanNative(): Promise<string | null> {
  const { BarcodeScanner } = await import('@capacitor-mlkit/barcode-scanning')
  const { camera } = await BarcodeScanner.requestPermissions()
  if (camera !== 'granted' && camera !== 'limited') return null
  if (getSystemInfoSync().platform === 'android') {
    const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable()
    if (!available) await BarcodeScanner.installGoogleBarcodeScannerModule()
  }
  const { barcodes } = await BarcodeScanner.scan()
  return barcodes[0]?.rawValue || null
}

/** A full-screen camera view with a cancel button, over the app's frame. */
function cameraView(onCancel: () => void) {
  const host = document.createElement('div')
  host.className = 'code-scanner'
  Object.assign(host.style, { position: 'fixed', inset: '0', zIndex: '3000', background: '#000000', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' })
  const video = document.createElement('video')
  video.muted = true
  video.setAttribute('playsinline', '')
  video.setAttribute('aria-label', '扫码')
  Object.assign(video.style, { width: '100%', maxHeight: '70%', objectFit: 'cover' })
  const hint = document.createElement('div')
  hint.textContent = '将条码或二维码放入取景框内'
  Object.assign(hint.style, { color: '#ffffff', fontSize: rpx(28), marginTop: rpx(30) })
  const cancel = document.createElement('div')
  cancel.textContent = '取消'
  cancel.setAttribute('role', 'button')
  Object.assign(cancel.style, { color: '#ffffff', fontSize: rpx(32), marginTop: rpx(60), padding: `${rpx(16)} ${rpx(60)}`, border: '1px solid #ffffff', borderRadius: rpx(40), cursor: 'pointer' })
  cancel.addEventListener('click', onCancel)
  host.append(video, hint, cancel)
  ;(document.getElementById('app') ?? document.body).appendChild(host)
  return { video, remove: () => host.remove() }
}

function scanWithCamera(): Promise<string | null> {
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
    const view = cameraView(() => finish(null))
    // the decoder is loaded only when the camera is asked for
    import('@zxing/browser')
      .then(({ BrowserMultiFormatReader }) =>
        new BrowserMultiFormatReader().decodeFromConstraints({ video: { facingMode: 'environment' } }, view.video, (result) => {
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
