import { registerLocalFile } from './files'

export interface ChooseImageOptions {
  count?: number
  /** 'camera', 'album' or both. */
  sourceType?: Array<'camera' | 'album'>
}

export interface ChosenFile {
  path: string
  size: number
  name: string
  type: string
}

/**
 * Lets the user pick pictures (camera or album). Resolves with local paths that the upload takes;
 * an empty list when the user closes the chooser without a pick.
 */
export function chooseImage(options: ChooseImageOptions = {}): Promise<{ tempFilePaths: string[]; tempFiles: ChosenFile[] }> {
  const count = Math.max(1, options.count ?? 9)
  const sources = options.sourceType ?? ['camera', 'album']
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    const finish = (files: File[]) => {
      if (settled) return
      settled = true
      input.remove()
      const tempFiles = files.slice(0, count).map((f) => ({ path: registerLocalFile(f, f.name), size: f.size, name: f.name, type: f.type }))
      resolve({ tempFilePaths: tempFiles.map((f) => f.path), tempFiles })
    }
    input.addEventListener('change', () => finish([...(input.files ?? [])]))
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    input.click()
  })
}
