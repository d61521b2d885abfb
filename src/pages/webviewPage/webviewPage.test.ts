/*
 * Checks that both web-view pages put the address from their query into an iframe, and show a
 * refusal text with no iframe when the address is not a web one. Each case mounts a page through
 * `open`, which leaves the wrapper in a shared variable so that `afterEach` can unmount it before
 * the next case.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountPage } from '@/test/page'
import { parseQuery, pageUrl } from '@/platform/router'
import WebviewPage from './webviewPage.vue'
import PdfPage from './pdf.vue'

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

async function open(page: typeof WebviewPage, query: Record<string, string>) {
  wrapper = (await mountPage(page, { query })).wrapper
  return wrapper
}

describe('web-view page', () => {
  it.each([
    ['an encoded address', parseQuery(pageUrl('x', { title: '地图', url: 'https://map.example/m?lng=1&lat=2' }))],
    ['an address left unencoded', parseQuery('x?title=地图&url=https://map.example/m?lng=1&lat=2')],
  ])('shows %s whole, under its title', async (_t, query) => {
    const w = await open(WebviewPage, query)
    expect(w.find('.my-navbar-title').text()).toBe('地图')
    expect(w.find('iframe').attributes('src')).toBe('https://map.example/m?lng=1&lat=2')
  })

  // Each of these has a scheme other than http or https. The iframe must be absent altogether,
  // since merely hiding it would still load the address.
  it.each(['javascript:alert(document.cookie)', 'file:///data/data/app/secret', 'data:text/html,hi'])('refuses %s', async (url) => {
    const w = await open(WebviewPage, { title: '外部', url })
    expect(w.find('iframe').exists()).toBe(false)
    expect(w.text()).toContain('无法打开该地址')
  })
})

describe('PDF page', () => {
  it('hands the document address to the viewer encoded in "file", under the default title', async () => {
    const w = await open(PdfPage, parseQuery(pageUrl('x', { url: 'https://lab.example/r.pdf?id=1&sig=a=b' })))
    expect(w.find('.my-navbar-title').text()).toBe('检测报告')
    const src = w.find('iframe').attributes('src')!
    // The address has its own `?`, `&` and `=`, so it must be escaped: a bare `&sig=` would end
    // the `file` value after `id=1`.
    expect(src).toMatch(/\/hybrid\/html\/web\/viewer\.html\?file=https%3A%2F%2Flab\.example%2Fr\.pdf%3Fid%3D1%26sig%3Da%3Db$/)
    expect(new URL(src).searchParams.get('file')).toBe('https://lab.example/r.pdf?id=1&sig=a=b')
    expect(document.title).toBe('检测报告')
  })

  it('refuses a document that is not on the web', async () => {
    const w = await open(PdfPage, { title: '报告', url: 'file:///sdcard/r.pdf' })
    expect(w.find('iframe').exists()).toBe(false)
    expect(w.text()).toContain('无法打开该文档')
  })
})
