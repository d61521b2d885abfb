/*
 * Mounts the discover page with a fake keyboard and a fake gateway, then follows its two tabs. The
 * tab to open is handed over in the global field discover_switch, which the page reads and resets.
 * The fake keyboard records each window behaviour the page sets, so the cases can check the
 * sequence across tab switches and page hooks. Searching is checked by the fields of the latest
 * policy request and by the rows left on screen.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeGateway, hasText, mountPage, nav, tap, type, usePageTests } from '@/test/pages'

vi.mock('@/platform/ui', async () => (await import('@/test/ui')).fakeUi)
vi.mock('@/platform/router', async (real) => (await import('@/test/router')).fakeRouter(await real()))

const { getApp } = await import('@/app/globalData')
const { setKeyboard } = await import('@/platform/keyboard')
const { createFakeKeyboard } = await import('@/platform/keyboard/fake')
const { runHooks } = await import('@/platform/router/page')
const Discover = (await import('./discover.vue')).default

const POLICIES = [
  { id: 3, title: '春耕通知', titlePic: 'https://x.test/p.png', createdAtStr: '2026-12-27', browseCount: 20 },
  { id: 4, title: '补贴方案', titlePic: '', createdAtStr: '2026-12-24', browseCount: 57 },
]

const t = usePageTests()

/**
 * Prepares the global field before mounting, since the page picks its tab on opening. Calling it
 * without an argument deletes the field, so a value left by an earlier case cannot choose the tab.
 */
async function openDiscover(asked?: unknown) {
  const keyboard = createFakeKeyboard()
  setKeyboard(keyboard)
  const data = getApp().globalData
  if (asked === undefined) delete data.discover_switch
  else data.discover_switch = asked as number
  // The policy answer filters the fixtures by the requested title: '补贴' leaves only id 4, while an
  // empty title matches both.
  const gw = await fakeGateway({
    'app.circle.queryCircleList': { list: [] },
    'app.hangqingmes.query': (c: { fields: Record<string, string> }) => ({ list: POLICIES.filter((p) => p.title.includes(c.fields.titleStr)) }),
  })
  const mounted = await mountPage(Discover, { user: { userId: 11, erpFactoryId: 7 } })
  t.wrapper = mounted.wrapper
  return { gw, keyboard, data, ...mounted }
}
const selected = () => document.querySelector('.tab-strip-active')?.textContent?.trim()

describe('the discover page', () => {
  it('opens on "圈子" with a way back, resizing for the keyboard, and switches tabs, building the feed anew', async () => {
    const { gw, keyboard } = await openDiscover()
    expect(document.querySelector('.my-navbar-back')).not.toBeNull()
    expect(selected()).toBe('圈子')
    expect(gw.calls.map((c) => c.method)).toEqual(['app.circle.queryCircleList'])
    expect(keyboard.behaviours).toEqual(['resize'])
    await tap('惠农政策')
    expect(keyboard.behaviours.at(-1)).toBe('pan')
    expect(gw.of('app.hangqingmes.query').map((c) => c.fields)).toEqual([{ userId: '11', pageNum: '1', pageSize: '20', titleStr: '' }])
    await tap('圈子')
    // One request came from opening the page and the second from returning to the tab, which shows
    // the feed is rebuilt and not kept.
    expect(gw.of('app.circle.queryCircleList')).toHaveLength(2)
    expect(keyboard.behaviours.at(-1)).toBe('resize')
  })

  it.each([
    [1, '惠农政策'],
    ['1', '惠农政策'],
    [0, '圈子'],
    [2, '圈子'],
    ['x', '圈子'],
    [-1, '圈子'],
  ])('with discover_switch %j opens on "%s" and clears the field', async (asked, tab) => {
    // Only 1, as number or text, selects the policies; other values, including the out-of-range 2
    // and -1, fall back to the first tab.
    const { data } = await openDiscover(asked)
    expect(selected()).toBe(tab)
    expect(data.discover_switch).toBe('')
  })

  it('gives the window back its usual behaviour when covered or closed', async () => {
    const { keyboard, ctx, show } = await openDiscover(1)
    expect(keyboard.behaviours).toEqual(['pan'])
    runHooks(ctx, 'hide')
    await show()
    runHooks(ctx, 'unload')
    // The policies tab uses 'pan' as well, so the values cannot tell the steps apart. The count
    // does: one entry on opening, then one each for hide, show and unload.
    expect(keyboard.behaviours).toEqual(['pan', 'pan', 'pan', 'pan'])
  })

  it('searches the policies on the keyboard’s confirm and lists all again when cleared; a row opens its article', async () => {
    const { gw } = await openDiscover(1)
    await type('请输入搜索内容', '补贴')
    // The event is emitted on the search component directly, standing for the confirm key of the
    // phone's keyboard.
    t.wrapper!.findComponent({ name: 'van-search' }).vm.$emit('search')
    await flushPromises()
    expect(gw.of('app.hangqingmes.query').at(-1)!.fields).toMatchObject({ titleStr: '补贴', pageNum: '1' })
    expect(hasText('春耕通知')).toBe(false)
    t.wrapper!.findComponent({ name: 'van-search' }).vm.$emit('clear')
    await flushPromises()
    expect(gw.of('app.hangqingmes.query').at(-1)!.fields).toMatchObject({ titleStr: '' })
    await tap('春耕通知')
    expect(nav.calls).toEqual([['navigateTo', '/pages/discover/newsdesc?id=3']])
  })
})
