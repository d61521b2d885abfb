/*
 * Drives the app in a browser to check which page opens first and how tabs, addresses and the back
 * action move between pages. The stored user decides the home and its tabs, while the address can
 * put a further page on top of that home. The checks compare the route on top, the number of
 * `.page` elements in the document and the address hash, so a page left behind or a stale address
 * shows up.
 */
import { describe, expect, it } from 'vitest'
import { top, useE2E } from './support'
import { route, tabTexts } from './forms'

const e2e = useE2E()


describe('start-up', () => {
  it('with no stored user opens the login page alone, without a tab bar', async () => {
    const page = await e2e.open()
    expect(await route(page)).toBe('pages/login/login')
    expect(await page.locator('.page').count()).toBe(1)
    expect(await page.locator('.tab-bar').count()).toBe(0)
    expect(page.url()).toMatch(/#\/pages\/login\/login$/)
  })

  it.each([
    ['0', { userLevel: 0 }, 'pages/supervise/home', ['首页', '主体', '我的'], '穗维安'],
    ['"0"', { userLevel: '0' }, 'pages/supervise/home', ['首页', '主体', '我的'], '穗维安'],
    ['1', { userLevel: 1, factoryName: '绿源合作社' }, 'pages/home/home', ['首页', '农场', '物联', '我的'], '绿源合作社'],
    ['2', { userLevel: 2 }, 'pages/jianguan/home', ['首页', '我的'], '农残检测'],
    ['5', { userLevel: 5 }, 'pages/jianguan/home', ['首页', '我的'], '农残检测'],
    ['absent', {}, 'pages/jianguan/home', ['首页', '我的'], '农残检测'],
  ])('a stored user of level %s opens the right home with exactly its tabs', async (_l, record, home, tabs, title) => {
    // a live session, so a home that reads from the gateway at once is not sent back to the login
    const { sessionId } = await e2e.session('inspection')
    // `record` is spread last, so the row decides the level; the 'absent' row leaves `userLevel`
    // out altogether and must land where levels 2 and 5 do.
    const page = await e2e.open('', { as: { sessionId, userType: 1, ...record } })
    expect(await route(page)).toBe(home)
    expect(await tabTexts(page)).toEqual(tabs)
    await expect.poll(() => top(page).getByText(title).first().isVisible()).toBe(true)
  })

  it('keeps the stored session protected: a plain stored value is rewritten encrypted', async () => {
    const page = await e2e.open('', { as: 'producer' })
    // Five characters are enough to see the `enc1:` mark. A missing key yields undefined and fails
    // too, and the poll leaves time for the rewrite.
    await expect.poll(() => page.evaluate(() => [localStorage.getItem('sessionId'), localStorage.getItem('userinfo')].map((v) => v?.slice(0, 5)))).toEqual(['enc1:', 'enc1:'])
    expect(await page.evaluate(() => localStorage.getItem('userType'))).toBe('1')
    // The reload starts from the encrypted values alone: reaching the home instead of the login
    // shows that they can be read back.
    await page.reload()
    await page.locator('.page-top').waitFor()
    expect(await route(page)).toBe('pages/home/home')
  })
})

describe('tab bar and addresses', () => {
  it('switches tabs, keeping each tab page alive until a relaunch', async () => {
    const page = await e2e.open('', { as: 'producer' })
    await page.locator('.tab-bar').getByText('农场').click()
    await expect.poll(() => route(page)).toBe('pages/farm/farm')
    await page.locator('.tab-bar').getByText('首页').click()
    await expect.poll(() => route(page)).toBe('pages/home/home')
    // Home and farm both stay in the document; going back to the first tab must not add a third
    // page.
    expect(await page.locator('.page').count()).toBe(2)
    expect(await tabTexts(page)).toEqual(['首页', '农场', '物联', '我的'])
  })

  it('opens a pushed page named by the address on top of the start page; back returns to it', async () => {
    // The value carries its own `?`, `&` and `=`. Without encoding, `&b=2` would be split off as a
    // parameter of the page.
    const value = 'https://x.cn/p?a=1&b=2'
    const hash = `pages/webviewPage/webviewPage?title=${encodeURIComponent('标题 & 说明')}&url=${encodeURIComponent(value)}`
    const page = await e2e.open(hash, { as: 'regulator' })
    await expect.poll(() => route(page)).toBe('pages/webviewPage/webviewPage')
    expect(await page.locator('.page').count()).toBe(2)
    // the stack writes the address back from the query it decoded: whole values round-trip unchanged
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/' + hash)
    await page.reload()
    // Waits for this route by name, because the start page opens first and could be taken for the
    // final one.
    await page.locator('.page-top[data-route="pages/webviewPage/webviewPage"]').waitFor()
    expect(await page.evaluate(() => location.hash)).toBe('#/' + hash)
    // The reload must have rebuilt the start page underneath, otherwise there would be nothing in
    // the app to go back to.
    await page.goBack()
    await expect.poll(() => route(page)).toBe('pages/supervise/home')
    expect(await page.locator('.page').count()).toBe(1)
  })

  it('the back area of a pushed page closes it', async () => {
    const page = await e2e.open('pages/farm/massif/massif?id=3', { as: 'producer' })
    await top(page).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => route(page)).toBe('pages/home/home')
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/home/home')
  })
})
