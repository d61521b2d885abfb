// Saving a picture for the user: the phone's album in the phone app, a share or a download in a browser.
import { getSystemInfoSync, isNative } from '../system'
import { saveInBrowser } from './web'

export { dataUrlToFile } from './web'

/** A local path (blob: or the web view's file address) as a data URL, which the native side takes. */
async function asDataUrl(source: string): Promise<string> {
  if (source.startsWith('data:')) return source
  const blob = await (await fetch(source)).blob()
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error)
    reader.readAsDataURL(blob)
  })
}

/**
 * Saves a picture given as a data URL (or, in the phone app, a local path); resolves once it is
 * saved, rejects when it was not.
 */
export async function savePicture(source: string, fileName: string): Promise<void> {
  if (isNative()) {
    const [{ Media }, { createNativeAlbum }] = await Promise.all([import('@capacitor-community/media'), import('./native')])
    await createNativeAlbum(Media, getSystemInfoSync().platform)(await asDataUrl(source), fileName)
    return
  }
  await saveInBrowser(source, fileName)
}
