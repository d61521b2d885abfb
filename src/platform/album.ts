// Saving a picture for the user: the phone's album in the phone app, a share or a download in a browser.
import { saveImageToPhotosAlbum } from './canvas'

interface NativeMedia {
  savePhoto(options: { path: string; fileName?: string }): Promise<unknown>
}

function nativeMedia(): NativeMedia | undefined {
  if (typeof window === 'undefined') return undefined
  const cap = (window as unknown as { Capacitor?: { isNativePlatform?: () => boolean; Plugins?: Record<string, any> } }).Capacitor
  return cap?.isNativePlatform?.() ? (cap.Plugins?.Media as NativeMedia | undefined) : undefined
}

/** A data URL as a file of the given name. */
export async function dataUrlToFile(dataUrl: string, fileName: string): Promise<File> {
  if (!/^data:image\/[\w.+-]+;base64,/.test(dataUrl)) throw new Error('not a picture data URL')
  const blob = await (await fetch(dataUrl)).blob()
  return new File([blob], fileName, { type: blob.type })
}

/** Saves a picture given as a data URL; resolves once it is saved, rejects when it was not. */
export async function savePicture(dataUrl: string, fileName: string): Promise<void> {
  const media = nativeMedia()
  if (media) {
    await media.savePhoto({ path: dataUrl, fileName: fileName.replace(/\.\w+$/, '') })
    return
  }
  const file = await dataUrlToFile(dataUrl, fileName)
  const nav = navigator as Navigator & { canShare?: (d: { files: File[] }) => boolean }
  if (nav.share && nav.canShare?.({ files: [file] })) {
    await nav.share({ files: [file] })
    return
  }
  const url = URL.createObjectURL(file)
  try {
    await saveImageToPhotosAlbum(url, fileName)
  } finally {
    setTimeout(() => URL.revokeObjectURL(url), 10000)
  }
}
