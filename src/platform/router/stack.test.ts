/*
 * Runs the navigation functions against the mounted App and checks which lifecycle hooks fire, in
 * what order, and which pages stay in the DOM. Test pages write their hooks to one shared log, and
 * cases often empty it midway so that only the next navigation is judged. The router keeps its
 * stack at module level, so it is reset before each mount. Navigations are awaited because they
 * run through a queue, and rendering is settled before the DOM is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Teleport, defineComponent, h, nextTick, ref } from 'vue'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'

const log: string[] = []

/** A page that writes its lifecycle to the log and keeps a typed value as its state. */
function testPage(name: string) {
  return defineComponent({
    setup() {
      // Read inside setup because `router` is assigned further down; setup first runs once a
      // navigation mounts the page.
      const { onLoad, onShow, onReady, onHide, onUnload, getOpenerEventChannel } = router
      const value = ref('')
      // The channel comes from Vue's inject, which works during setup, so it is taken here and
      // kept for the load hook.
      const channel = getOpenerEventChannel()
      onLoad((q) => {
        log.push(`${name}.load ${JSON.stringify(q)}`)
        channel.on('greet', (g: string) => log.push(`${name} got ${g}`))
      })
      onShow(() => log.push(`${name}.show`))
      onReady(() => log.push(`${name}.ready`))
      onHide(() => log.push(`${name}.hide`))
      onUnload(() => log.push(`${name}.unload`))
      return () => h('div', [h('p', name), h('input', { class: name, value: value.value, onInput: (e: Event) => (value.value = (e.target as HTMLInputElement).value) })])
    },
  })
}

const LayerPage = defineComponent({
  setup() {
    const layer = router.usePageLayer()
    // The layer is undefined on the first render and is filled on mount, so the pop-up appears
    // only with the second render.
    return () => h('div', [h('p', 'layer'), layer.value ? h(Teleport, { to: layer.value }, h('span', { class: 'popup' }, 'popup')) : null])
  },
})

const pagesByRoute: Record<string, string> = {
  'pages/home/home': 'home',
  'pages/farm/farm': 'farm',
  'pages/farm/massif/massif': 'massif',
  'pages/farm/massif/createmassif': 'create',
  'pages/login/login': 'login',
  'pages/farm/archives': 'layer',
}
const router = await import('./index')
// Must be installed before the first navigation. Returning undefined for a route outside the table
// makes the navigation fail as not found.
router.setPageLoader((route: string) =>
  pagesByRoute[route] ? async () => ({ default: pagesByRoute[route] === 'layer' ? LayerPage : testPage(pagesByRoute[route]) }) : undefined,
)
const { resetStack } = await import('./stack')
const App = (await import('@/App.vue')).default

let app: VueWrapper
beforeEach(() => {
  // Also starts a fresh navigation queue, so a case does not wait for one left over from the case
  // before.
  resetStack()
  log.length = 0
  app = mount(App, { attachTo: document.body })
})
afterEach(() => app.unmount())

async function settle() {
  await flushPromises()
  await nextTick()
}
const topText = () => app.find('.page-top p').text()
/**
 * Lists covered pages and kept tab pages too, in DOM order, not just the visible one.
 */
const shown = () => app.findAll('.page').map((p) => p.find('p').text())

describe('page stack', () => {
  it('push hides the page below and keeps it mounted with its state; back shows it again', async () => {
    await router.reLaunch('/pages/farm/massif/massif')
    await app.find('input.massif').setValue('typed')
    log.length = 0
    await router.navigateTo('/pages/farm/massif/createmassif?id=3')
    await settle()
    expect(topText()).toBe('create')
    expect(shown()).toEqual(['massif', 'create'])
    // The hide comes first because the stack hides the old top as soon as it changes, while the
    // new page loads and shows only when Vue renders it.
    expect(log).toEqual(['massif.hide', 'create.load {"id":"3"}', 'create.show', 'create.ready'])
    log.length = 0
    await router.navigateBack()
    await settle()
    expect(log).toEqual(['create.unload', 'massif.show'])
    expect((app.find('input.massif').element as HTMLInputElement).value).toBe('typed')
    expect(shown()).toEqual(['massif'])
  })

  it('redirect replaces the top page; relaunch leaves only the new page, tab pages included', async () => {
    await router.reLaunch('/pages/home/home')
    await router.switchTab('/pages/farm/farm')
    await router.navigateTo('/pages/farm/massif/massif')
    await router.redirectTo('/pages/farm/massif/createmassif')
    await settle()
    // The stack holds only farm and create here; home is still mounted because tab pages outlive a
    // switch.
    expect(shown()).toEqual(['home', 'farm', 'create'])
    log.length = 0
    await router.reLaunch('/pages/login/login')
    await settle()
    expect(shown()).toEqual(['login'])
    // Home is no longer on the stack, so its unload shows that a relaunch also closes the kept
    // tabs. The matcher ignores order and extra entries.
    expect(log).toEqual(expect.arrayContaining(['create.unload', 'home.unload', 'farm.unload', 'login.load {}']))
    expect(app.find('.tab-bar').exists()).toBe(false)
  })

  it('tab pages are created once and kept; switching closes the pages above', async () => {
    await router.reLaunch('/pages/home/home')
    await router.navigateTo('/pages/farm/massif/massif')
    await router.switchTab('/pages/farm/farm')
    await router.switchTab('/pages/home/home')
    await settle()
    expect(log.filter((l) => l.startsWith('home.load'))).toHaveLength(1)
    expect(log).toContain('massif.unload')
    // Home already exists on the second switch, so it is shown again directly after farm is
    // hidden, without a new load.
    expect(log.slice(-2)).toEqual(['farm.hide', 'home.show'])
    expect(topText()).toBe('home')
    expect(app.find('.tab-bar').exists()).toBe(true)
  })

  it('back on the only page stays', async () => {
    await router.reLaunch('/pages/login/login')
    // With one page the step count is min(1, 0) = 0, so the call succeeds without touching the
    // stack.
    await router.navigateBack()
    await settle()
    expect(shown()).toEqual(['login'])
  })

  it('an event emitted to the opened page before it listens is held for it', async () => {
    await router.reLaunch('/pages/home/home')
    await router.navigateTo({
      url: '/pages/farm/massif/massif',
      // The success callback runs after the opened page has mounted, when its load hook already
      // listens for greet. Holding an event is shown by nobody-yet below, emitted before its
      // listener is added.
      success: (res) => res.eventChannel!.emit('greet', 'hello'),
    })
    const opened = router.topPage()!
    opened.ctx.channel.emit('nobody-yet', 1)
    const got: number[] = []
    opened.ctx.channel.on('nobody-yet', (n: number) => got.push(n))
    expect(log).toContain('massif got hello')
    expect(got).toEqual([1])
  })

  it('query values encoded by the opener arrive whole', async () => {
    const url = 'https://x.cn/p?a=1&b=2#frag'
    await router.reLaunch('/pages/home/home')
    await router.navigateTo(router.pageUrl('pages/farm/massif/massif', { url, name: '张三 & 李四=1' }))
    expect(router.topPage()!.query).toEqual({ url, name: '张三 & 李四=1' })
  })

  it('refuses to push a tab page or an unknown route, and carries on', async () => {
    await router.reLaunch('/pages/home/home')
    const fail = vi.fn()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // Failures resolve with an error result instead of rejecting, so these awaits do not throw and
    // the queue goes on to the third navigation.
    await router.navigateTo({ url: '/pages/farm/farm', fail })
    await router.navigateTo({ url: '/pages/nowhere', fail })
    await router.navigateTo('/pages/farm/massif/massif')
    expect(fail).toHaveBeenCalledTimes(2)
    expect(router.topPage()!.route).toBe('pages/farm/massif/massif')
  })

  it('a pop-up teleported into its page hides with the page when another covers it', async () => {
    await router.reLaunch('/pages/farm/archives')
    await settle()
    expect(app.find('.page-top .popup').exists()).toBe(true)
    await router.navigateTo('/pages/farm/massif/massif')
    await settle()
    expect(app.find('.page-top .popup').exists()).toBe(false)
    // The pop-up is still in the DOM, inside the covered page's element, so it is hidden along
    // with that page.
    expect(app.find('.page[data-route="pages/farm/archives"] .popup').exists()).toBe(true)
  })
})
