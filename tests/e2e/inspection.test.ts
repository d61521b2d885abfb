/*
 * Drives the app in a browser as an inspection point, a regulator and a producer, and checks the
 * screen against gateway replies, known account data or files served by the test itself. Each test
 * opens a page with `e2e.open` under a role, acts on the page on top, and waits for the route to
 * change before it reads the next screen. Where a list or a link is checked, the same session asks
 * the gateway for the data, so the expected values come from the reply. The video tests share one
 * local stream server, which must be listening before a page is pointed at it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer, type Server } from 'node:http'
import type { Page } from 'playwright-core'
import { makeHlsFixture } from './hls-fixture'
import { toast, top, useE2E } from './support'
import { dayText, PNG, route, tabTexts } from './forms'

/**
 * Made once at the top level, so the three suites below use the same `open`, `session`, `call` and
 * `origin`.
 */
const e2e = useE2E()


/**
 * Gives a locator, not found elements: each `count()` or `nth()` on it looks at the page afresh,
 * which is what lets the polls see rows that arrive later. Being async, it needs its own `await`
 * before the locator's methods can be used.
 */
async function rows(page: Page) {
  return top(page).locator('.examine-row')
}

describe('inspection point home', () => {
  it('lists its own tests over the 31 days that end today, page by page', async () => {
    const page = await e2e.open('', { as: 'inspection' })
    expect(await route(page)).toBe('pages/jianguan/home')
    expect(await tabTexts(page)).toEqual(['首页', '我的'])
    // Taken once, so the range expected in the bar and the range sent to the gateway are worked
    // out from the same moment.
    const now = Date.now()
    // 2678400000 ms is 31 × 86400000, so on 31 March of a common year the range starts on 28
    // February. The `\s*` around the dash lets the two dates stand on separate lines.
    await expect.poll(() => top(page).locator('.date-range-bar').innerText()).toMatch(new RegExp(`${dayText(now - 2678400000)}\\s*-\\s*${dayText(now)}`))
    // At least ten, not exactly ten, because further rows may already be there when the count is
    // read.
    await expect.poll(async () => (await rows(page)).count()).toBeGreaterThanOrEqual(10)

    const session = await e2e.session('inspection')
    // Asks for the same range in a single page of 100, so `list` can stand for the whole scrolled
    // list. That holds while the range has no more than 100 tests.
    const reply = await e2e.call('web.nongcanExamine.page', {
      sid: session.sessionId,
      examineName: session.realName,
      examinePointId: String(session.erpFactoryId),
      starttime: dayText(now - 2678400000),
      endtime: dayText(now),
      pageNum: '1',
      pageSize: '100',
    })
    const total = reply.result.total as number
    // Ten rows are already on screen at this point; with a total of ten the loop below would never
    // run and nothing would be shown about loading further pages.
    expect(total).toBeGreaterThan(10)
    // scrolling to the end loads the further pages
    for (let i = 0; i < 5 && (await (await rows(page)).count()) < total; i++) {
      // `last()` is resolved again in each round, so it means the last of the rows loaded so far.
      // The limit of five rounds ends the loop even if no more rows come.
      await top(page).locator('.examine-row').last().scrollIntoViewIfNeeded()
      await page.waitForTimeout(300)
    }
    // An exact count: a page that was loaded twice would overshoot the total and fail here.
    await expect.poll(async () => (await rows(page)).count()).toBe(total)
    const names = await (await rows(page)).locator('.font-bold').allInnerTexts()
    // Compared as whole arrays, so the order of the rows counts as well as their names.
    expect(names).toEqual(reply.result.list.map((r: any) => r.specimenName))
    await expect.poll(() => top(page).getByText('没有更多了').isVisible()).toBe(true)
  })

  it("opens a test's details and its PDF report; a test without one says so", async () => {
    const page = await e2e.open('', { as: 'inspection' })
    const session = await e2e.session('inspection')
    const reply = await e2e.call('web.nongcanExamine.page', {
      sid: session.sessionId,
      starttime: dayText(Date.now() - 2678400000),
      endtime: dayText(Date.now()),
      pageNum: '1',
      pageSize: '10',
    })
    const list = reply.result.list as any[]
    // Both indexes serve below as row positions, so the reply must be in the order of the screen.
    // Both kinds must be among these ten tests: `findIndex` gives -1 for a missing kind, and
    // `list[-1]` has no fields to read.
    const without = list.findIndex((r) => !r.pdfUrl)
    const withPdf = list.findIndex((r) => r.pdfUrl)
    // The indexes go up to 9, so ten rows must be in place before one is clicked by position.
    await expect.poll(async () => (await rows(page)).count()).toBeGreaterThanOrEqual(10)

    await (await rows(page)).nth(without).click()
    const popup = page.locator('.examine-detail')
    await expect.poll(() => popup.isVisible()).toBe(true)
    expect(await popup.innerText()).toContain(`检测品种：${list[without].specimenName}`)
    await popup.getByText('点击查看').click()
    await expect.poll(() => toast(page).innerText()).toBe('暂无检测报告')
    await page.getByRole('button', { name: '关闭' }).click()
    // The pop-up has to be gone before the next row is clicked, or it could still lie over that
    // row.
    await expect.poll(() => popup.isVisible()).toBe(false)

    await (await rows(page)).nth(withPdf).click()
    // Polled, because the same locator served the first test and the text has to change to that of
    // the second.
    await expect.poll(() => popup.innerText()).toContain(`生产企业：${list[withPdf].commerceName}`)
    await popup.getByText('点击查看').click()
    await expect.poll(() => route(page)).toBe('pages/webviewPage/pdf')
    expect(await top(page).locator('.my-navbar-title').innerText()).toBe('检测报告')
    // the viewer gets the report's address whole and draws it
    await expect.poll(() => page.frames().some((f) => f.url().includes('viewer.html'))).toBe(true)
    // The poll above has seen this frame, which is why `find` may be taken as never undefined
    // here.
    const viewer = page.frames().find((f) => f.url().includes('viewer.html'))!
    // `get` decodes the value. A report address with a query of its own, such as `?a=1&b=2`, must
    // therefore have been encoded, or `file` would end at the `&`.
    expect(await viewer.evaluate(() => new URLSearchParams(location.search).get('file'))).toBe(list[withPdf].pdfUrl)
    // Waits for the mark the viewer's document sets on its body, with up to 20 seconds for loading
    // and drawing. The empty string stands in while the mark is not there yet.
    await expect.poll(() => viewer.evaluate(() => document.body.dataset.rendered ?? ''), { timeout: 20000 }).toBe('1')
    // the details pop-up waits behind the report, out of sight
    expect(await popup.isVisible()).toBe(false)
    await top(page).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => route(page)).toBe('pages/jianguan/home')
    // the pop-up stayed open behind the report
    expect(await popup.isVisible()).toBe(true)
  })

  it('uploads two report pictures and sees them saved with its latest test', async () => {
    const page = await e2e.open('', { as: 'inspection' })
    await expect.poll(async () => (await rows(page)).count()).toBeGreaterThan(0)
    await top(page).getByText('上传', { exact: true }).click()
    await expect.poll(() => route(page)).toBe('pages/jianguan/file')
    expect(await top(page).innerText()).toContain('上传报告')

    // Saves with no picture first, to see the refusal; the page must stay open for the upload that
    // follows.
    await top(page).getByRole('button', { name: '保存' }).click()
    await expect.poll(() => toast(page).innerText()).toBe('报告图片不能为空')

    // Started before the click and not awaited yet: the event comes as a result of the click, so
    // awaiting it here would block, and listening only afterwards could miss it.
    const chooser = page.waitForEvent('filechooser')
    await top(page).getByAltText('添加报告照片').click()
    // Both files go in one choice. Playwright refuses several files for an input that is not
    // `multiple`, so this also shows that the input takes more than one.
    await (await chooser).setFiles([
      { name: 'r1.png', mimeType: 'image/png', buffer: PNG },
      { name: 'r2.png', mimeType: 'image/png', buffer: PNG },
    ])
    // `exact` matters: the add button's text 添加报告照片 contains 报告照片, so a loose match would count
    // three instead of two.
    await expect.poll(() => top(page).getByAltText('报告照片', { exact: true }).count()).toBe(2)
    await expect.poll(() => toast(page).innerText()).toBe('上传成功')
    // Read before saving, because the save leaves this page. The `src` property gives the full
    // address, the same form the thumbnails are read in after the reload.
    const urls = await top(page).getByAltText('报告照片', { exact: true }).evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))
    // A picture that has not loaded has a natural width of 0, so 2 shows that the uploaded file
    // itself came back and was decoded.
    await expect.poll(() => top(page).getByAltText('报告照片', { exact: true }).first().evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBe(2)

    await top(page).getByRole('button', { name: '保存' }).click()
    await expect.poll(() => toast(page).innerText()).toBe('保存成功')
    await expect.poll(() => route(page)).toBe('pages/jianguan/home')

    // a fresh start lists the pictures with the newest test
    await page.reload()
    await page.locator('.page-top[data-route="pages/jianguan/home"]').waitFor()
    // `arrayContaining` asks for both addresses in any order and lets the newest test have other
    // pictures too.
    await expect.poll(() => top(page).locator('.examine-row').first().locator('.examine-thumb').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))).toEqual(
      expect.arrayContaining(urls),
    )
  })
})

describe('profile tab of regulators and inspection points', () => {
  it('shows the record, changes the job title and logs out for good', async () => {
    const page = await e2e.open('', { as: 'inspection' })
    await page.locator('.tab-bar').getByText('我的').click()
    await expect.poll(() => route(page)).toBe('pages/supervise/mine')
    await expect.poll(() => top(page).innerText()).toContain('赵检测')
    expect(await top(page).innerText()).toContain('13800000004')
    // Only a digit after the V is asked for, so a new version number does not break the test.
    expect(await top(page).innerText()).toMatch(/版本号：V\d/)

    await top(page).getByText('修改密码').click()
    await expect.poll(() => route(page)).toBe('pages/forgetpassword/forgetpassword')
    await expect.poll(() => top(page).getByPlaceholder('请输入手机号').isVisible()).toBe(true)
    await top(page).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => route(page)).toBe('pages/supervise/mine')

    await top(page).getByText('个人资料').click()
    await expect.poll(() => route(page)).toBe('pages/supervise/myinfo')
    await expect.poll(() => top(page).innerText()).toContain('13800000004')
    const input = top(page).getByPlaceholder('请输入')
    // The field must have the focus as soon as the page is open, without a tap.
    await expect.poll(() => input.evaluate((el) => el === document.activeElement)).toBe(true)
    // Saves before anything is typed. The refusal comes only if the account has no job title yet,
    // since nothing here clears the field.
    await top(page).getByRole('button', { name: '保存' }).click()
    await expect.poll(() => toast(page).innerText()).toBe('请输入职务')
    await input.fill('检测员')
    await top(page).getByRole('button', { name: '保存' }).click()
    await expect.poll(() => route(page)).toBe('pages/supervise/mine')
    await expect.poll(() => toast(page).innerText()).toBe('保存成功')
    // Opens the record again to read the title back, so the success message alone is not taken as
    // proof of the save.
    await top(page).getByText('个人资料').click()
    await expect.poll(() => top(page).getByPlaceholder('请输入').inputValue()).toBe('检测员')
    await top(page).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => route(page)).toBe('pages/supervise/mine')

    await top(page).getByRole('button', { name: '退出登录' }).click()
    await expect.poll(() => page.getByText('是否确认退出登录?').isVisible()).toBe(true)
    await page.locator('.my-modal .van-dialog__confirm').click()
    await expect.poll(() => route(page)).toBe('pages/login/login')
    // One page left means that login replaced the pages before it instead of being laid over them.
    expect(await page.locator('.page').count()).toBe(1)
    await expect.poll(() => top(page).getByRole('button', { name: '登录' }).isVisible()).toBe(true)
    // back leaves the app (the entry before it is the blank tab, where the test's start script
    // cannot run) instead of returning to the profile tab; coming forward again finds the login page
    page.removeAllListeners('pageerror')
    await page.goBack()
    expect(page.url()).not.toContain('#/pages/')
    await page.goForward()
    await page.locator('.page-top').waitFor()
    expect(await route(page)).toBe('pages/login/login')
    // nothing of the session is left to start from
    await page.reload()
    await page.locator('.page-top').waitFor()
    expect(await route(page)).toBe('pages/login/login')
  })

  it('a regulator reaches the same tab; a new portrait saved on the avatar page shows there on return', async () => {
    const page = await e2e.open('', { as: 'regulator' })
    await page.locator('.tab-bar').getByText('我的').click()
    await expect.poll(() => route(page)).toBe('pages/supervise/mine')
    await expect.poll(() => top(page).innerText()).toContain('王监管')
    expect(await top(page).innerText()).toContain('13800000003')
    expect(await tabTexts(page)).toEqual(['首页', '主体', '我的'])

    await top(page).getByAltText('头像').click()
    await expect.poll(() => route(page)).toBe('pages/mine/modifyAvatar/index')
    const picture = top(page).locator('img[alt="头像"]')
    // The wait and the click start together, so the file chooser cannot open before someone
    // listens for it.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), picture.click()])
    await chooser.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
    // Waits for an address of the form `/files/<name>.png`; the next line reads it, and its `!`
    // rests on this match.
    await expect.poll(() => picture.getAttribute('src')).toMatch(/\/files\/\w+\.png$/)
    const url = (await picture.getAttribute('src'))!
    await top(page).getByText('确定').click()
    await expect.poll(() => toast(page).innerText()).toBe('设置成功')
    await expect.poll(() => route(page)).toBe('pages/supervise/mine')
    // The address must be the very one read on the avatar page, so an older portrait kept by the
    // tab would fail.
    await expect.poll(() => top(page).getByAltText('头像').getAttribute('src')).toBe(url)
    expect(await tabTexts(page)).toEqual(['首页', '主体', '我的'])
  })
})

describe('device lists and video', () => {
  let server: Server
  let stream = ''

  beforeAll(async () => {
    const fixture = makeHlsFixture()
    server = createServer((req, res) => {
      // Turns a request path into a fixture key: `/hls/live.m3u8?x=1` becomes `live.m3u8`.
      const body = fixture.files[(req.url ?? '').replace(/^\/hls\//, '').split('?')[0]]
      // The server has a port of its own, so to the app it is another origin. The header is set
      // before the 404 branch as well, so a script can read that status instead of seeing a bare
      // network failure.
      res.setHeader('Access-Control-Allow-Origin', '*')
      if (!body) {
        res.statusCode = 404
        return res.end()
      }
      // The type of the body picks the content type: text is a playlist, bytes are a video
      // segment.
      res.setHeader('Content-Type', typeof body === 'string' ? 'application/vnd.apple.mpegurl' : 'video/mp2t')
      res.end(typeof body === 'string' ? body : Buffer.from(body))
    })
    // Port 0 lets the system pick a free port, so the address can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    const address = server.address()
    stream = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/hls/`
  })
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

  /** Points the app's stream setting (the default address beside the app) at `target`. */
  async function streamAt(page: Page, target: string) {
    // A redirect leaves the app's own setting untouched. It must be in place before a camera is
    // opened, since that is when the stream is asked for.
    await page.route('**/media/live.m3u8', (route) => route.fulfill({ status: 302, headers: { location: target } }))
  }

  it('the sensor overview and the camera list show their seven rows', async () => {
    const page = await e2e.open('pages/hardware/monitoring', { as: 'producer' })
    await expect.poll(() => top(page).locator('.monitoring-title').allInnerTexts()).toEqual([0, 1, 2, 3, 4, 5, 6].map((n) => `${n}号大棚土壤监测`))
    expect(await top(page).innerText()).toMatch(/共接入设备数:\s*3\s*离线设备:\s*0/)
    await page.goto(`${e2e.origin}/#/pages/hardware/surveillance`)
    await expect.poll(() => top(page).getByAltText('监控画面').count()).toBe(7)
    expect(await top(page).innerText()).toContain('尚未接入监控设备')
  })

  it('a camera opens the video page, which plays the stream; 返回 leads back to the list', async () => {
    const page = await e2e.open('pages/hardware/surveillance', { as: 'producer' })
    await streamAt(page, stream + 'live.m3u8')
    await top(page).getByAltText('监控画面').nth(3).click()
    await expect.poll(() => route(page)).toBe('pages/hardware/video')
    const video = top(page).locator('video#video')
    // A ready state of 2 or more means that the frame at the current position has been decoded,
    // not just that the playlist was found.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThanOrEqual(2)
    // where autoplay is refused the play button stays: a tap starts it
    if (await video.evaluate((v: HTMLVideoElement) => v.paused && !v.ended)) await top(page).getByRole('button', { name: '播放' }).click()
    // Time past half a second shows that the video runs; one decoded frame would leave it at 0.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10000 }).toBeGreaterThan(0.5)
    expect(await video.evaluate((v: HTMLVideoElement) => [v.videoWidth, v.videoHeight])).toEqual([64, 64])
    expect(await page.locator('.van-dialog:visible').count()).toBe(0)

    await top(page).getByText('返回').click()
    await expect.poll(() => route(page)).toBe('pages/hardware/surveillance')
  })

  it('an address that fails opens the error dialog with the confirm button only; the page stays', async () => {
    const page = await e2e.open('pages/hardware/surveillance', { as: 'producer' })
    // The local server has to answer this name with 404, the number looked for in the dialog's
    // message below.
    await streamAt(page, stream + 'missing.m3u8')
    await top(page).getByAltText('监控画面').first().click()
    const dialog = page.locator('.van-dialog:visible')
    // Allows 15 seconds, since the player may take a while before it reports the failure.
    await expect.poll(() => dialog.count(), { timeout: 15000 }).toBe(1)
    expect(await dialog.locator('.van-dialog__message').innerText()).toMatch(/404/)
    expect(await dialog.locator('.van-dialog__cancel').count()).toBe(0)
    await dialog.locator('.van-dialog__confirm').click()
    await expect.poll(() => dialog.count()).toBe(0)
    expect(await route(page)).toBe('pages/hardware/video')
  })
})
