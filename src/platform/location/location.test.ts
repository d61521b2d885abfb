/*
 * Checks locating from the raw fix to the address, with doubles in place of the browser's
 * geolocation, the location plugin and fetch. The browser and geocoding cases go through the
 * public functions of the index. The phone cases call createNativePosition directly, with a plugin
 * double and a fallback, so they see coordinates before the GCJ-02 conversion that getLocation
 * adds. Globals stubbed by one test are restored before the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { formatCoordinate, getLocation, locate, reverseGeocode, reverseGeocodeParts, wgs84ToGcj02 } from './index'
import { createNativePosition } from './native'

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('GCJ-02 conversion', () => {
  it('moves a fix inside China by the survey offset and leaves one outside alone', () => {
    // a point in Xi'an: the offset there is a few hundred metres, east and a little north
    const p = wgs84ToGcj02({ latitude: 34.2655, longitude: 108.9542 })
    // At this latitude a degree of longitude is about 92 km, so the bounds 0.003 and 0.007 stand
    // for roughly 280 and 640 metres.
    expect(p.longitude - 108.9542).toBeGreaterThan(0.003)
    expect(p.longitude - 108.9542).toBeLessThan(0.007)
    expect(p.latitude - 34.2655).toBeGreaterThan(-0.003)
    expect(p.latitude - 34.2655).toBeLessThan(0.003)
    // Paris lies outside the converted area, so the very same numbers must come back.
    expect(wgs84ToGcj02({ latitude: 48.8566, longitude: 2.3522 })).toEqual({ latitude: 48.8566, longitude: 2.3522 })
  })

  // Six decimals at most, with no trailing zeros. The third case would print as 1e-7 under plain
  // String(), which has no place in a URL; rounded to six decimals it is 0.
  it.each([
    [34.1, '34.1'],
    [108.60691234, '108.606912'],
    [0.0000001, '0'],
    [-12.5, '-12.5'],
  ])('writes %s as plain decimals: %s', (n, text) => {
    expect(formatCoordinate(n)).toBe(text)
  })
})

describe('device position', () => {
  // `answer` takes the place of getCurrentPosition and calls one of its two callbacks, which
  // settles the promise in browserPosition.
  function geolocation(answer: (ok: PositionCallback, fail: PositionErrorCallback) => void) {
    vi.stubGlobal('navigator', { ...navigator, geolocation: { getCurrentPosition: answer } })
  }

  it('converts the fix it gets', async () => {
    geolocation((ok) => ok({ coords: { latitude: 34.2655, longitude: 108.9542 } } as GeolocationPosition))
    // The expected value comes from the same conversion, so this proves that getLocation applies
    // it, not that its numbers are right.
    expect(await getLocation()).toEqual(wgs84ToGcj02({ latitude: 34.2655, longitude: 108.9542 }))
  })

  it.each([
    [1, '未获得定位权限,请允许定位后重试,或手动填写地址'],
    [3, '定位失败,请重试或手动填写地址'],
  ])('error code %i gives "%s"', async (code, message) => {
    // browserPosition compares `code` with the error's own PERMISSION_DENIED, so the double must
    // carry the constants too: 1 equals 1 and gives the permission message, 3 does not and gives
    // the general one.
    geolocation((_ok, fail) => fail({ code, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3, message: '' } as GeolocationPositionError))
    await expect(getLocation()).rejects.toThrow(message)
  })

  it('says so where there is no location at all', async () => {
    vi.stubGlobal('navigator', { userAgent: 'x' })
    await expect(getLocation()).rejects.toThrow('当前设备不支持定位,请手动填写地址')
  })
})

describe('reverse geocoding', () => {
  it('is off without a service address', async () => {
    const fetch = vi.fn()
    vi.stubGlobal('fetch', fetch)
    // The empty string is passed on purpose: a default parameter applies only to undefined, so ''
    // overrides the configured address and askGeocoder returns before it fetches.
    expect(await reverseGeocode({ latitude: 1, longitude: 2 }, '')).toBe('')
    expect(fetch).not.toHaveBeenCalled()
  })

  // The three ways to build the URL: placeholders filled in, a query begun with `?`, and an
  // existing query extended with `&`. The replies cover `address`, `result.address` and neither,
  // which gives ''.
  it.each([
    ['https://geo.example/rev?key=k&at={lat},{lng}', 'https://geo.example/rev?key=k&at=34.1,108.2', { address: '某镇' }, '某镇'],
    ['https://geo.example/rev', 'https://geo.example/rev?lat=34.1&lng=108.2', { result: { address: '某村' } }, '某村'],
    ['https://geo.example/rev?k=1', 'https://geo.example/rev?k=1&lat=34.1&lng=108.2', { nothing: true }, ''],
  ])('%s asks %s', async (base, asked, reply, address) => {
    const fetch = vi.fn(async () => ({ json: async () => reply }))
    vi.stubGlobal('fetch', fetch)
    expect(await reverseGeocode({ latitude: 34.1, longitude: 108.2 }, base)).toBe(address)
    // Only the first argument is compared; the second carries the timeout signal.
    expect((fetch.mock.calls[0] as unknown[])[0]).toBe(asked)
  })

  it('a service that fails leaves the address empty', async () => {
    // askGeocoder catches the rejection and returns null, so the caller gets '' and needs no catch
    // of its own.
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new Error('offline'))))
    expect(await reverseGeocode({ latitude: 1, longitude: 2 }, 'https://geo.example/')).toBe('')
  })
})

describe('device position in the phone app', () => {
  const fix = { coords: { latitude: 34.2655, longitude: 108.9542, accuracy: 5, altitudeAccuracy: null, altitude: null, speed: null, heading: null }, timestamp: 0 }
  // Android reports the precise and the coarse right separately, so each double takes a pair:
  // precise first, coarse second. When `after` is left out, asking changes nothing.
  type State = 'granted' | 'denied' | 'prompt'
  /** A double of the location plugin: the rights it reports before and after asking, and its answer. */
  function plugin(before: [State, State], after: [State, State] = before) {
    return {
      checkPermissions: vi.fn(async () => ({ location: before[0], coarseLocation: before[1] })),
      requestPermissions: vi.fn(async () => ({ location: after[0], coarseLocation: after[1] })),
      getCurrentPosition: vi.fn(async () => fix),
    }
  }
  // Its position differs from `fix`, so a result shows which source answered. The mock is shared
  // by the tests here, and clearing its calls after each keeps the not-called checks honest.
  const fallback = vi.fn(async () => ({ latitude: 1, longitude: 2 }))
  afterEach(() => fallback.mockClear())

  it('asks for the right while in use when it has none yet, then takes one fix with high accuracy', async () => {
    const p = plugin(['prompt', 'prompt'], ['granted', 'granted'])
    // The plugin's coordinates come back unchanged, since the source returns WGS-84 and converting
    // here as well would shift the point twice.
    expect(await createNativePosition(p, fallback)(8000)).toEqual({ latitude: 34.2655, longitude: 108.9542 })
    expect(p.requestPermissions).toHaveBeenCalledWith({ permissions: ['location', 'coarseLocation'] })
    expect(p.getCurrentPosition).toHaveBeenCalledWith(expect.objectContaining({ enableHighAccuracy: true, timeout: 8000 }))
  })

  // One granted right of the two is enough, so a user who allowed only the coarse position is not
  // asked again.
  it.each([
    ['granted already', ['granted', 'granted']],
    ['only the coarse position granted', ['denied', 'granted']],
  ] as const)('%s: locates without asking again', async (_n, before) => {
    const p = plugin([...before])
    await createNativePosition(p, fallback)(1000)
    expect(p.requestPermissions).not.toHaveBeenCalled()
    expect(p.getCurrentPosition).toHaveBeenCalled()
  })

  it('a refused right gives the message to allow it, without locating', async () => {
    const p = plugin(['prompt', 'prompt'], ['denied', 'denied'])
    // The refusal is thrown inside the try block, and the catch passes a LocationError on as it
    // is. Without that it would have no plugin code and end as the general failure message.
    await expect(createNativePosition(p, fallback)(1000)).rejects.toThrow('未获得定位权限,请允许定位后重试,或手动填写地址')
    expect(p.getCurrentPosition).not.toHaveBeenCalled()
  })

  it.each([
    ['OS-PLUG-GLOC-0007', '定位失败,请重试或手动填写地址'],
    ['OS-PLUG-GLOC-0010', '定位失败,请重试或手动填写地址'],
    ['OS-PLUG-GLOC-0003', '未获得定位权限,请允许定位后重试,或手动填写地址'],
  ])('the plugin failing with %s gives "%s"', async (code, message) => {
    const p = plugin(['granted', 'granted'])
    // The code sits on the error as an extra property, which is where codeOf reads it; the message
    // 'x' plays no part.
    p.getCurrentPosition.mockRejectedValueOnce(Object.assign(new Error('x'), { code }))
    await expect(createNativePosition(p, fallback)(1000)).rejects.toThrow(message)
    expect(fallback).not.toHaveBeenCalled()
  })

  it('a phone without Google Play services is located by the web view instead', async () => {
    const p = plugin(['granted', 'granted'])
    p.getCurrentPosition.mockRejectedValueOnce(Object.assign(new Error('x'), { code: 'OS-PLUG-GLOC-0015' }))
    expect(await createNativePosition(p, fallback)(3000)).toEqual({ latitude: 1, longitude: 2 })
    // The fallback gets the caller's timeout in full, not what the plugin left of it.
    expect(fallback).toHaveBeenCalledWith(3000)
  })
})

describe('address parts of the locate step', () => {
  // Missing or non-text values become '': the title 7 is a number, so `nearby` is empty. An array
  // passes as an object in askGeocoder, but has none of the fields read, so each part is empty.
  it.each([
    [
      'the parts and the nearest place',
      { result: { addressComponent: { province: '陕西省', city: '西安市', district: '鄠邑区', street: '草堂路', streetNumber: '8号' }, pois: [{ name: '草堂寺' }] } },
      { province: '陕西省', city: '西安市', district: '鄠邑区', street: '草堂路', streetNumber: '8号', nearby: '草堂寺' },
    ],
    [
      'the other spellings, a city left out and no place near',
      { address_component: { province: '陕西省', district: '鄠邑区', street_number: '' }, pois: [{ title: 7 }] },
      { province: '陕西省', city: '', district: '鄠邑区', street: '', streetNumber: '', nearby: '' },
    ],
    ['a reply of no shape', ['x'], { province: '', city: '', district: '', street: '', streetNumber: '', nearby: '' }],
  ])('reads %s', async (_t, reply, parts) => {
    vi.stubGlobal('fetch', vi.fn(async () => ({ json: async () => reply })))
    expect(await reverseGeocodeParts({ latitude: 34.1, longitude: 108.2 }, 'https://geo.example/rev')).toEqual(parts)
  })

  it('gives the converted position with empty parts where no service is set', async () => {
    vi.stubGlobal('navigator', { ...navigator, geolocation: { getCurrentPosition: (ok: PositionCallback) => ok({ coords: { latitude: 34.2655, longitude: 108.9542 } } as GeolocationPosition) } })
    const fetch = vi.fn()
    vi.stubGlobal('fetch', fetch)
    // locate takes no service address, so this case depends on settings.reverseGeocodeUrl being
    // empty under test.
    const got = await locate()
    expect(got).toMatchObject(wgs84ToGcj02({ latitude: 34.2655, longitude: 108.9542 }))
    expect(Object.values(got.parts).every((v) => v === '')).toBe(true)
    expect(fetch).not.toHaveBeenCalled()
  })
})
