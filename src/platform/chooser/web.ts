/*
 * Opens a hidden file input and turns the first of its change and cancel events into the one
 * result, registering each kept file as a local path.
 */
import { registerLocalFile } from '../files'
import type { ChooseImageOptions, ChosenImages } from './types'

/** The browser's file picker; a camera-only choice asks for the camera where the browser can. */
export function chooseInBrowser(count: number, sources: NonNullable<ChooseImageOptions['sourceType']>): Promise<ChosenImages> {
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
      // An input can only be limited to one file or left open, so of 5 files picked with a count
      // of 3 the first 3 are kept and the others are never registered.
      const tempFiles = files.slice(0, count).map((f) => ({ path: registerLocalFile(f, f.name), size: f.size, name: f.name, type: f.type }))
      resolve({ tempFilePaths: tempFiles.map((f) => f.path), tempFiles })
    }
    input.addEventListener('change', () => finish([...(input.files ?? [])]))
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    input.click()
  })
}
