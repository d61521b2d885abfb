import type { BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning'
import type { PluginListenerHandle } from '@capacitor/core'
import { scannerView } from './overlay'

export type BarcodeScannerLike = Pick<BarcodeScannerPlugin, 'requestPermissions' | 'startScan' | 'stopScan' | 'addListener'>

/** The hardware back key of Android; while the scanner is up it cancels the scan instead of closing the page. */
export interface BackKeyLike {
  addListener(eventName: 'backButton', listener: () => void): Promise<PluginListenerHandle>
}

const ACTIVE = 'code-scanner-active'

/** While the camera runs behind the web view, the page is hidden and every background lets it show through. */
function seeThrough(on: boolean): void {
  if (on && !document.getElementById('code-scanner-style')) {
    const style = document.createElement('style')
    style.id = 'code-scanner-style'
    style.textContent = `html.${ACTIVE}, html.${ACTIVE} body { background: transparent !important; } html.${ACTIVE} #app { visibility: hidden; }`
    document.head.appendChild(style)
  }
  document.documentElement.classList.toggle(ACTIVE, on)
}

/**
 * The phone app's scanner: the ML Kit plugin's own camera with its bundled model, so that no model
 * has to be downloaded first. Resolves with the text of the first code seen, or null when the
 * user cancels, refuses the camera, or the camera fails.
 */
export function createNativeScanner(scanner: BarcodeScannerLike, backKey: BackKeyLike | undefined, refused: () => void) {
  return async function scan(): Promise<string | null> {
    const { camera } = await scanner.requestPermissions()
    if (camera !== 'granted' && camera !== 'limited') {
      refused()
      return null
    }
    return new Promise<string | null>((resolve) => {
      const handles: Array<Promise<PluginListenerHandle>> = []
      let done = false
      const finish = (text: string | null) => {
        if (done) return
        done = true
        for (const h of handles) h.then((x) => x.remove()).catch(() => {})
        scanner.stopScan().catch(() => {})
        view.remove()
        seeThrough(false)
        resolve(text)
      }
      seeThrough(true)
      const view = scannerView(() => finish(null))
      handles.push(
        scanner.addListener('barcodesScanned', (e) => {
          const text = e.barcodes.find((b) => b.rawValue)?.rawValue
          if (text) finish(text)
        }),
        scanner.addListener('scanError', (e) => {
          console.log('scan failed', e.message)
          finish(null)
        }),
      )
      if (backKey) handles.push(backKey.addListener('backButton', () => finish(null)))
      scanner.startScan().catch((e) => {
        console.log('scan could not start', (e as Error)?.message ?? '')
        finish(null)
      })
    })
  }
}
