// The code scanner: the phone's camera with the bundled model in the phone app, the camera through the page in a browser.
import { isNative } from '../system'
import { showToast } from '../ui'
import type { ScanResult } from './types'
import { scanWithCamera } from './web'

export type { ScanResult } from './types'

async function scanNative(): Promise<string | null> {
  const [{ BarcodeScanner }, { App }, { createNativeScanner }] = await Promise.all([
    import('@capacitor-mlkit/barcode-scanning'),
    import('@capacitor/app'),
    import('./native'),
  ])
  return createNativeScanner(BarcodeScanner, App, () => showToast('未获得相机权限,请在系统设置中允许后重试'))()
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
