/*
 * Tests the phone app's picture chooser without a phone. Each test builds its doubles with a
 * chosen sheet answer and number of photos, runs the chooser, and then checks which plugin method
 * was called, which files came back and whether the user was told of a refusal. The stubbed fetch
 * is global state, so it is removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { CameraSource } from '@capacitor/camera'
import { createNativeChooser, type CameraLike } from './native'

afterEach(() => vi.unstubAllGlobals())

/** A double of the camera plugin; picked files are served by a stubbed fetch, as the web view serves them. */
function doubles(o: { sheet?: number; photos?: number } = {}) {
  // Every blob is a JPEG whatever its path says, so the tests can tell the blob's type from the
  // format the plugin reports.
  vi.stubGlobal('fetch', vi.fn(async (url: string) => ({ blob: async () => new Blob([url], { type: 'image/jpeg' }) })))
  const camera = {
    getPhoto: vi.fn(async () => ({ webPath: 'http://localhost/_capacitor_file_/cam.jpg', format: 'jpeg', saved: false })),
    pickImages: vi.fn(async ({ limit }: { limit?: number }) => ({
      photos: Array.from({ length: o.photos ?? limit ?? 1 }, (_, i) => ({ webPath: `http://localhost/_capacitor_file_/p${i}.png`, format: 'png' })),
    })),
  }
  const asked: string[][] = []
  const registered: string[] = []
  const refused = vi.fn()
  const choose = createNativeChooser({
    camera: camera as unknown as CameraLike,
    // Notes the labels offered, then answers with the index tapped: 0 is the camera, 1 the album,
    // -1 a closed sheet.
    askSource: async (items) => (asked.push(items), o.sheet ?? 0),
    register: (blob, name) => (registered.push(`${name} ${blob.type}`), `blob:${name}`),
    refused,
  })
  return { camera, asked, registered, refused, choose }
}

describe('picture chooser in the phone app', () => {
  it('offers both sources in a sheet; the camera takes one photo, not kept in the album', async () => {
    const d = doubles({ sheet: 0 })
    const r = await d.choose(9, ['camera', 'album'])
    expect(d.asked).toEqual([['拍照', '从相册选择']])
    expect(d.camera.getPhoto).toHaveBeenCalledWith(expect.objectContaining({ source: CameraSource.Camera, saveToGallery: false }))
    expect(r.tempFiles).toHaveLength(1)
    expect(r.tempFilePaths[0]).toMatch(/^blob:photo-\d+-0\.jpeg$/)
    expect(d.registered[0]).toMatch(/ image\/jpeg$/)
  })

  it('the album gives at most the number asked for, each as a local path', async () => {
    // The picker hands back 5 photos despite the limit of 3, so the chooser has to cut the list
    // itself.
    const d = doubles({ sheet: 1, photos: 5 })
    const r = await d.choose(3, ['camera', 'album'])
    expect(d.camera.pickImages).toHaveBeenCalledWith(expect.objectContaining({ limit: 3 }))
    expect(r.tempFilePaths).toHaveLength(3)
    // The photos are reported as png, but the type of the fetched blob wins.
    expect(r.tempFiles.map((f) => f.type)).toEqual(['image/jpeg', 'image/jpeg', 'image/jpeg'])
  })

  it.each([
    [['camera'] as const, 'getPhoto'],
    [['album'] as const, 'pickImages'],
  ])('one source (%j) opens it at once, without the sheet', async (sources, called) => {
    const d = doubles()
    await d.choose(1, [...sources])
    expect(d.asked).toEqual([])
    expect(d.camera[called as 'getPhoto' | 'pickImages']).toHaveBeenCalled()
  })

  it('a closed sheet, camera or picker chooses nothing and says nothing', async () => {
    const closed = doubles({ sheet: -1 })
    expect((await closed.choose(9, ['camera', 'album'])).tempFilePaths).toEqual([])
    expect(closed.camera.getPhoto).not.toHaveBeenCalled()
    const d = doubles()
    // The chooser knows a cancellation only by "cancel" in the message, in any letter case.
    d.camera.getPhoto.mockRejectedValueOnce(new Error('User cancelled photos app'))
    expect((await d.choose(1, ['camera'])).tempFilePaths).toEqual([])
    expect(d.refused).not.toHaveBeenCalled()
  })

  it('a refused camera chooses nothing and tells the user', async () => {
    const d = doubles()
    // This message has no "cancel" in it, so it counts as a refusal.
    d.camera.getPhoto.mockRejectedValueOnce(new Error('User denied access to camera'))
    expect((await d.choose(1, ['camera'])).tempFilePaths).toEqual([])
    expect(d.refused).toHaveBeenCalledTimes(1)
  })
})
