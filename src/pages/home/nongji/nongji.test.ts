/*
 * Tests the farming guidance page and the two article pages that share one layout. `openGuidance`
 * mounts the list for a signed-in user, and the tests drive the search box and type menu by
 * emitting their events, then look at the latest list request through `asked`. The article tests
 * mount their page directly, since page and gateway method differ by case. The fakes for UI and
 * router are registered ahead of the dynamic page imports.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeGateway, hasText, mountPage, nav, settle, tap, type, ui, usePageTests } from '@/test/pages'

vi.mock('@/platform/ui', async () => (await import('@/test/ui')).fakeUi)
vi.mock('@/platform/router', async (real) => (await import('@/test/router')).fakeRouter(await real()))

const Nongji = (await import('./nongji.vue')).default
const NongjiDesc = (await import('./nongjidesc.vue')).default
const NewsDesc = (await import('../../discover/newsdesc.vue')).default
const { settings } = await import('@/config')

const ROWS = [
  { id: 8, title: '葡萄冬季修剪技术', titlePic: 'https://x.test/g.png', createdAtStr: '2026-12-20', browseCount: 12 },
  { id: 9, title: '小麦条锈病的识别与防治', titlePic: '', createdAtStr: '2026-12-18', browseCount: 3 },
]

const t = usePageTests()

async function openGuidance(table: Record<string, unknown> = {}) {
  const gw = await fakeGateway({ 'app.technologymes.query': { list: ROWS }, ...table })
  const mounted = await mountPage(Nongji, { user: { userId: 11, erpFactoryId: 7 } })
  t.wrapper = mounted.wrapper
  return { gw, ...mounted }
}
/**
 * Returns the fields of the list reads in order, so the last entry is the newest request and the
 * length tells how often the list was read.
 */
const asked = (gw: Awaited<ReturnType<typeof openGuidance>>['gw']) => gw.of('app.technologymes.query').map((c) => c.fields)
const search = () => t.wrapper!.findComponent({ name: 'van-search' })
const dropdown = () => t.wrapper!.findComponent({ name: 'van-dropdown-item' })

describe('the guidance page', () => {
  it('lists page 1 of every type once on its first show, and again on every show', async () => {
    const { gw, show } = await openGuidance()
    // One entry means that mounting and the first show together cause a single read. An empty
    // `marketType` asks for every type and an empty `titleStr` for every title.
    expect(asked(gw)).toEqual([{ factoryId: '7', pageNum: '1', pageSize: '20', titleStr: '', marketType: '' }])
    expect(ui.loading).toEqual(['加载中'])
    expect(hasText('12阅读')).toBe(true)
    expect(hasText('全部')).toBe(true)
    await show()
    expect(asked(gw)).toHaveLength(2)
  })

  // The first value is an empty string; `%j` prints it in quotes, which keeps it visible in the
  // test's name.
  it.each([
    ['全部', ''],
    ['病虫害技术', '1'],
    ['水肥技术', '2'],
    ['栽培技术', '3'],
    ['其他技术', '4'],
  ])('filters on "%s" as marketType %j, with the search text kept, and names it in the menu', async (label, value) => {
    const { gw } = await openGuidance()
    await type('请输入名称', '技术')
    search().vm.$emit('search')
    await flushPromises()
    // A real choice in the menu emits both events, so both are emitted here. The new value goes
    // first, so that the read started by the change already uses it.
    dropdown().vm.$emit('update:modelValue', value)
    dropdown().vm.$emit('change', value)
    await flushPromises()
    // The search text was entered before the type was changed, so finding it here shows that the
    // filter does not reset the search. The page number is '1' again.
    expect(asked(gw).at(-1)).toMatchObject({ marketType: value, titleStr: '技术', pageNum: '1' })
    expect(document.querySelector('.van-dropdown-menu__title')!.textContent).toBe(label)
  })

  it('rebuilds the list 100 ms after a tap on "农业技术", with the filter kept', async () => {
    const { gw } = await openGuidance()
    dropdown().vm.$emit('update:modelValue', '3')
    dropdown().vm.$emit('change', '3')
    await flushPromises()
    await tap('农业技术')
    // Right after the tap the list is taken out of the document, and it returns after 100 ms.
    // Waiting 120 ms leaves a little room beyond that delay.
    expect(document.querySelector('.nongji-list')).toBeNull()
    await settle(120)
    expect(document.querySelector('.nongji-list')).not.toBeNull()
    expect(asked(gw).at(-1)).toMatchObject({ marketType: '3', pageNum: '1' })
    // The three reads are the first show, the change to type 3 and the rebuilt list. The rebuilt
    // list still sends '3', so the filter outlives the list component.
    expect(asked(gw)).toHaveLength(3)
  })

  it('shows the farm-inputs page of the setting under "查农资", with a way to open it outside', async () => {
    await openGuidance()
    await tap('查农资')
    const frame = document.querySelector('iframe')!
    // Resolving the setting against the document's base gives an absolute address whether the
    // setting is relative or absolute, and that is the form the frame must carry.
    expect(frame.getAttribute('src')).toBe(new URL(settings.farmInputsLookupUrl, document.baseURI).href)
    expect(hasText('在浏览器中打开')).toBe(true)
  })

  it('opens a row’s article', async () => {
    await openGuidance()
    await tap('葡萄冬季修剪技术')
    expect(nav.calls).toEqual([['navigateTo', '/pages/home/nongji/nongjidesc?id=8']])
  })
})

describe('the article pages', () => {
  // `%#` puts the index of the case in the test's name, as the first value is a component and
  // would not print usefully.
  it.each([
    [NewsDesc, 'app.hangqingdetail.query', '正文'],
    [NongjiDesc, 'app.technologymesdetail.query', '详情'],
  ])('show the article of the query’s id (%#)', async (page, method, title) => {
    const gw = await fakeGateway({ [method]: { title: '春耕通知', createdAtStr: '2026-12-27', browseCount: 21, marketArticle: '<p>各镇街要抓好春耕</p>' } })
    t.wrapper = (await mountPage(page, { query: { id: '3' }, user: { userId: 11 } })).wrapper
    // The complete log is compared, so the article is read exactly once, by GET, with the id from
    // the query as a string and no other field.
    expect(gw.calls).toEqual([{ method, verb: 'GET', fields: { id: '3' } }])
    expect(document.querySelector('.my-navbar-title')!.textContent!.trim()).toBe(title)
    expect(hasText('春耕通知')).toBe(true)
    expect(hasText('2026-12-27')).toBe(true)
    expect(hasText('21')).toBe(true)
    expect(document.querySelector('.article-detail-body')!.textContent).toContain('各镇街要抓好春耕')
    expect(ui.loadingUp).toBe(false)
  })

  it('stays empty below its bar when the article fails', async () => {
    await fakeGateway({ 'app.hangqingdetail.query': { code: 404, message: '文章不存在' } })
    t.wrapper = (await mountPage(NewsDesc, { query: { id: '999' }, user: { userId: 11 } })).wrapper
    // the interceptor's toast only
    expect(ui.toasts).toEqual(['文章不存在'])
    // The title and body elements are still rendered after the failure, but with nothing in them.
    // The loading box must be closed on this path too.
    expect(document.querySelector('.article-detail-title')!.textContent).toBe('')
    expect(document.querySelector('.article-detail-body')!.innerHTML).toBe('')
    expect(ui.loadingUp).toBe(false)
  })
})
