/*
 * Pins down how a picture reaches the phone's album through the media plugin, with a double in the
 * plugin's place. `createNativeAlbum` gets the double and a platform name, and the cases then look
 * at which plugin calls the returned save function made. The last case tests the file naming by
 * itself, with a fixed time.
 */
import { describe, expect, it, vi } from 'vitest'
import { albumFileName, createNativeAlbum, type MediaLike } from './native'

const PICTURE = 'data:image/png;base64,iVBORw0KGgo='
const ALBUMS_PATH = '/storage/emulated/0/Android/media/cn.suiweian.app.A7D3E1C4'

/** A double of the media plugin with the albums it already knows; created albums appear in the list. */
function media(albums: Array<{ name: string; identifier: string }> = []) {
  // A copy, so that albums created during a case do not leak into the caller's array.
  const list = [...albums]
  const m = {
    getAlbumsPath: vi.fn(async () => ({ path: ALBUMS_PATH })),
    getAlbums: vi.fn(async () => ({ albums: list.map((a) => ({ ...a, type: undefined })) })),
    createAlbum: vi.fn(async ({ name }: { name: string }) => void list.push({ name, identifier: `${ALBUMS_PATH}/${name}` })),
    savePhoto: vi.fn(async () => ({ filePath: 'x', identifier: 'y' })),
  }
  return m as unknown as MediaLike & typeof m
}

describe('saving a picture to the album in the phone app', () => {
  it('on iOS adds it to the photo library, asking only the add right (no album named)', async () => {
    const m = media()
    await createNativeAlbum(m, 'ios')(PICTURE, '合格证2024-05-01.png')
    expect(m.savePhoto).toHaveBeenCalledWith({ path: PICTURE })
    expect(m.getAlbums).not.toHaveBeenCalled()
  })

  it("on Android makes the app's own album once and saves into it under a name that keeps earlier pictures", async () => {
    // This decoy has the right name but lies outside `ALBUMS_PATH`, so the lookup by path prefix
    // skips it and an album is created. The second save then finds the created one.
    const m = media([{ name: '穗维安', identifier: '/storage/emulated/0/DCIM/穗维安' }])
    const save = createNativeAlbum(m, 'android')
    await save(PICTURE, '合格证2024-05-01.png')
    await save(PICTURE, '合格证2024-05-01.png')
    // a same-named album elsewhere on the phone is not the app's
    expect(m.createAlbum).toHaveBeenCalledTimes(1)
    const options = m.savePhoto.mock.calls.map((c) => (c as unknown[])[0])
    expect(options[0]).toMatchObject({ path: PICTURE, albumIdentifier: `${ALBUMS_PATH}/穗维安` })
    // Only the shape of the time is checked, as the save reads the real clock; the extension is
    // dropped.
    expect((options[0] as { fileName: string }).fileName).toMatch(/^合格证2024-05-01_\d{6}$/)
  })

  it('on Android a refusal of the plugin is passed on, so the page can tell', async () => {
    const m = media([{ name: '穗维安', identifier: `${ALBUMS_PATH}/穗维安` }])
    m.savePhoto.mockRejectedValueOnce(new Error('Error occurred'))
    await expect(createNativeAlbum(m, 'android')(PICTURE, 'a.png')).rejects.toThrow('Error occurred')
  })

  it.each([
    ['合格证2024-05-01.png', '合格证2024-05-01_093005'],
    ['a/b:c*d.jpeg', 'a_b_c_d_093005'],
    ['.png', 'picture_093005'],
  ])('names %s as %s', (name, expected) => {
    // Months count from 0, so 4 is May. For `.png` nothing is left once the extension is cut,
    // hence the fallback `picture`.
    expect(albumFileName(name, new Date(2024, 4, 1, 9, 30, 5))).toBe(expected)
  })
})
