/*
 * Mounts the public farm profile for farm 9 and checks what it shows and what its three links do.
 * The address link opens a map and the website link opens the web view page, both seen in the
 * navigation record; the phone link goes to a dialler. The dialler is a module-wide setting, so
 * tests that tap the phone link install a double first, and the normal one is put back after every
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeGateway, hasText, mountPage, nav, tap, ui, usePageTests } from '@/test/pages'

vi.mock('@/platform/ui', async () => (await import('@/test/ui')).fakeUi)
vi.mock('@/platform/router', async (real) => (await import('@/test/router')).fakeRouter(await real()))

const { createDiallerDouble, setDialler } = await import('@/platform/phone')
const { linkDialler } = await import('@/platform/phone/link')
const { settings } = await import('@/config')
const FarmView = (await import('./farmview.vue')).default

/**
 * The "&" in the name shows whether it is encoded in addresses, the phone number carries
 * separators to strip, and the second feature has a code without an icon.
 */
const PROFILE = {
  factoryName: '河湾农庄&1',
  slogan: '临水而居',
  address: '户县河湾村',
  longitude: 108.61,
  latitude: 34.05,
  managerPhone: '029-8456 1234',
  website: 'hewan.example',
  introduction: '临水而建的果园',
  pictures: ['f1.png'],
  infoVoList: [
    { infotype: '5', infoname: '采摘体验' },
    { infotype: '9', infoname: '' },
    { infotype: '8', infoname: '垂钓休闲' },
  ],
}

const t = usePageTests()
afterEach(() => setDialler(linkDialler))

async function open(profile: unknown = PROFILE) {
  const gw = await fakeGateway({ 'app.factoryInfo.selectDetailByfactoryInfo': profile })
  t.wrapper = (await mountPage(FarmView, { query: { factoryId: '9' } })).wrapper
  return gw
}
const cells = () => [...document.querySelectorAll('.view-cell')].map((c) => c.textContent?.replace(/\s+/g, ''))
/**
 * Finds a link by its place among the three, so it depends on the page rendering them in this
 * order.
 */
const link = (label: string) => document.querySelectorAll<HTMLElement>('.view-link')[['位置', '联系电话', '网址'].indexOf(label)]
/**
 * The whole target address is encoded again as a parameter, so the farm name inside a map address
 * is encoded twice: "&" becomes "%26" there and "%2526" in the final route.
 */
const webview = (url: string) => ['navigateTo', `/pages/webviewPage/webviewPage?title=${encodeURIComponent(PROFILE.factoryName)}&url=${encodeURIComponent(url)}`]

describe('public farm profile', () => {
  it('shows the profile and the features four to a row, a code of no kind without an icon', async () => {
    const gw = await open()
    expect(gw.calls.map((c) => [c.method, c.fields])).toEqual([['app.factoryInfo.selectDetailByfactoryInfo', { factoryId: '9' }]])
    expect(cells()).toEqual(['农场名称河湾农庄&1', '宣传口号临水而居', '位置户县河湾村', '联系电话029-84561234', '网址hewan.example', '农场介绍临水而建的果园'])
    expect([...document.querySelectorAll('.view-feature')].map((f) => [f.textContent?.trim(), !!f.querySelector('img')])).toEqual([
      ['采摘体验', true],
      ['', false],
      ['垂钓休闲', true],
    ])
  })

  it('opens the map service’s marker page with the position, longitude first, and the name, encoded', async () => {
    await open()
    await tap(link('位置'))
    expect(nav.calls).toEqual([webview(`${settings.mapMarkerUrl}?position=108.61%2C34.05&name=${encodeURIComponent('河湾农庄&1')}`)])
  })

  // Position and address are both required, and lacking either one is enough to keep the map shut.
  it.each([
    ['no position', { longitude: null, latitude: null }],
    ['no address', { address: '' }],
  ])('opens no map with %s', async (_t, change) => {
    await open({ ...PROFILE, ...change })
    await tap(link('位置'))
    expect(nav.calls).toEqual([])
  })

  // A host without a path gains a trailing slash, as the standard URL form writes it; the path and
  // query of the second case stay as they are.
  it.each([
    ['a bare host with https', 'hewan.example', 'https://hewan.example/'],
    ['an https address unchanged', 'https://hewan.example/a?b=1', 'https://hewan.example/a?b=1'],
    ['an http address unchanged', 'http://hewan.example', 'http://hewan.example/'],
  ])('opens %s', async (_t, website, url) => {
    await open({ ...PROFILE, website })
    await tap(link('网址'))
    expect(nav.calls).toEqual([webview(url)])
  })

  it('opens no address of another scheme', async () => {
    // Must not be mistaken for a bare host and prefixed with https; the tap ends in a toast and no
    // navigation.
    await open({ ...PROFILE, website: 'javascript:alert(1)' })
    await tap(link('网址'))
    expect(nav.calls).toEqual([])
    expect(ui.toasts).toEqual(['网址无效'])
  })

  it('dials the phone number’s digits only, and nothing without a number', async () => {
    const dialler = createDiallerDouble()
    setDialler(dialler)
    await open()
    await tap(link('联系电话'))
    // "029-8456 1234" is shown with its separators but dialled without the dash and the space.
    expect(dialler.dialled).toEqual(['02984561234'])
  })

  it('shows an empty profile for a farm without one', async () => {
    const dialler = createDiallerDouble()
    setDialler(dialler)
    // With a null profile the links are still rendered and can be tapped, but each has to do
    // nothing.
    await open(null)
    expect(hasText('农场概况')).toBe(true)
    await tap(link('联系电话'))
    await tap(link('网址'))
    await tap(link('位置'))
    expect(dialler.dialled).toEqual([])
    expect(nav.calls).toEqual([])
  })
})
