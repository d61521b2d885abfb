import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'

vi.mock('@/platform/ui', async () => (await import('@/test/ui')).fakeUi)
vi.mock('@/platform/router', async (real) => (await import('@/test/router')).fakeRouter(await real()))

const { ui } = await import('@/test/ui')
const { nav } = await import('@/test/router')
const { mountPage } = await import('@/test/page')
const { fakeGateway } = await import('@/test/gateway')
const { tap } = await import('@/test/find')
const { useUserStore } = await import('@/store')
const Change = (await import('./changepassword.vue')).default

let wrapper: VueWrapper | undefined
beforeEach(() => {
  ui.reset()
  nav.reset()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

describe('password change', () => {
  async function changePage(table: Record<string, unknown>) {
    const gw = await fakeGateway(table)
    wrapper = (await mountPage(Change, { user: { userId: 42, userLevel: 1 } })).wrapper
    return gw
  }

  async function entries(old: string, next: string, again: string) {
    const [a, b, c] = document.querySelectorAll<HTMLInputElement>('[placeholder="请输入密码"]')
    for (const [el, v] of [[a, old], [b, next], [c, again]] as const) {
      el.value = v
      el.dispatchEvent(new Event('input'))
    }
    await wrapper!.vm.$nextTick()
  }

  it.each([
    ['', '', '', '请输入旧密码'],
    ['o', '', '', '请输入新密码'],
    ['o', 'n', '', '请输入确认密码'],
    ['o', 'n', 'n ', '两次密码输入不一致'],
  ])('old %j new %j again %j: "%s"', async (o, n, c, message) => {
    const gw = await changePage({})
    await entries(o, n, c)
    await tap('确定')
    expect(ui.toasts).toEqual([message])
    expect(gw.calls).toEqual([])
  })

  it('sends the user id with both passwords, then relaunches the login page keeping the session', async () => {
    const gw = await changePage({ 'app.sso.uclient.update.password': null })
    await entries('old', 'new', 'new')
    await tap('确定')
    expect(gw.of('app.sso.uclient.update.password')[0].fields).toEqual({ userId: '42', passwordOld: 'old', passwordNew: 'new' })
    expect(ui.toasts).toEqual(['修改成功'])
    expect(nav.calls).toEqual([['reLaunch', '/pages/login/login']])
    expect(useUserStore().sessionId).toBe('test-sid')
  })

  it('a refused change stays with its entries', async () => {
    await changePage({ 'app.sso.uclient.update.password': { code: 400, message: '旧密码不正确' } })
    await entries('bad', 'new', 'new')
    await tap('确定')
    expect(ui.toasts).toEqual(['旧密码不正确'])
    expect(ui.loadingUp).toBe(false)
    expect(nav.calls).toEqual([])
    expect(document.querySelector<HTMLInputElement>('[placeholder="请输入密码"]')!.value).toBe('bad')
  })
})
