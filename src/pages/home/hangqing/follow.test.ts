/*
 * Drives the page where a business chooses which kinds to follow, through a gateway whose replies
 * each test can override. openFollow scripts the replies and mounts the page; the tests then tap
 * pills, categories or the search box and compare the recorded calls, the toasts and the pill
 * texts. Category and search changes reload the list from page 1, while following or unfollowing
 * changes just the row concerned.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeGateway, hasText, mountPage, tap, type, ui, usePageTests } from '@/test/pages'

vi.mock('@/platform/ui', async () => (await import('@/test/ui')).fakeUi)
vi.mock('@/platform/router', async (real) => (await import('@/test/router')).fakeRouter(await real()))

const Follow = (await import('./follow.vue')).default

const USER = { userId: 11, erpFactoryId: 7, userLevel: 1 }
/**
 * One kind is followed, under record 31, and one is not, so the pills start as '取消' and '+ 关注'.
 */
const KINDS = [
  { id: 1, kindName: '番茄', imgUrl: 'static/kinds/tomato.svg', status: 1, followId: 31 },
  { id: 2, kindName: '黄瓜', imgUrl: '', status: 0, followId: '' },
]

const t = usePageTests()

/**
 * The entries in over are spread last, so a test replaces a default reply by naming its method.
 * The child list filters by the kindName it was sent and copies each row, so a page that changes a
 * row in place cannot alter KINDS for the next test.
 */
async function openFollow(over: Record<string, unknown> = {}) {
  const gw = await fakeGateway({
    'query.kindfollow.listParent': [
      { id: 5, kindName: '蔬菜' },
      { id: 6, kindName: '水果' },
    ],
    'query.kindfollow.listChildrenPage': (c: { fields: Record<string, string> }) => ({ list: KINDS.filter((k) => k.kindName.includes(c.fields.kindName)).map((k) => ({ ...k })), total: 2 }),
    'app.kindfollow.insert': 44,
    'app.kindfollow.deleteByKindfollowId': null,
    ...over,
  })
  const mounted = await mountPage(Follow, { user: USER })
  t.wrapper = mounted.wrapper
  return { gw, ...mounted }
}
const pills = () => [...document.querySelectorAll('.follow-pill')].map((e) => e.textContent!.trim())
const pill = (i: number) => document.querySelectorAll<HTMLElement>('.follow-pill')[i]
const search = () => t.wrapper!.findComponent({ name: 'van-search' })
const pages = (gw: Awaited<ReturnType<typeof openFollow>>['gw']) => gw.of('query.kindfollow.listChildrenPage').map((c) => c.fields)

describe('the follow page', () => {
  it('opens on "全部" before the categories, with the first page of every kind and its pills', async () => {
    const { gw } = await openFollow()
    expect(hasText('关注品种设置')).toBe(true)
    expect(gw.calls.map((c) => c.method)).toEqual(['query.kindfollow.listParent', 'query.kindfollow.listChildrenPage'])
    expect(gw.of('query.kindfollow.listParent')[0].fields).toEqual({ factoryId: '7' })
    // An empty parentId stands for '全部', which is not one of the categories the gateway returns.
    expect(pages(gw)).toEqual([{ factoryId: '7', parentId: '', pageNum: '1', pageSize: '20', kindName: '' }])
    // only the list shows the box
    expect(ui.loading).toEqual(['加载中'])
    expect([...document.querySelectorAll('[role="tab"]')].map((e) => e.textContent)).toEqual(['全部', '蔬菜', '水果'])
    expect(document.querySelector('[aria-selected="true"]')!.textContent).toBe('全部')
    expect(pills()).toEqual(['取消', '+ 关注'])
    expect(document.querySelector('.follow-picture')!.getAttribute('src')).toBe('static/kinds/tomato.svg')
  })

  it('reloads from page 1 on a category, a confirmed search and a cleared box', async () => {
    const { gw } = await openFollow()
    await tap('水果')
    expect(document.querySelector('[aria-selected="true"]')!.textContent).toBe('水果')
    await type('请输入搜索内容', '黄')
    // Still two calls, the opening one and the category's: typing alone sends nothing until the
    // search is confirmed.
    expect(pages(gw)).toHaveLength(2)
    search().vm.$emit('search')
    await flushPromises()
    search().vm.$emit('clear')
    await flushPromises()
    // The first call belongs to opening the page and is cut off. The chosen category, 6, stays in
    // force through the search and the clearing.
    expect(pages(gw).slice(1)).toEqual([
      { factoryId: '7', parentId: '6', pageNum: '1', pageSize: '20', kindName: '' },
      { factoryId: '7', parentId: '6', pageNum: '1', pageSize: '20', kindName: '黄' },
      { factoryId: '7', parentId: '6', pageNum: '1', pageSize: '20', kindName: '' },
    ])
  })

  it('follows and unfollows a row in place, without reloading the list', async () => {
    const { gw } = await openFollow()
    pill(1).click()
    await flushPromises()
    // The record travels as one JSON string, in which factoryId and kindId stay numbers, unlike
    // the plain fields.
    expect(gw.of('app.kindfollow.insert').map((c) => c.fields)).toEqual([{ kindfollow: JSON.stringify({ factoryId: 7, kindId: 2 }) }])
    expect(ui.toasts).toEqual(['关注成功'])
    expect(pills()).toEqual(['取消', '取消'])
    // the new follow record is the one unfollowed
    pill(1).click()
    await flushPromises()
    // 44 is what the insert replied, so the page must have kept it as the row's followId. Without
    // that, a fresh follow could not be undone before a reload.
    expect(gw.of('app.kindfollow.deleteByKindfollowId').map((c) => c.fields)).toEqual([{ factoryId: '7', kindfollowId: '44' }])
    expect(ui.toasts).toEqual(['关注成功', '取消成功'])
    expect(pills()).toEqual(['取消', '+ 关注'])
    // The single list call is the opening one, so the pill texts changed without asking again.
    expect(pages(gw)).toHaveLength(1)
    expect(ui.loadingUp).toBe(false)
  })

  it('adds "请求失败" to a refused follow and nothing to a refused unfollow; the rows stay', async () => {
    const refused = { code: 400, message: '最多关注50个品种' }
    await openFollow({ 'app.kindfollow.insert': refused, 'app.kindfollow.deleteByKindfollowId': { code: 403, message: '无权操作' } })
    pill(1).click()
    await flushPromises()
    pill(0).click()
    await flushPromises()
    // The first two toasts come from the one refused follow, the third from the refused unfollow.
    expect(ui.toasts).toEqual(['最多关注50个品种', '请求失败', '无权操作'])
    expect(pills()).toEqual(['取消', '+ 关注'])
    expect(ui.loadingUp).toBe(false)
  })

  it('takes no second tap while a follow is under way', async () => {
    // The insert's reply is held back until the test calls answer, which keeps the follow under
    // way during both taps.
    let answer!: (v: unknown) => void
    const { gw } = await openFollow({ 'app.kindfollow.insert': () => new Promise((r) => (answer = r)) })
    // Both clicks happen without an await between them, so the second arrives before any reply and
    // before the page can render again.
    pill(1).click()
    pill(1).click()
    await flushPromises()
    answer(45)
    await flushPromises()
    expect(gw.of('app.kindfollow.insert')).toHaveLength(1)
    expect(pills()).toEqual(['取消', '取消'])
  })

  it('lists the kinds all the same when the categories fail', async () => {
    await openFollow({ 'query.kindfollow.listParent': { code: 500, message: '失败了' } })
    // Only the page's own '全部' tab remains, because it does not depend on the failed reply.
    expect([...document.querySelectorAll('[role="tab"]')].map((e) => e.textContent)).toEqual(['全部'])
    expect(pills()).toEqual(['取消', '+ 关注'])
  })
})
