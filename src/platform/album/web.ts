// Keeping a picture from a browser: the system's share sheet where it takes files, else a download.

/** A data URL as a file of the given name. */
export async function dataUrlToFile(dataUrl: string, fileName: string): Promise<File> {
  if (!/^data:image\/[\w.+-]+;base64,/.test(dataUrl)) throw new Error('not a picture data URL')
  const blob = await (await fetch(dataUrl)).blob()
  return new File([blob], fileName, { type: blob.type })
}

/** Downloads a local or data URL under a name: as close as a browser gets to an album. */
export function download(url: string, name: string): void {
  const a = document.createElement('a')
  a.href = url
  a.download = name
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
}

export async function saveInBrowser(dataUrl: string, fileName: string): Promise<void> {
  const file = await dataUrlToFile(dataUrl, fileName)
  const nav = navigator as Navigator & { canShare?: (d: { files: File[] }) => boolean }
  if (nav.share && nav.canShare?.({ files: [file] })) {
    await nav.share({ files: [file] })
    return
  }
  const url = URL.createObjectURL(file)
  try {
    download(url, fileName)
  } finally {
    setTimeout(() => URL.revokeObjectURL(url), 10000)
  }
}
