/*
 * Checks the settings page: the way to the password page, and a logout that is asked for first and
 * then carried out whatever the gateway answers. The open helper sets the logout answer, mounts
 * the page with a signed-in user and stores a first code. Tests compare the store, the persistent
 * storage and the navigation afterwards.
 */
import { describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/ui', async () => (await import('@/test/ui')).fakeUi)
vi.mock('@/platform/router', async (real) => (await import('@/test/router')).fakeRouter(await real()))

const { ui, nav, mountPage, fakeGateway, hasText, tap, usePageTests } = await import('@/test/pages')
const { useUserStore } = await import('@/store')
const { getStorageSync } = await import('@/platform/storage')
const Setting = (await import('./setting.vue')).default

const t = usePageTests()

async function open(answer: unknown) {
  const gw = await fakeGateway({ 'app.sso.uclient.logout': answer })
  t.wrapper = (await mountPage(Setting, { user: { userId: 1, userLevel: 1, userType: 1 } })).wrapper
  // Set so that the logout tests can show this code outliving the session.
  useUserStore().SET_FIRST_CODE('first')
  return gw
}

describe('settings', () => {
  it('"修改密码" opens the change page', async () => {
    await open(null)
    await tap('修改密码')
    expect(nav.calls).toEqual([['navigateTo', '/pages/changepassword/changepassword']])
  })

  it('cancelling the logout dialog leaves the session', async () => {
    const gw = await open(null)
    await tap('退出登录')
    expect(hasText('是否确认退出登录?')).toBe(true)
    await tap('取消')
    expect(hasText('是否确认退出登录?')).toBe(false)
    expect(gw.calls).toEqual([])
    expect(useUserStore().sessionId).toBe('test-sid')
  })

  // The refusal must not keep the user signed in, so both answers share one set of expectations.
  it.each([
    ['accepted', null],
    ['refused', { code: 500, message: '服务器内部错误' }],
  ])('a logout the gateway %s still clears the session and relaunches the login page', async (_t, answer) => {
    const gw = await open(answer)
    await tap('退出登录')
    await tap('确定')
    expect(gw.of('app.sso.uclient.logout')[0]).toMatchObject({ verb: 'POST', fields: {} })
    expect(ui.loading).toEqual(['加载中'])
    expect(ui.loadingUp).toBe(false)
    const store = useUserStore()
    // Store and storage are checked separately, since a value left in storage could outlast the
    // store's cleared state.
    expect([store.sessionId, store.userinfo, store.userType, store.firstcode]).toEqual(['', null, '', 'first'])
    expect([getStorageSync('sessionId'), getStorageSync('userinfo'), getStorageSync('firstcode')]).toEqual(['', '', 'first'])
    expect(nav.calls).toEqual([['reLaunch', '/pages/login/login']])
  })
})
