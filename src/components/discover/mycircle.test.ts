/*
 * Mounts the circle feed over a fake gateway and mocked UI and router modules, works it through
 * the DOM, and reads the outcome from the recorded requests, toasts, loading boxes and the tab
 * bar's state. `openFeed` prepares each test and leaves the wrapper in the shared `t`, where the
 * helpers look for it. The modules under test are imported after the mocks are declared. Several
 * tests depend on timing, because a blur closes the comment pop-up with a delay, not at once.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeGateway, field, hasText, mountPage, nav, settle, tap, type, ui, usePageTests } from '@/test/pages'

vi.mock('@/platform/ui', async () => (await import('@/test/ui')).fakeUi)
// The router's fake is built from the real module, which the factory receives as its argument.
vi.mock('@/platform/router', async (real) => (await import('@/test/router')).fakeRouter(await real()))

const { bus, tabBarState } = await import('@/platform/router')
const { setKeyboard } = await import('@/platform/keyboard')
const { createFakeKeyboard } = await import('@/platform/keyboard/fake')
const Mycircle = (await import('./mycircle.vue')).default
const { REFRESH_CIRCLE } = await import('./events')

/**
 * The ids are numbers here. The list request carries them as the texts '11' and '7', with
 * `erpFactoryId` sent as `factoryId`, while the JSON of a like or comment keeps them as numbers.
 */
const USER = { userId: 11, erpFactoryId: 7, realName: '张建国', factoryName: '绿源果蔬' }
const pics = (n: number) => Array.from({ length: n }, (_, i) => `https://x.test/${i}.png`)
/**
 * The first post has text, pictures, three likes and two comments. The second has none of these,
 * so it shows which sections are left out when empty.
 */
const POSTS = [
  {
    publishId: 5,
    photo: '',
    factoryName: '绿源果蔬',
    publishMes: '<b>草莓</b>熟了',
    pictures: pics(2),
    createdAtStr: '2026-12-28 10:20',
    likes: [{ cusName: '王师傅' }, { cusName: '刘大姐' }, { cusName: '张建国' }],
    comments: [
      { photo: '', cusName: '王师傅', publishComments: '真不错', createdAtStr: '2026-12-28 11:00' },
      { photo: '', cusName: '李小梅', publishComments: '欢迎', createdAtStr: '2026-12-28 12:00' },
    ],
  },
  { publishId: 4, factoryName: '葡萄园', publishMes: '', pictures: [], createdAtStr: '2026-12-27 09:00', likes: [], comments: [] },
]

const t = usePageTests()

/**
 * The keyboard is set before the page mounts, so the feed meets the fake from the start. `table`
 * is spread last, so a test's reply replaces the default one for the same method.
 */
async function openFeed(table: Record<string, unknown> = {}, isHome = false) {
  const keyboard = createFakeKeyboard()
  setKeyboard(keyboard)
  const gw = await fakeGateway({ 'app.circle.queryCircleList': { list: POSTS, total: 2 }, 'app.circleLike.insert': null, 'app.circleComments.insert': null, ...table })
  const mounted = await mountPage(Mycircle, { user: USER, mount: { props: { isHome } } })
  t.wrapper = mounted.wrapper
  return { gw, keyboard, ...mounted }
}
const asked = (gw: Awaited<ReturnType<typeof openFeed>>['gw']) => gw.of('app.circle.queryCircleList').map((c) => c.fields)
const posts = () => [...document.querySelectorAll('.circle-post')]
const popupOpen = () => t.wrapper!.findComponent({ name: 'van-popup' }).props('show') as boolean
const openComment = async (i = 0) => {
  ;(posts()[i].querySelector('img[alt="评论"]') as HTMLElement).click()
  // After this wait the tests expect the pop-up to be open and its field to hold the focus.
  await settle(350)
}

describe('the circle feed', () => {
  it('shows each post with its text as text, its likes and its comments', async () => {
    const { gw } = await openFeed()
    expect(asked(gw)).toEqual([{ userId: '11', factoryId: '7', pageNum: '1', pageSize: '20' }])
    expect(ui.loading).toEqual(['加载中'])
    const [first, second] = posts()
    expect(first.querySelector('.circle-text')!.textContent).toBe('<b>草莓</b>熟了')
    // No `b` element may exist: the post's markup has to appear as typed, not be rendered.
    expect(first.querySelector('b')).toBeNull()
    expect(first.querySelector('.circle-likes')!.textContent!.trim()).toBe('王师傅、刘大姐、张建国')
    expect(hasText('2条评论回复', first)).toBe(true)
    // Two comments are counted in the line above, but only one is listed at first.
    expect(first.querySelectorAll('.circle-comments .line')).toHaveLength(1)
    expect(second.querySelector('.circle-likes')).toBeNull()
    expect(second.querySelector('.circle-comments')).toBeNull()
    expect(second.querySelector('.circle-text')).toBeNull()
    expect(document.querySelector('img[alt="发布"]')).not.toBeNull()
  })

  // Four is the exception: it takes the same layout as two, while 3, 5 and 9 pictures take the
  // layout for three.
  it.each([
    [1, 'circle-pictures-one'],
    [2, 'circle-pictures-two'],
    [3, 'circle-pictures-three'],
    [4, 'circle-pictures-two'],
    [5, 'circle-pictures-three'],
    [9, 'circle-pictures-three'],
  ])('lays %i pictures out as %s', async (n, layout) => {
    await openFeed({ 'app.circle.queryCircleList': { list: [{ ...POSTS[1], pictures: pics(n) }] } })
    const grid = document.querySelector('.circle-pictures')!
    expect(grid.className).toContain(layout)
    expect(grid.querySelectorAll('img')).toHaveLength(n)
  })

  it('in home mode asks page 1 of 10 once, without a blocking box, with no post button and nothing more to load', async () => {
    // The total of 30 against 10 posts would normally leave two more pages to load. Home mode has
    // to end the list regardless, so a reply without further pages would prove nothing here.
    const { gw } = await openFeed({ 'app.circle.queryCircleList': { list: Array.from({ length: 10 }, (_, i) => ({ ...POSTS[1], publishId: i + 1 })), total: 30 } }, true)
    expect(asked(gw)).toEqual([{ userId: '11', factoryId: '7', pageNum: '1', pageSize: '10' }])
    expect(ui.loading).toEqual([])
    expect(posts()).toHaveLength(10)
    expect(document.querySelector('img[alt="发布"]')).toBeNull()
    expect(hasText('没有更多了')).toBe(true)
  })

  it('opens the new-post page from the post button', async () => {
    await openFeed()
    await tap(document.querySelector<HTMLElement>('img[alt="发布"]')!)
    expect(nav.calls).toEqual([['navigateTo', '/pages/discover/sendcircle']])
  })

  it('likes a post as the signed-in user and reloads from page 1; a refused like says so', async () => {
    let refuse = false
    // The reply is a function evaluated at each call, so changing `refuse` lets the same mounted
    // feed see one accepted and one refused like.
    const { gw } = await openFeed({ 'app.circleLike.insert': () => (refuse ? { code: 500, message: '服务不可用' } : null) })
    ;(posts()[1].querySelector('img[alt="点赞"]') as HTMLElement).click()
    await flushPromises()
    expect(gw.of('app.circleLike.insert').map((c) => JSON.parse(c.fields.circleLike))).toEqual([{ publishId: 4, cusId: 11, cusName: '张建国' }])
    expect(ui.toasts).toEqual(['点赞成功'])
    expect(ui.loading).toEqual(['加载中', '提交中'])
    // The first request is the opening load, the second the reload after the like.
    expect(asked(gw).map((f) => f.pageNum)).toEqual(['1', '1'])
    refuse = true
    ;(posts()[0].querySelector('img[alt="点赞"]') as HTMLElement).click()
    await flushPromises()
    // the interceptor's toast, then the feed's own
    expect(ui.toasts).toEqual(['点赞成功', '服务不可用', '点赞失败'])
    // Still two: a refused like does not reload the feed.
    expect(asked(gw)).toHaveLength(2)
  })

  it('sends the comment on "发送", closing the pop-up and giving the tab bar back at once', async () => {
    const { gw } = await openFeed()
    await openComment(0)
    expect(popupOpen()).toBe(true)
    expect(tabBarState.shown).toBe(false)
    expect(document.activeElement).toBe(field('请输入内容'))
    // The markup in the text must reach the request unchanged, without escaping or stripping.
    await type('请输入内容', '<script>x</script>好')
    await tap('发送')
    expect(popupOpen()).toBe(false)
    expect(tabBarState.shown).toBe(true)
    expect(gw.of('app.circleComments.insert').map((c) => JSON.parse(c.fields.circleComments))).toEqual([
      { publishId: 5, cusId: 11, cusName: '张建国', publishComments: '<script>x</script>好', factoryId: 7 },
    ])
    expect(asked(gw)).toHaveLength(2)
    // the text is cleared once the comment is stored
    await openComment(1)
    expect(field('请输入内容').value).toBe('')
  })

  it('keeps the text of a refused comment for the next try', async () => {
    const { gw } = await openFeed({ 'app.circleComments.insert': { code: 500, message: '服务不可用' } })
    await openComment(0)
    await type('请输入内容', '第一次')
    await tap('发送')
    expect(ui.toasts).toEqual(['服务不可用', '评论失败'])
    expect(asked(gw)).toHaveLength(1)
    await openComment(0)
    expect(field('请输入内容').value).toBe('第一次')
  })

  it('a blur before the tap on "发送" does not lose the comment', async () => {
    const { gw } = await openFeed()
    await openComment(0)
    await type('请输入内容', '好')
    // Tapping the button can take the focus from the field first, so the blur comes before the
    // tap. The close it schedules must not discard the text before "发送" is handled.
    field('请输入内容').dispatchEvent(new FocusEvent('blur'))
    await tap('发送')
    expect(gw.of('app.circleComments.insert')).toHaveLength(1)
    // Long enough for the delayed close and the later return of the tab bar to have run, so that
    // neither leaves the bar hidden.
    await settle(400)
    expect(tabBarState.shown).toBe(true)
  })

  it('stays open when opened again before the close of the last blur was due', async () => {
    await openFeed()
    await openComment(0)
    const input = field('请输入内容')
    await tap('发送')
    // the hidden field loses the focus
    input.dispatchEvent(new FocusEvent('blur'))
    ;(posts()[1].querySelector('img[alt="评论"]') as HTMLElement).click()
    // A blur's close is due within 160 ms, as the next test checks, so a close left over from the
    // first pop-up would have shut the second one by now.
    await settle(300)
    expect(popupOpen()).toBe(true)
    expect(tabBarState.shown).toBe(false)
  })

  it.each([
    ['with the keyboard up, at once', 300, 0],
    ['with the keyboard down, 200 ms later', 0, 200],
  ])('closes on a blur and gives the tab bar back %s', async (_t, height, after) => {
    const { gw, keyboard } = await openFeed()
    await openComment(0)
    keyboard.show(height)
    field('请输入内容').dispatchEvent(new FocusEvent('blur'))
    await settle(160)
    expect(popupOpen()).toBe(false)
    // At 160 ms the pop-up is closed in both cases, but the bar is back only in the case with the
    // keyboard up. With it down, the bar follows after a further wait of 210 ms.
    expect(tabBarState.shown).toBe(after === 0)
    await settle(after + 10)
    expect(tabBarState.shown).toBe(true)
    expect(gw.of('app.circleComments.insert')).toHaveLength(0)
  })

  it('raises its input above the part of the view that the keyboard covers', async () => {
    const { keyboard } = await openFeed()
    await openComment(0)
    // The two figures differ on purpose: of a keyboard 320 high only 280 covers the view, and the
    // strip must take the 280.
    keyboard.show(320, 280)
    await flushPromises()
    const strip = document.querySelector('.circle-comment-input')!.nextElementSibling as HTMLElement
    expect(strip.style.height).toBe('280px')
    keyboard.down()
    await flushPromises()
    expect(strip.style.height).toBe('0px')
  })

  it('reloads on "refresh_circle" while it exists, and gives back the tab bar and its listeners when it goes', async () => {
    const { gw, keyboard } = await openFeed()
    const other = vi.fn()
    // A second listener on the same event shows that the feed removes only its own. It is called
    // twice, once before and once after the unmount, while the feed's requests stay at two.
    bus.$on(REFRESH_CIRCLE, other)
    bus.$emit(REFRESH_CIRCLE)
    await flushPromises()
    expect(asked(gw)).toHaveLength(2)
    await openComment(0)
    // The pop-up is still open here, so the tab bar is hidden and the unmount itself has to bring
    // it back.
    t.wrapper!.unmount()
    t.wrapper = undefined
    expect(tabBarState.shown).toBe(true)
    expect(keyboard.listening).toBe(0)
    bus.$emit(REFRESH_CIRCLE)
    await flushPromises()
    expect(asked(gw)).toHaveLength(2)
    expect(other).toHaveBeenCalledTimes(2)
    bus.$off(REFRESH_CIRCLE, other)
  })

  it('keeps the posts it shows when a later page fails', async () => {
    const page = (n: number) => Array.from({ length: 20 }, (_, i) => ({ ...POSTS[1], publishId: n * 100 + i }))
    // Page 1 is a full 20 posts and gives no total, so the list has reason to ask for page 2,
    // which fails.
    const { gw } = await openFeed({ 'app.circle.queryCircleList': (c: { fields: Record<string, string> }) => (c.fields.pageNum === '1' ? { list: page(1) } : { code: 500, message: '服务不可用' }) })
    t.wrapper!.findComponent({ name: 'van-list' }).vm.$emit('load')
    await flushPromises()
    expect(asked(gw)[0].pageNum).toBe('1')
    expect(asked(gw).slice(1).map((f) => f.pageNum)).toContain('2')
    // How often page 2 is asked for is left open. What matters is that the failure neither skips
    // ahead to page 3 nor starts again from page 1.
    expect(asked(gw).slice(1).every((f) => f.pageNum === '2')).toBe(true)
    expect(posts()).toHaveLength(20)
    expect(hasText('请求失败，点击重新加载')).toBe(true)
    expect(ui.loadingUp).toBe(false)
  })
})
