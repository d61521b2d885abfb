/*
 * Tests the login page in its two modes, password and SMS code, along with its links. `open`
 * installs the gateway answers and mounts the page without a user; the tests then work on visible
 * texts and placeholders through `tap`, `type` and `field`. A login passes the field checks, then
 * the consent check, then the request, and ends by storing the user and switching to the tab that
 * fits the user's level. Tests that expect a request therefore fill the fields and tick the
 * consent first.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

vi.mock('@/platform/ui', async () => (await import('@/test/ui')).fakeUi)
vi.mock('@/platform/router', async (real) => (await import('@/test/router')).fakeRouter(await real()))

const { ui, nav, mountPage, fakeGateway, byText, field, hasText, tap, type, usePageTests } = await import('@/test/pages')
const { useUserStore } = await import('@/store')
const Login = (await import('./login.vue')).default

const t = usePageTests()

/**
 * With an empty table no method has a scripted answer, which suits the tests that stop before a
 * request or merely follow a link.
 */
async function open(table: Record<string, unknown> = {}) {
  const gw = await fakeGateway(table)
  t.wrapper = (await mountPage(Login)).wrapper
  return gw
}

/**
 * The agreement box is not found by its text but by its label; its state is read from
 * `aria-checked`.
 */
const consent = () => document.querySelector<HTMLElement>('[aria-label="同意用户协议和隐私政策"]')!

describe('password login', () => {
  it('checks the fields, then asks for consent before anything is sent', async () => {
    const gw = await open()
    await tap('登录')
    // One check speaks per tap: the phone number first, then the password, and the consent dialog
    // once both are filled.
    expect(ui.toasts).toEqual(['请输入手机号'])
    await type('请输入用户名', '13800000001')
    await tap('登录')
    expect(ui.toasts.at(-1)).toBe('请输入密码')
    await type('请输入密码', 'pw')
    await tap('登录')
    expect(hasText('为保障您的合法权益，请您阅读并同意')).toBe(true)
    expect(gw.calls).toEqual([])
    await tap('同意')
    expect(hasText('为保障您的合法权益，请您阅读并同意')).toBe(false)
    // Agreeing ticks the box and closes the dialog but does not log in; the user has to tap 登录
    // again.
    expect(gw.calls).toEqual([])
    expect(consent().getAttribute('aria-checked')).toBe('true')
  })

  it('"不同意" closes the dialog and leaves the box unticked; the text toggles the box', async () => {
    await open()
    await type('请输入用户名', '1')
    await type('请输入密码', 'p')
    await tap('登录')
    await tap('不同意')
    expect(consent().getAttribute('aria-checked')).toBe('false')
    // The same words now act on the line beside the box, because the dialog is closed. Two taps
    // bring the box back to unticked.
    await tap('请您阅读并同意')
    expect(consent().getAttribute('aria-checked')).toBe('true')
    await tap('请您阅读并同意')
    expect(consent().getAttribute('aria-checked')).toBe('false')
  })

  // The level may arrive as a number or as text, so 0 and '0' lead to the same home. An empty text
  // must not count as level 0, although `Number('')` is 0; like the unknown level 5 it opens no
  // page.
  it.each([
    [0, '/pages/supervise/home'],
    ['0', '/pages/supervise/home'],
    [1, '/pages/home/home'],
    [2, '/pages/jianguan/home'],
    [5, undefined],
    ['', undefined],
  ])('a user of level %j is stored and switched to %s', async (level, home) => {
    const gw = await open({ 'app.sso.uclient.login': { sessionId: 's1', userType: 1, userLevel: level, userId: 9 } })
    await type('请输入用户名', '13800000001')
    await type('请输入密码', 'pw')
    await tap('请您阅读并同意')
    await tap('登录')
    // The whole account travels as one JSON text in a single field. The unused `code` is sent as
    // an empty text, not left out.
    expect(gw.of('app.sso.uclient.login')[0].fields).toEqual({
      appAccount: JSON.stringify({ username: '13800000001', password: 'pw', code: '', clientFrom: 'uclientapp' }),
    })
    expect(ui.loading).toEqual(['登录中'])
    expect(ui.loadingUp).toBe(false)
    expect(ui.toasts).toEqual(['登录成功'])
    expect(useUserStore().sessionId).toBe('s1')
    // The level is stored as it came, so '0' stays a text; code that reads it later has to accept
    // both forms.
    expect(useUserStore().userinfo).toMatchObject({ userLevel: level, userId: 9 })
    // Without a matching home the user is still logged in and greeted, but no navigation takes
    // place.
    expect(nav.calls).toEqual(home ? [['switchTab', home]] : [])
  })

  it('a refused login keeps the fields and the mode, and stores nothing', async () => {
    await open({ 'app.sso.uclient.login': { code: 400, message: '用户名或密码错误' } })
    await type('请输入用户名', '13800000001')
    await type('请输入密码', 'bad')
    await tap('请您阅读并同意')
    await tap('登录')
    expect(ui.toasts).toEqual(['用户名或密码错误'])
    expect(ui.loadingUp).toBe(false)
    expect(field('请输入用户名').value).toBe('13800000001')
    expect(field('请输入密码').value).toBe('bad')
    expect(useUserStore().sessionId).toBe('')
    expect(nav.calls).toEqual([])
  })

  // These answers carry the success code 200, so the page has to check the shape of the result
  // itself. The list is the tricky one: it is an object to `typeof` and even holds a `sessionId`
  // one level down.
  it.each([
    ['no result', null],
    ['a text', 'garbage'],
    ['a list', [{ sessionId: 's1' }]],
  ])('a login answered with %s stores no user and opens nothing', async (_t, result) => {
    await open({ 'app.sso.uclient.login': { code: 200, result } })
    await type('请输入用户名', '13800000001')
    await type('请输入密码', 'pw')
    await tap('请您阅读并同意')
    await tap('登录')
    expect(ui.loadingUp).toBe(false)
    expect(useUserStore().userinfo).toBeNull()
    expect(nav.calls).toEqual([])
  })
})

describe('SMS-code login', () => {
  it('keeps the values across modes; the disabled third tab changes nothing', async () => {
    await open()
    await type('请输入用户名', '13800000002')
    await tap('短信登录')
    // Both modes share one phone number under different placeholders, so it survives the switch in
    // either direction.
    expect(field('请输入手机号').value).toBe('13800000002')
    await type('请输入验证码', '123456')
    // Clicked directly on the element, as the third tab is addressed by position. The code field
    // still being there with its value shows that the mode did not change.
    document.querySelectorAll<HTMLElement>('[role="tab"]')[2].click()
    await flushPromises()
    expect(field('请输入验证码').value).toBe('123456')
    await tap('账号密码')
    expect(field('请输入用户名').value).toBe('13800000002')
  })

  it('checks its own fields, then opens the home of the user\'s level', async () => {
    const gw = await open({ 'app.sso.sms.login': { sessionId: 's2', userLevel: 0 } })
    await tap('短信登录')
    await tap('登录')
    // The same two gaps as in password mode, but with this mode's own wording.
    expect(ui.toasts).toEqual(['手机号不能为空'])
    await type('请输入手机号', '13800000003')
    await tap('登录')
    expect(ui.toasts.at(-1)).toBe('验证码不能为空')
    await type('请输入验证码', '246810')
    await tap('请您阅读并同意')
    await tap('登录')
    // The mirror image of the password login: here `password` is the empty one and `code` is
    // filled, while the field names stay the same.
    expect(JSON.parse(gw.of('app.sso.sms.login')[0].fields.appAccount)).toEqual({ username: '13800000003', password: '', code: '246810', clientFrom: 'uclientapp' })
    expect(nav.calls).toEqual([['switchTab', '/pages/supervise/home']])
  })

  // a regulator or an inspection point on the producer's tabs would only meet refused calls
  it.each([
    [1, '/pages/home/home'],
    [2, '/pages/jianguan/home'],
    ['0', '/pages/supervise/home'],
    [7, undefined],
  ])('a user of level %j is stored and switched to %s', async (level, home) => {
    await open({ 'app.sso.sms.login': { sessionId: 's3', userLevel: level } })
    await tap('短信登录')
    await type('请输入手机号', '13800000004')
    await type('请输入验证码', '135790')
    await tap('请您阅读并同意')
    await tap('登录')
    expect(ui.toasts).toEqual(['登录成功'])
    expect(useUserStore().sessionId).toBe('s3')
    expect(nav.calls).toEqual(home ? [['switchTab', home]] : [])
  })

  it('the code button needs a number, then counts 60 s down with the button disabled', async () => {
    // Just the two timeout functions are faked, which is what the countdown is driven with; the
    // clock and the other timers stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const gw = await open({ 'app.user.sms.sendRegSms': null })
    await tap('短信登录')
    await tap('获取验证码')
    expect(ui.toasts).toEqual(['请输入手机号'])
    await type('请输入手机号', '13800000001')
    await tap('获取验证码')
    expect(gw.of('app.user.sms.sendRegSms')[0].fields).toEqual({ phone: '13800000001' })
    expect(ui.loading).toEqual(['正在获取验证码'])
    expect(ui.toasts.at(-1)).toBe('验证码已发送')
    // A function, so that the button is looked up when it is called. Its text changes every
    // second, so it matches the first second alone.
    const button = () => byText('60秒重新获取').closest('button')!
    expect(button().disabled).toBe(true)
    // After 59 of the 60 seconds one is left; the next 1000 ms bring the count to zero and enable
    // the button again under its new text.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(hasText('1秒重新获取')).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(byText('重新获取').closest('button')!.disabled).toBe(false)
  })

  it('a refused code request leaves the button enabled', async () => {
    await open({ 'app.user.sms.sendRegSms': { code: 400, message: '手机号格式不正确' } })
    await tap('短信登录')
    await type('请输入手机号', '123')
    await tap('获取验证码')
    // The gateway's message is the only toast, and the countdown must not start: the button keeps
    // its first text and can be tapped again at once.
    expect(ui.toasts).toEqual(['手机号格式不正确'])
    expect(byText('获取验证码').closest('button')!.disabled).toBe(false)
  })
})

describe('links', () => {
  it.each([
    ['忘记密码?', '/pages/forgetpassword/forgetpassword'],
    ['去注册', '/pages/register/register'],
  ])('"%s" opens %s', async (text, url) => {
    await open()
    await tap(text)
    expect(nav.calls).toEqual([['navigateTo', url]])
  })

  it('the agreement links open the web view with the whole address last', async () => {
    await open()
    await tap('《用户协议》')
    await tap('《隐私政策》')
    // Takes the address out of both recorded calls, leaving out the operation name.
    const [[, first], [, second]] = nav.calls
    expect(first).toMatch(/^\/pages\/webviewPage\/webviewPage\?title=%E7%94%A8%E6%88%B7%E5%8D%8F%E8%AE%AE&url=/)
    // Because `url` comes last and is encoded, everything after `url=` is the full address, and
    // decoding it once gives it back.
    expect(decodeURIComponent(first.split('url=')[1])).toMatch(/agreement\/user\.html$/)
    expect(decodeURIComponent(second.split('url=')[1])).toMatch(/agreement\/privacy\.html$/)
  })
})
