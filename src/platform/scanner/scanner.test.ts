/*
 * Drives the scanner from start to answer along two paths: scanCode in a browser, with the decoder
 * library mocked, and createNativeScanner over doubles of the plugin and the back key. The tests
 * start a scan, make the camera or the user act, then check both the answer and the clean-up. The
 * browser tests steer the mock through the shared camera record, which is put back after each
 * test; the phone tests build their own doubles.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

// the camera decoder, answering as the test says
const camera = { fail: false, text: '' as string | null, stopped: 0 }
// Vitest lifts this call above the imports, before camera is set. That works because camera is
// read only when a scan calls the method.
vi.mock('@zxing/browser', () => ({
  BrowserMultiFormatReader: class {
    async decodeFromConstraints(_c: unknown, _video: HTMLVideoElement, callback: (r: { getText(): string } | undefined) => void) {
      // Thrown inside an async method, so the scanner sees a rejected promise, under the name
      // browsers use for a refused camera.
      if (camera.fail) throw Object.assign(new Error('denied'), { name: 'NotAllowedError' })
      const text = camera.text
      // The 5 ms delay lets the caller receive its stop control first and lets a test look at the
      // open view. With null the callback never comes, so the scan stays open.
      if (text !== null) setTimeout(() => callback({ getText: () => text }), 5)
      return { stop: () => camera.stopped++ }
    }
  },
}))
const { scanCode } = await import('./index')
const { createNativeScanner } = await import('./native')
type BarcodeScannerLike = import('./native').BarcodeScannerLike

afterEach(() => {
  Object.assign(camera, { fail: false, text: '', stopped: 0 })
})

describe('code scanner in a browser', () => {
  it('answers the text of the first code the camera sees, unchanged, and closes the camera', async () => {
    camera.text = 'https://label.example/q?no=PD1&b=2'
    const scanning = scanCode()
    // A zero timer fires before the decoder's 5 ms one, so the view is looked at while the scan is
    // still running.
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
    // The decoder fails before it hands out any control, so the view has to be removed on the
    // error path.
    camera.fail = true
    expect(await scanCode()).toBeNull()
    expect(document.querySelector('.code-scanner')).toBeNull()
  })
})

describe('code scanner in the phone app', () => {
  /** A double of the ML Kit plugin and of the back key: listeners are kept so a test can fire them. */
  function doubles(permission = 'granted') {
    // One map serves the plugin and the back key, with one callback per event name; a second
    // listener of the same name would replace the first.
    const listeners = new Map<string, (e: any) => void>()
    const removed: string[] = []
    const on = (name: string, cb: (e: any) => void) => {
      listeners.set(name, cb)
      // Removing a listener only notes its name. The callback stays in the map, so a test can
      // still fire an event that arrives late.
      return Promise.resolve({ remove: async () => void removed.push(name) })
    }
    const scanner = {
      requestPermissions: vi.fn(async () => ({ camera: permission })),
      startScan: vi.fn(async () => {}),
      stopScan: vi.fn(async () => {}),
      addListener: vi.fn(on),
    }
    const backKey = { addListener: vi.fn(on) }
    const fire = (name: string, e?: unknown) => listeners.get(name)?.(e)
    return { scanner: scanner as unknown as BarcodeScannerLike & typeof scanner, backKey, fire, removed }
  }
  // Lets the already settled promises of the doubles run through, so the listeners are in place
  // before a test fires anything.
  const started = () => new Promise((r) => setTimeout(r, 0))
  const seeThrough = () => document.documentElement.classList.contains('code-scanner-active')

  it('answers the first code with text, then stops the camera, drops its listeners and shows the page again', async () => {
    const { scanner, backKey, fire, removed } = doubles()
    const scanning = createNativeScanner(scanner, backKey, () => {})()
    await started()
    expect(scanner.startScan).toHaveBeenCalled()
    expect(seeThrough()).toBe(true)
    expect(document.querySelector('.code-scanner')?.textContent).toContain('将条码或二维码放入取景框内')
    // The first entry has an empty rawValue and must be passed over, so the answer is the second
    // entry's text.
    fire('barcodesScanned', { barcodes: [{ rawValue: '' }, { rawValue: 'https://label.example/q?no=PD1&b=2' }] })
    // A late event after the answer: it must neither change the result nor stop the camera twice.
    fire('barcodesScanned', { barcodes: [{ rawValue: 'second' }] })
    expect(await scanning).toBe('https://label.example/q?no=PD1&b=2')
    expect(scanner.stopScan).toHaveBeenCalledTimes(1)
    // Listener removal is asynchronous and may end after the answer, so one more turn passes
    // before the names are compared, sorted because their order does not matter.
    await started()
    expect(removed.sort()).toEqual(['backButton', 'barcodesScanned', 'scanError'])
    expect(seeThrough()).toBe(false)
    expect(document.querySelector('.code-scanner')).toBeNull()
  })

  it.each([
    ['the cancel button', (d: ReturnType<typeof doubles>) => [...document.querySelectorAll<HTMLElement>('.code-scanner [role="button"]')].find((b) => b.textContent === '取消')!.click()],
    ['the back key', (d: ReturnType<typeof doubles>) => d.fire('backButton')],
    ['a camera failure', (d: ReturnType<typeof doubles>) => d.fire('scanError', { message: 'camera in use' })],
  ])('answers nothing after %s and closes the camera', async (_name, act) => {
    // The doubles are made inside the test, which is why each row's action takes them as an
    // argument.
    const d = doubles()
    const scanning = createNativeScanner(d.scanner, d.backKey, () => {})()
    await started()
    act(d)
    expect(await scanning).toBeNull()
    expect(d.scanner.stopScan).toHaveBeenCalled()
    expect(seeThrough()).toBe(false)
  })

  it('a refused camera says so and never starts the scan', async () => {
    const d = doubles('denied')
    const refused = vi.fn()
    expect(await createNativeScanner(d.scanner, d.backKey, refused)()).toBeNull()
    expect(refused).toHaveBeenCalledTimes(1)
    expect(d.scanner.startScan).not.toHaveBeenCalled()
    expect(document.querySelector('.code-scanner')).toBeNull()
  })

  it('a camera that cannot start answers nothing and leaves the page as it was', async () => {
    const d = doubles()
    // Permission is granted here and only the start fails, so whatever was prepared for the scan
    // must be undone. The scan also runs without a back key.
    d.scanner.startScan.mockRejectedValueOnce(new Error('no camera'))
    expect(await createNativeScanner(d.scanner, undefined, () => {})()).toBeNull()
    expect(seeThrough()).toBe(false)
    expect(document.querySelector('.code-scanner')).toBeNull()
  })
})
