/*
 * Tests the password reset page, from the checks on its form to the reply of the gateway. Each
 * test sets the gateway's answers, mounts the page, fills the inputs by their placeholders and
 * taps buttons by their text. 确认 on the form opens a dialog, and only 确定 in that dialog sends the
 * request.
 */
import { describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/ui', async () => (await import('@/test/ui')).fakeUi)
vi.mock('@/platform/router', async (real) => (await import('@/test/router')).fakeRouter(await real()))

const { ui, nav, mountPage, fakeGateway, byText, hasText, tap, type, typeEach, usePageTests } = await import('@/test/pages')
const Forget = (await import('./forgetpassword.vue')).default

const t = usePageTests()

/**
 * Fills the inputs one after another, keyed by placeholder. The two password inputs cannot go
 * through here, since an object holds a key only once.
 */
async function fill(values: Record<string, string>) {
  for (const [k, v] of Object.entries(values)) await type(k, v)
}

// the new password and its confirmation share one placeholder
const passwords = (newOne: string, again: string) => typeEach('请输入密码', newOne, again)

describe('password reset', () => {
  // Each row gets one step further than the row before, which fixes the order of the checks: code,
  // new password, confirmation, then equality. Only the first failure is reported.
  it.each([
    ['', '', '', '请输入验证码'],
    ['1234', '', '', '请输入新密码'],
    ['1234', 'a', '', '请输入确认密码'],
    ['1234', 'a', 'b', '两次密码输入不一致'],
  ])('code %j, passwords %j/%j: "%s"', async (code, p1, p2, message) => {
    const gw = await fakeGateway()
    t.wrapper = (await mountPage(Forget)).wrapper
    await fill({ 请输入验证码: code })
    await passwords(p1, p2)
    await tap('确认')
    expect(ui.toasts).toEqual([message])
    expect(hasText('是否确认更改密码?')).toBe(false)
    expect(gw.calls).toEqual([])
  })

  it('confirms in a dialog, sends an empty phone as it is, and goes back on success', async () => {
    const gw = await fakeGateway({ 'app.sso.uclient.ignor.password': null })
    t.wrapper = (await mountPage(Forget)).wrapper
    await fill({ 请输入验证码: '123456' })
    // Two spaces count as a filled password and reach passwordNew untrimmed.
    await passwords('  ', '  ')
    await tap('确认')
    expect(hasText('是否确认更改密码?')).toBe(true)
    await tap('取消')
    expect(gw.calls).toEqual([])
    await tap('确认')
    await tap('确定')
    expect(gw.of('app.sso.uclient.ignor.password')[0].fields).toEqual({ phone: '', code: '123456', passwordNew: '  ' })
    expect(ui.loading).toEqual(['修改中'])
    expect(ui.toasts).toEqual(['修改成功'])
    expect(nav.calls).toEqual([['navigateBack', '']])
  })

  it('a refused reset keeps the page and the dialog for another try', async () => {
    const gw = await fakeGateway({ 'app.sso.uclient.ignor.password': { code: 400, message: '验证码错误或已过期' } })
    t.wrapper = (await mountPage(Forget)).wrapper
    await fill({ 请输入手机号: '13800000001', 请输入验证码: '1' })
    await passwords('n', 'n')
    await tap('确认')
    await tap('确定')
    expect(ui.toasts).toEqual(['验证码错误或已过期'])
    expect(ui.loadingUp).toBe(false)
    expect(hasText('是否确认更改密码?')).toBe(true)
    // Tapped without going through the form again, which works only because the dialog stayed
    // open. The second request proves it.
    await tap('确定')
    expect(gw.of('app.sso.uclient.ignor.password')).toHaveLength(2)
    expect(nav.calls).toEqual([])
  })

  it('the code button is disabled for 300 s after a sent code', async () => {
    // Has to come before mounting, so that the page's timers are the fake ones. Only setTimeout
    // and clearTimeout are replaced, so the countdown moves here only if it is built on them.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await fakeGateway({ 'app.user.sms.sendRegSms': null })
    t.wrapper = (await mountPage(Forget)).wrapper
    await tap('获取验证码')
    expect(ui.toasts).toEqual(['请输入手机号'])
    await fill({ 请输入手机号: '13800000001' })
    await tap('获取验证码')
    expect(byText('300秒重新获取').closest('button')!.disabled).toBe(true)
    // The label starts at 300, so after 299 seconds it reads 1 and the button is still disabled.
    // One more second enables it.
    await vi.advanceTimersByTimeAsync(299_000)
    expect(byText('1秒重新获取').closest('button')!.disabled).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(byText('重新获取').closest('button')!.disabled).toBe(false)
  })
})
