/*
 * Mounts the password page against a fake gateway and drives it as a user would, by typing into
 * fields and tapping the confirm button. The outcome is read from recorded toasts, page changes
 * and gateway calls. The cases cover local validation, a successful change and a refusal by the
 * server.
 */
import { describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/ui', async () => (await import('@/test/ui')).fakeUi)
vi.mock('@/platform/router', async (real) => (await import('@/test/router')).fakeRouter(await real()))

const { ui, nav, mountPage, fakeGateway, tap, typeEach, usePageTests } = await import('@/test/pages')
const { useUserStore } = await import('@/store')
const Change = (await import('./changepassword.vue')).default

const t = usePageTests()

describe('password change', () => {
  async function changePage(table: Record<string, unknown>) {
    const gw = await fakeGateway(table)
    t.wrapper = (await mountPage(Change, { user: { userId: 42, userLevel: 1 } })).wrapper
    return gw
  }

  // The three inputs share one placeholder, so the values are matched to them by order.
  const entries = (old: string, next: string, again: string) => typeEach('请输入密码', old, next, again)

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
    // The numeric id 42 reaches the gateway as the text '42', and the repeated password is not
    // sent.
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
    // The selector finds the first of the three inputs, the old password.
    expect(document.querySelector<HTMLInputElement>('[placeholder="请输入密码"]')!.value).toBe('bad')
  })
})
