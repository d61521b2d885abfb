/*
 * Walks through login and registration in a real browser against the test gateway. The tests act
 * on the topmost page, since earlier pages may stay in the document below it, and poll for routes
 * and toasts because these change some time after a click. Registration runs from the SMS code to
 * the stored database row, then logs in with the account it made.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { accounts, toast, top, useE2E, type Account } from './support'
import { lastSmsCode, route, tabTexts } from './forms'

const e2e = useE2E()



/** Every call of a server method the page makes, by name. */
function watchCalls(page: Page): string[] {
  // The list is returned at once and goes on filling, so call this before the actions to be
  // observed; requests made earlier are not in it.
  const seen: string[] = []
  page.on('request', (req) => {
    if (!req.url().includes('/api/gateway')) return
    // A GET or an upload names its method in the query, a form post in its body. A gateway request
    // with neither is recorded as '', so it still spoils a check for an empty list.
    const fromQuery = new URL(req.url()).searchParams.get('pampasCall')
    const fromForm = new URLSearchParams(req.postData() ?? '').get('pampasCall')
    seen.push(fromQuery ?? fromForm ?? '')
  })
  return seen
}

/**
 * Ticks the consent as well, so the login is sent without the agreement dialog. It does not wait
 * for the outcome; the caller polls for the route.
 */
async function passwordLogin(page: Page, username: string, password: string) {
  await top(page).getByPlaceholder('请输入用户名').fill(username)
  await top(page).getByPlaceholder('请输入密码').fill(password)
  await top(page).getByText('请您阅读并同意').click()
  await top(page).getByRole('button', { name: '登录' }).click()
}

describe('login', () => {
  // Each kind of account has its own home and tab bar, except that producer and staff share
  // theirs.
  it.each([
    ['producer', 'pages/home/home', ['首页', '农场', '物联', '我的']],
    ['staff', 'pages/home/home', ['首页', '农场', '物联', '我的']],
    ['regulator', 'pages/supervise/home', ['首页', '主体', '我的']],
    ['inspection', 'pages/jianguan/home', ['首页', '我的']],
  ] as Array<[Account, string, string[]]>)('the %s demo account reaches its home with its tabs', async (who, home, tabs) => {
    const page = await e2e.open()
    await passwordLogin(page, accounts[who], e2e.gateway.config.demoPassword)
    await expect.poll(() => route(page)).toBe(home)
    expect(await tabTexts(page)).toEqual(tabs)
    // A single page is left, so the login page does not remain beneath the home.
    expect(await page.locator('.page').count()).toBe(1)
    const stored = await page.evaluate(() => localStorage.getItem('sessionId'))
    // The stored session must carry the "enc1:" prefix rather than lie there as the bare id.
    expect(stored).toMatch(/^enc1:/)
  })

  it('checks in order and sends nothing before consent; a refused login keeps the fields', async () => {
    const page = await e2e.open()
    const calls = watchCalls(page)
    // A locator is looked up again at each use, so this one serves for all the clicks below.
    const login = top(page).getByRole('button', { name: '登录' })
    await login.click()
    await expect.poll(() => toast(page).innerText()).toBe('请输入手机号')
    await top(page).getByPlaceholder('请输入用户名').fill(accounts.producer)
    await login.click()
    await expect.poll(() => toast(page).innerText()).toBe('请输入密码')
    await top(page).getByPlaceholder('请输入密码').fill('wrong-password')
    // Both fields are filled now, so the missing consent is the next thing to stop the login, and
    // it does so with a dialog instead of a toast.
    await login.click()
    const dialog = top(page).locator('.my-modal')
    await expect.poll(() => dialog.getByText('为保障您的合法权益，请您阅读并同意').isVisible()).toBe(true)
    await dialog.getByText('同意', { exact: true }).click()
    await expect.poll(() => dialog.isVisible()).toBe(false)
    // Three attempts and the agreement itself have sent nothing so far.
    expect(calls).toEqual([])
    // The consent box was never ticked by hand; agreeing in the dialog has to be enough for this
    // click to go through.
    await login.click()
    await expect.poll(() => toast(page).innerText()).toBe('用户名或密码错误')
    // Compares the whole list, so a repeated or additional gateway call would fail here too.
    expect(calls).toEqual(['app.sso.uclient.login'])
    expect(await route(page)).toBe('pages/login/login')
    expect(await top(page).getByPlaceholder('请输入用户名').inputValue()).toBe(accounts.producer)
    expect(await top(page).getByPlaceholder('请输入密码').inputValue()).toBe('wrong-password')
  })

  it('logs in with an SMS code onto the home of the user\'s kind: a regulator on the regulator\'s tabs', async () => {
    const page = await e2e.open()
    await top(page).getByText('短信登录').click()
    await top(page).getByPlaceholder('请输入手机号').fill(accounts.regulator)
    const button = top(page).getByRole('button', { name: '获取验证码' })
    await button.click()
    await expect.poll(() => toast(page).innerText()).toBe('验证码已发送')
    // After sending, the button's text becomes a countdown, so it is found by the fixed part of
    // its wording and must stay disabled meanwhile.
    await expect.poll(() => top(page).getByRole('button', { name: /秒重新获取/ }).isDisabled()).toBe(true)
    // The code is fetched from the test server by phone number, as no message reaches a real
    // phone.
    await top(page).getByPlaceholder('请输入验证码').fill(await lastSmsCode(e2e.origin, accounts.regulator))
    await top(page).getByText('请您阅读并同意').click()
    await top(page).getByRole('button', { name: '登录' }).click()
    await expect.poll(() => route(page)).toBe('pages/supervise/home')
    await expect.poll(() => tabTexts(page)).toEqual(['首页', '主体', '我的'])
  })

  it('the agreement opens in the web view', async () => {
    const page = await e2e.open()
    await top(page).getByText('《用户协议》').click()
    await expect.poll(() => route(page)).toBe('pages/webviewPage/webviewPage')
    expect(await top(page).locator('.my-navbar-title').innerText()).toBe('用户协议')
    // The agreement is a document of its own inside an iframe, which ordinary page locators do not
    // look into.
    const frame = top(page).frameLocator('iframe')
    await expect.poll(() => frame.getByText('穗维安用户协议').isVisible()).toBe(true)
    await top(page).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => route(page)).toBe('pages/login/login')
  })
})

describe('registration', () => {
  it('goes through its three steps with a drawn signature and ends with an account that logs in', async () => {
    const phone = '13755550001'
    const page = await e2e.open()
    // Permission and position are set before the location chooser opens, so it finds a position
    // without a browser prompt.
    await page.context().grantPermissions(['geolocation'], { origin: e2e.origin })
    await page.context().setGeolocation({ latitude: 34.0405, longitude: 108.6069 })
    await top(page).getByText('去注册').click()
    await expect.poll(() => route(page)).toBe('pages/register/register')

    await top(page).getByPlaceholder('手机号码').fill(phone)
    await top(page).getByRole('button', { name: '获取验证码' }).click()
    await expect.poll(() => toast(page).innerText()).toBe('验证码已发送')
    await top(page).getByPlaceholder('短信验证码').fill(await lastSmsCode(e2e.origin, phone))
    // The exact match is needed because "密码" is also part of the placeholder "确认密码".
    await top(page).getByPlaceholder('密码', { exact: true }).fill('farm-pass-1')
    await top(page).getByPlaceholder('确认密码').fill('farm-pass-1')
    await top(page).getByRole('button', { name: '下一步' }).click()
    await expect.poll(() => top(page).locator('.my-navbar-title').innerText()).toBe('主体类型')

    await top(page).getByRole('button', { name: '合作社' }).click()
    await top(page).getByRole('button', { name: '下一步' }).click()
    await top(page).getByPlaceholder('请输入主体名称').fill('青山果蔬专业合作社')
    await top(page).getByPlaceholder('请输入统一社会信用代码').fill('93610100MA6TXXXX77')
    await top(page).getByText('请输入主体所在地').click()
    const chooser = page.locator('.location-chooser')
    // The position shown is slightly off the one given to the browser: latitude 34.0405 appears as
    // 34.03 and longitude 108.6069 as 108.61. The patterns fix only the leading digits.
    await expect.poll(() => chooser.getByText(/经度 108\.61\d*,纬度 34\.03\d*/).isVisible()).toBe(true)
    await chooser.getByPlaceholder('请输入详细地址').fill('陕西省西安市鄠邑区青山村')
    await chooser.getByText('确定').click()
    await expect.poll(() => top(page).getByText('陕西省西安市鄠邑区青山村').isVisible()).toBe(true)
    await top(page).getByText('企业类型', { exact: true }).click()
    // Confirms the picker without turning it, which takes the option it opens on.
    await page.locator('.van-picker').getByText('确认').click()
    await top(page).getByPlaceholder('请输入主体简介').fill('水果与蔬菜种植')
    await top(page).getByPlaceholder('请输入法人姓名').fill('刘青山')
    await top(page).getByPlaceholder('请输入法人身份证').fill('61010119800101123X')
    await top(page).getByPlaceholder('请输入法人联系方式').fill('13712345678')

    await top(page).getByRole('button', { name: '电子签名' }).click()
    await expect.poll(() => route(page)).toBe('pages/register/signature')
    const canvas = await top(page).locator('canvas#autograph').boundingBox()
    await page.mouse.move(canvas!.x + 40, canvas!.y + 60)
    await page.mouse.down()
    // Draws a zigzag: x runs from 60 to 240 within the canvas while y alternates between 90 and
    // 60. Several moves with the button held give the canvas a stroke instead of a single dot.
    for (let i = 1; i <= 10; i++) await page.mouse.move(canvas!.x + 40 + i * 20, canvas!.y + 60 + (i % 2) * 30)
    await page.mouse.up()
    await top(page).getByText('完成').click()
    await expect.poll(() => route(page)).toBe('pages/register/register')
    const signature = top(page).locator('img[alt="签名"]')
    // The picture's address must be a stored PNG under /files/, which shows that the drawing was
    // uploaded and not merely kept in the page.
    await expect.poll(() => signature.getAttribute('src')).toMatch(/\/files\/\w+\.png$/)
    // Runs inside the browser: the stored picture is decoded, painted on a scratch canvas and its
    // pixels counted, so a fully transparent signature is caught even though its upload succeeded.
    const drawn = await page.evaluate(async (src) => {
      const img = new Image()
      img.src = src
      await img.decode()
      const c = document.createElement('canvas')
      c.width = img.width
      c.height = img.height
      const ctx = c.getContext('2d')!
      ctx.drawImage(img, 0, 0)
      const data = ctx.getImageData(0, 0, c.width, c.height).data
      let ink = 0
      // Pixel data comes as four bytes each, red, green, blue and alpha. Starting at 3 in steps of
      // 4 reads the alpha alone, and any value above 0 counts as ink.
      for (let i = 3; i < data.length; i += 4) if (data[i] > 0) ink++
      return ink
    }, (await signature.getAttribute('src'))!)
    expect(drawn).toBeGreaterThan(100)

    await top(page).getByRole('button', { name: '种植' }).click()
    await top(page).getByRole('button', { name: '去登录' }).click()
    await expect.poll(() => toast(page).innerText()).toBe('注册成功')
    await expect.poll(() => route(page)).toBe('pages/login/login')
    // pushed on top of the registration, which stays below it
    expect(await page.locator('.page').evaluateAll((ps) => ps.map((p) => p.getAttribute('data-route')))).toEqual([
      'pages/login/login',
      'pages/register/register',
      'pages/login/login',
    ])

    // Two login pages are in the document at this point; the helper fills in the top one.
    await passwordLogin(page, phone, 'farm-pass-1')
    await expect.poll(() => route(page)).toBe('pages/home/home')
    await expect.poll(() => top(page).getByText('青山果蔬专业合作社').isVisible()).toBe(true)
    // Reads the gateway's database directly, going from the user's mobile number to the linked
    // factory row, whose details are kept as JSON text.
    const subject = e2e.gateway.db.prepare("SELECT f.data FROM users u JOIN factories f ON f.id = u.erp_factory_id WHERE u.mobile = ?").get(phone) as { data: string }
    expect(JSON.parse(subject.data)).toMatchObject({ address: '陕西省西安市鄠邑区青山村', companyModel: '中草药', category: 108, legalManagerName: '刘青山' })
    // The location is stored with the latitude first, the reverse of the order the chooser
    // displays, and holds the same shifted values.
    expect(JSON.parse(subject.data).location).toMatch(/^34\.03\d*,108\.61\d*$/)
  })
})
