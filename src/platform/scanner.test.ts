/*
 * Checks how a browser scan ends: with a code, by cancelling, or with no camera. The decoder
 * library is mocked and steered through the shared `camera` object, which also counts how often
 * the camera is stopped. Each case also checks that the overlay is gone afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

// the camera decoder, answering as the test says
const camera = { fail: false, text: '' as string | null, stopped: 0 }
// Vitest hoists this call, but the fake's methods read `camera` only when a scan runs, after it is
// set.
vi.mock('@zxing/browser', () => ({
  BrowserMultiFormatReader: class {
    async decodeFromConstraints(_c: unknown, _video: HTMLVideoElement, callback: (r: { getText(): string } | undefined) => void) {
      // NotAllowedError is the name browsers give a refused camera permission.
      if (camera.fail) throw Object.assign(new Error('denied'), { name: 'NotAllowedError' })
      const text = camera.text
      // The delay lets the controls be returned before the code arrives; null text means no code
      // is ever seen.
      if (text !== null) setTimeout(() => callback({ getText: () => text }), 5)
      return { stop: () => camera.stopped++ }
    }
  },
}))
const { scanCode } = await import('./scanner')

afterEach(() => {
  Object.assign(camera, { fail: false, text: '', stopped: 0 })
})

describe('code scanner in a browser', () => {
  it('answers the text of the first code the camera sees, unchanged, and closes the camera', async () => {
    camera.text = 'https://label.example/q?no=PD1&b=2'
    const scanning = scanCode()
    // Yields a timer turn so the overlay can be checked while the scan is still open.
    await new Promise((r) => setTimeout(r, 0))
    expect(document.querySelector('.code-scanner video')).toBeTruthy()
    expect(await scanning).toEqual({ result: 'https://label.example/q?no=PD1&b=2' })
    expect(camera.stopped).toBe(1)
    expect(document.querySelector('.code-scanner')).toBeNull()
  })

  it('answers nothing when the user cancels', async () => {
    camera.text = null
    const scanning = scanCode()
    await new Promise((r) => setTimeout(r, 0))
    ;[...document.querySelectorAll<HTMLElement>('.code-scanner [role="button"]')].find((b) => b.textContent === '取消')!.click()
    expect(await scanning).toBeNull()
    expect(camera.stopped).toBe(1)
    expect(document.querySelector('.code-scanner')).toBeNull()
  })

  it('answers nothing when no camera can be had', async () => {
    camera.fail = true
    expect(await scanCode()).toBeNull()
    expect(document.querySelector('.code-scanner')).toBeNull()
  })
})
