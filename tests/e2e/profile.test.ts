/*
 * Exercises the account side of the app in a browser: resetting and changing passwords, logging
 * out, the profile tab with its avatar, and the pages that show web addresses and PDFs. The tests
 * act through the page and then ask the gateway whether the change really took hold there. Where
 * it matters what "back" would lead to, they compare the whole stack of pages and not just the top
 * one. The PDF test builds its own document, uploads it and reads a pixel of the rendered result.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { accounts, toast, top, useE2E } from './support'
import { lastSmsCode, route } from './forms'

const e2e = useE2E()

/**
 * Lists the pages in document order, those covered by the top one included, so a test can tell
 * what lies below the current page.
 */
const routes = (page: Page) => page.locator('.page').evaluateAll((ps) => ps.map((p) => p.getAttribute('data-route')))


/**
 * Sends the file as multipart form data straight to the gateway, without the page, and returns the
 * result, which the PDF test uses as the file's address. No content type is set by hand, because
 * fetch has to add the boundary itself.
 */
async function upload(name: string, type: string, bytes: Buffer): Promise<string> {
  const body = new FormData()
  body.append('file', new Blob([new Uint8Array(bytes)], { type }), name)
  // only a signed-in user stores a file other than a small PNG picture
  const { sessionId } = await e2e.session('inspection')
  const query = new URLSearchParams({ appKey: e2e.gateway.config.appKey, pampasCall: 'oss.web.file.upload', sid: sessionId })
  return (await (await fetch(`${e2e.origin}/api/gateway/?${query}`, { method: 'POST', body })).json()).result
}

/** A one-page PDF holding a blue rectangle, written by hand with its cross-reference table. */
function minimalPdf(): Buffer {
  // Sets blue as the fill colour and fills a rectangle from (20, 20) to (180, 80). The page
  // measures 200 by 100, so its centre (100, 50) lies inside, where the PDF test samples its
  // pixel.
  const content = '0 0 1 rg 20 20 160 60 re f'
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 100] /Contents 4 0 R /Resources << >> >>',
    `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
  ]
  let out = '%PDF-1.4\n'
  const offsets: number[] = []
  // Each offset is taken before its object is appended, so it points at the object's first byte.
  // The first is 9, the length of the header line. String length equals byte count here because
  // the text is plain ASCII.
  objects.forEach((o, i) => {
    offsets.push(out.length)
    out += `${i + 1} 0 obj\n${o}\nendobj\n`
  })
  const xref = out.length
  // The table has one entry more than there are objects, as entry 0 is the head of the free list:
  // four objects give "0 5".
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  // A cross-reference entry must be exactly 20 bytes long. The ten padded digits and the space
  // before the line break make up that length, so neither may be trimmed.
  for (const off of offsets) out += `${String(off).padStart(10, '0')} 00000 n \n`
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  // Latin-1 writes one byte per character, which keeps the offsets counted above valid.
  return Buffer.from(out, 'latin1')
}

describe('passwords', () => {
  it('resets a forgotten password with its 300 s code and logs in with the new one', async () => {
    const page = await e2e.open()
    await top(page).getByText('忘记密码?').click()
    await expect.poll(() => route(page)).toBe('pages/forgetpassword/forgetpassword')
    await top(page).getByPlaceholder('请输入手机号').fill(accounts.inspection)
    await top(page).getByRole('button', { name: '获取验证码' }).click()
    await expect.poll(() => toast(page).innerText()).toBe('验证码已发送')
    // The label changes every second, so the button is found by its pattern instead of a fixed
    // text.
    const counting = top(page).getByRole('button', { name: /^\d+秒重新获取$/ })
    // Stripping the non-digits turns "298秒重新获取" into 298. The bound leaves a few seconds for the
    // test to get here after a start at 300.
    expect(Number((await counting.innerText()).replace(/\D/g, ''))).toBeGreaterThan(295)
    expect(await counting.isDisabled()).toBe(true)
    await top(page).getByPlaceholder('请输入验证码').fill(await lastSmsCode(e2e.origin, accounts.inspection))
    // The new password and its repetition share one placeholder, so they are told apart by their
    // order on the page. all() does not wait for elements, which is fine here because the form has
    // already been used.
    const [next, again] = await top(page).getByPlaceholder('请输入密码').all()
    await next.fill('point-new-1')
    await again.fill('point-new-1')
    await top(page).getByRole('button', { name: '确认' }).click()
    const dialog = top(page).locator('.my-modal')
    await expect.poll(() => dialog.getByText('是否确认更改密码?').isVisible()).toBe(true)
    await dialog.getByText('确定').click()
    await expect.poll(() => toast(page).innerText()).toBe('修改成功')
    await expect.poll(() => route(page)).toBe('pages/login/login')
    // The reset counts as done once the new password opens the account's own home page through the
    // real login form.
    await top(page).getByPlaceholder('请输入用户名').fill(accounts.inspection)
    await top(page).getByPlaceholder('请输入密码').fill('point-new-1')
    await top(page).getByText('请您阅读并同意').click()
    await top(page).getByRole('button', { name: '登录' }).click()
    await expect.poll(() => route(page)).toBe('pages/jianguan/home')
  })

  it('a changed password sends the user to the login page as the only page', async () => {
    const page = await e2e.open('pages/setting/setting', { as: 'staff' })
    await top(page).getByText('修改密码').click()
    await expect.poll(() => route(page)).toBe('pages/changepassword/changepassword')
    // Three fields share the placeholder, in the order old, new, repeated. The route is awaited
    // first because all() takes just the fields present at that moment.
    const [old, next, again] = await top(page).getByPlaceholder('请输入密码').all()
    await old.fill(e2e.gateway.config.demoPassword)
    await next.fill('staff-new-1')
    await again.fill('staff-new-1')
    await top(page).getByText('确定').click()
    await expect.poll(() => toast(page).innerText()).toBe('修改成功')
    // Comparing the whole stack shows that no page of the signed-in user is left to go back to.
    await expect.poll(() => routes(page)).toEqual(['pages/login/login'])
    // Logs in at the gateway directly, which proves that the new password was stored there and not
    // merely reported as changed.
    const login = await e2e.call('app.sso.uclient.login', { appAccount: JSON.stringify({ username: accounts.staff, password: 'staff-new-1', code: '', clientFrom: 'uclientapp' }) }, 'POST')
    expect(login.code).toBe(200)
  })
})

describe('logout', () => {
  // The first value of a row completes the test's title, the second decides whether the logout
  // call is cut off.
  it.each([
    ['the gateway ends the session', false],
    ['the gateway cannot be reached', true],
  ])('from the settings page empties the store and opens the login page alone when %s', async (_t, offline) => {
    const page = await e2e.open('', { as: 'producer' })
    await page.locator('.tab-bar').getByText('我的').click()
    await expect.poll(() => route(page)).toBe('pages/mine/mine')
    await top(page).locator('.my-navbar-right').click()
    await expect.poll(() => route(page)).toBe('pages/setting/setting')
    // Aborts the logout call alone and lets the other gateway calls through, so the rest of the
    // app works as usual. It has to be in place before the button is clicked.
    if (offline) await page.route('**/api/gateway/**', (r) => (r.request().postData()?.includes('app.sso.uclient.logout') ? r.abort() : r.continue()))
    // Starts listening before the click and is awaited after it, otherwise a quick request could
    // slip past. It also catches the aborted call, since the event fires when the request is
    // issued.
    const ended = page.waitForRequest((r) => !!r.postData()?.includes('pampasCall=app.sso.uclient.logout'))
    await top(page).getByRole('button', { name: '退出登录' }).click()
    await top(page).locator('.my-modal').getByText('确定').click()
    // The session id is taken from the request itself, because the app's store has been emptied by
    // the time it is needed.
    const sent = new URLSearchParams((await ended).postData() ?? '').get('sid')!
    await expect.poll(() => routes(page)).toEqual(['pages/login/login'])
    expect(await page.locator('.tab-bar').count()).toBe(0)
    expect(await page.evaluate(() => ['sessionId', 'userinfo', 'userType'].map((k) => localStorage.getItem(k)))).toEqual(['', '', ''])
    const after = await e2e.call('query.title.info', { factoryId: '1', sid: sent })
    // This call comes from the test and bypasses the page's blocked route. When the logout
    // arrived, the session is refused with 401. When it was aborted, the gateway never heard of it
    // and still answers 200, although the app has forgotten the session.
    expect(after.code).toBe(offline ? 200 : 401)
    // a restart opens the login page; back from it leaves the app instead of returning to the tab
    await page.reload()
    await expect.poll(() => routes(page)).toEqual(['pages/login/login'])
    await page.goBack()
    expect(page.url()).not.toMatch(/pages\/(mine|setting)/)
  })
})

describe('profile tab', () => {
  it('shows the subject portrait, manager and mobile, and opens each entry', async () => {
    const producer = await e2e.session('producer')
    const portrait = `${e2e.origin}/files/portrait-of-coop.png`
    // The portrait is set before the page opens, and the page runs on the same session, so it has
    // to show this address on its first load.
    expect((await e2e.call('update.tou.xiang.info', { factoryId: String(producer.erpFactoryId), url: portrait, sid: producer.sessionId })).code).toBe(200)
    const page = await e2e.open('pages/mine/mine', { as: producer })
    await expect.poll(() => top(page).getByText('张建国').isVisible()).toBe(true)
    expect(await top(page).getByText(accounts.producer).isVisible()).toBe(true)
    expect(await top(page).locator('img[alt="头像"]').getAttribute('src')).toBe(portrait)
    expect(await top(page).getByText('版本号：V').innerText()).toMatch(/^版本号：V\d+\.\d+/)
    // The last pair clicks the mobile number, which leads to the same page as the entry "主体资料".
    // Every round returns to the profile tab, where the next one starts.
    for (const [text, target] of [
      ['主体资料', 'pages/mine/maindata/maindata'],
      ['资质证书', 'pages/mine/certificate/certificate'],
      ['信息直报', 'pages/mine/informationreport/informationreport'],
      ['客户', 'pages/mine/customermanage/customermanage'],
      ['供应商', 'pages/mine/supplier/supplier'],
      ['员工管理', 'pages/mine/staffmanage/staffmanage'],
      ['社员管理', 'pages/mine/membermanage/membermanage'],
      ['社员股金', 'pages/mine/sharescapital/sharescapital'],
      [accounts.producer, 'pages/mine/maindata/maindata'],
    ]) {
      await top(page).getByText(text, { exact: true }).click()
      await expect.poll(() => route(page)).toBe(target)
      await top(page).getByRole('button', { name: '返回' }).click()
      await expect.poll(() => route(page)).toBe('pages/mine/mine')
    }
  })

  it('refuses a staff account the main data, the reports and the staff, but not the rest', async () => {
    const page = await e2e.open('pages/mine/mine', { as: 'staff' })
    for (const text of ['主体资料', '信息直报', '员工管理']) {
      await top(page).getByText(text, { exact: true }).click()
      await expect.poll(() => toast(page).innerText()).toBe('没有权限')
      // The toast alone would not prove a refusal, so the route must also be unchanged.
      expect(await route(page)).toBe('pages/mine/mine')
    }
    await top(page).getByText('客户', { exact: true }).click()
    await expect.poll(() => route(page)).toBe('pages/mine/customermanage/customermanage')
  })

  it('changes the avatar: the picture is uploaded at once and saved on "确定"', async () => {
    const page = await e2e.open('pages/mine/mine', { as: 'producer' })
    await top(page).locator('[aria-label="头像"]').click()
    await expect.poll(() => route(page)).toBe('pages/mine/modifyAvatar/index')
    const picture = top(page).locator('img[alt="头像"]')
    // The wait and the click start together, because the chooser opens during the click and its
    // event would be missed by a later wait.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), picture.click()])
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')
    await chooser.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png })
    // The picture changes to a stored file's address before anything is confirmed, so the upload
    // has finished by then. Saving must put this same address on the profile tab.
    await expect.poll(() => picture.getAttribute('src')).toMatch(/\/files\/\w+\.png$/)
    const url = (await picture.getAttribute('src'))!
    await top(page).getByText('确定').click()
    await expect.poll(() => toast(page).innerText()).toBe('设置成功')
    await expect.poll(() => route(page)).toBe('pages/mine/mine')
    await expect.poll(() => top(page).locator('img[alt="头像"]').getAttribute('src')).toBe(url)
    // The avatar page is gone and no second profile page was pushed on top of the first.
    expect(await routes(page)).toEqual(['pages/home/home', 'pages/mine/mine'])
  })
})

describe('web-view and PDF pages', () => {
  it('shows an address with its own "?" and "&" whole, encoded or not', async () => {
    // The address holds an "&" of its own. In the unencoded form below, splitting the hash at each
    // "&" would cut it off after "a=1".
    const target = `${e2e.origin}/agreement/privacy.html?a=1&b=2`
    for (const hash of [
      `pages/webviewPage/webviewPage?title=${encodeURIComponent('隐私政策')}&url=${encodeURIComponent(target)}`,
      `pages/webviewPage/webviewPage?title=${encodeURIComponent('隐私政策')}&url=${target}`,
    ]) {
      const page = await e2e.open(hash, { as: 'producer' })
      await expect.poll(() => top(page).locator('iframe').getAttribute('src')).toBe(target)
      const frame = page.frames().find((f) => f !== page.mainFrame())
      // Asks the framed page itself, so both parameters must have reached it and not just the src
      // attribute.
      await expect.poll(() => frame?.evaluate(() => location.search)).toBe('?a=1&b=2')
      expect(await top(page).locator('.my-navbar-title').innerText()).toBe('隐私政策')
    }
  })

  it.each(['javascript:alert(1)', 'file:///etc/passwd'])('refuses %s', async (url) => {
    const page = await e2e.open(`pages/webviewPage/webviewPage?title=x&url=${encodeURIComponent(url)}`, { as: 'producer' })
    page.on('dialog', (d) => {
      throw new Error(`a dialog opened: ${d.message()}`)
    })
    await expect.poll(() => top(page).getByText('无法打开该地址').isVisible()).toBe(true)
    expect(await top(page).locator('iframe').count()).toBe(0)
  })

  it('renders a PDF the test serves, its own query passed whole to the viewer', async () => {
    const stored = await upload('report.pdf', 'application/pdf', minimalPdf())
    // The query holds "&" and a value with "=" in it, so cutting at either sign would damage the
    // address. It is encoded once for the app's page and again for the viewer's file parameter.
    const url = `${stored}?id=7&sig=a=b`
    const page = await e2e.open(`pages/webviewPage/pdf?title=${encodeURIComponent('检测报告')}&url=${encodeURIComponent(url)}`, { as: 'inspection' })
    const src = await top(page).locator('iframe').getAttribute('src')
    expect(src).toContain(`/hybrid/html/web/viewer.html?file=${encodeURIComponent(url)}`)
    // the viewer's frame comes a moment after the page
    await expect.poll(() => page.frames().some((f) => f.url().includes('viewer.html'))).toBe(true)
    const viewer = page.frames().find((f) => f.url().includes('viewer.html'))!
    // The viewer marks its body when the page has been drawn. Reading the canvas before that could
    // return an empty pixel.
    await expect.poll(() => viewer.evaluate(() => document.body.dataset.rendered ?? ''), { timeout: 20000 }).toBe('1')
    expect(await viewer.evaluate(() => new URLSearchParams(location.search).get('file'))).toBe(url)
    // Samples the middle of the canvas, which falls inside the blue rectangle at any scale. The
    // fourth value is the opacity and is left out of the comparison.
    const pixel = await viewer.evaluate(() => {
      const c = document.querySelector('canvas')!
      return [...c.getContext('2d')!.getImageData(Math.floor(c.width / 2), Math.floor(c.height / 2), 1, 1).data]
    })
    expect(pixel.slice(0, 3)).toEqual([0, 0, 255])
  })
})
