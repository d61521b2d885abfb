/*
 * Drives the producer home, the pages it opens and the followed kinds of the price trend through a
 * browser page, and holds what is drawn against the gateway behind it. Figures to expect come from
 * direct gateway calls with the demo producer's session, so they follow the demo data; fixed texts
 * are spelled out in the tests. Polls wait for a step's data or route, and the plain expects after
 * them read what that wait brought to the screen. The kinds test follows a kind and unfollows it
 * again, which restores the tag row that the home tests also expect.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { top, useE2E } from './support'
import { expectToast, popup, route } from './forms'

const e2e = useE2E()

/**
 * Bound to the home's own route, so a text that also stands on a page opened over the home is not
 * matched there.
 */
const home = (page: Page) => page.locator('.page[data-route="pages/home/home"]')
const back = (page: Page) => top(page).getByRole('button', { name: '返回' }).click()
/**
 * innerText puts line breaks between blocks; they become single spaces here, so "a \n b " compares
 * as "a b".
 */
const clean = (t: string) => t.replace(/\s+/g, ' ').trim()

/** What the gateway answers the demo producer, as the home asks it. */
async function asked(method: string, fields: Record<string, string> = {}) {
  const { sessionId, erpFactoryId, userId } = await e2e.session('producer')
  // The caller's fields are spread last and would replace a session field of the same name. The
  // ids go out as strings because the field map holds strings.
  const reply = await e2e.call(method, { sid: sessionId, factoryId: String(erpFactoryId), userId: String(userId), ...fields })
  // The method name is the assertion's message: one test sends five calls through here, and a
  // failure has to say which.
  expect(reply.code, method).toBe(200)
  return reply.result
}

/** How many pixels of the picture have about this colour, read from a screenshot of the element. */
async function pixelsOf(page: Page, selector: string, [r, g, b]: [number, number, number]): Promise<number> {
  // A screenshot shows what was really painted, whatever drew it. It travels as base64 because the
  // arguments of evaluate are serialised on their way into the page.
  const shot = (await page.locator(selector).first().screenshot()).toString('base64')
  return page.evaluate(
    async ({ shot, r, g, b }) => {
      const img = new Image()
      img.src = `data:image/png;base64,${shot}`
      // Until the picture is decoded its width and height are 0, and the canvas below would be
      // empty.
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = img.width
      canvas.height = img.height
      const ctx = canvas.getContext('2d')!
      ctx.drawImage(img, 0, 0)
      const data = ctx.getImageData(0, 0, img.width, img.height).data
      let n = 0
      // Four bytes a pixel, alpha ignored. Each channel may be off by up to 29: for 0x18, 0x90,
      // 0xff that accepts red 0 to 53, green 115 to 173 and blue from 226, so slightly blended
      // edges still count and pale grid lines or text do not.
      for (let i = 0; i < data.length; i += 4) if (Math.abs(data[i] - r) < 30 && Math.abs(data[i + 1] - g) < 30 && Math.abs(data[i + 2] - b) < 30) n++
      return n
    },
    { shot, r, g, b },
  )
}

describe('the producer home', () => {
  it('fills every block from the gateway and draws the price trend', async () => {
    const page = await e2e.open('', { as: 'producer' })
    expect(await route(page)).toBe('pages/home/home')
    const weather = await asked('app.weather.prediction.obtain', { citykey: '101110101' })
    const totals = await asked('index.page.total')
    const print = await asked('app.certificate.selectFactoryTotal')
    const trend = await asked('app.situation.querySituationPriceTrendHome')
    // Two policies, as many as the home lists; the titles are later compared as a whole, so count
    // and order both matter.
    const policies = (await asked('app.hangqingmes.query', { pageNum: '1', pageSize: '2', titleStr: '' })).list

    const header = top(page).locator('.home-top')
    // The temperature comes with the weather reply. Once it shows, a single reading of the header
    // serves the checks that follow.
    await expect.poll(async () => clean(await header.innerText())).toContain(`${weather.wendu}℃`)
    const text = clean(await header.innerText())
    expect(text).toContain('绿源果蔬种植专业合作社')
    expect(text).toContain(`${weather.type} ${weather.fx}${weather.fl}`)
    expect(text).toContain(`湿度${weather.shidu}`)
    expect(text).toContain(weather.week)
    // `complete` is also true for a picture that failed to load; a natural width above 0 shows
    // that it was decoded.
    expect(await header.locator('.home-weather-icon').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    expect(weather.messageLists).toContain(clean(await header.locator('.van-swipe-item').first().innerText()))

    // The order of the keys is the order on the screen. String() is needed because innerText gives
    // text even where the reply holds numbers.
    await expect.poll(() => top(page).locator('.home-total-figure').allInnerTexts()).toEqual([totals.mianJi, totals.geShu, totals.chanZhi, totals.zhiChu].map(String))
    expect(await top(page).locator('.home-total-label').allInnerTexts()).toEqual(['面积(亩)', '品种', `产值(${totals.danWei})`, `支出(${totals.zhiChuDanWei})`])
    const strip = clean(await top(page).locator('.home-print').innerText())
    expect(strip).toContain(`合格证累计打印：${print.total.number}张/${print.total.stock}公斤`)
    expect(strip).toContain(`今日：${print.totalToday.number}张/${print.totalToday.stock}公斤`)
    expect(strip).toContain(`昨日：${print.totalYesterday.number}张/${print.totalYesterday.stock}公斤`)

    await expect.poll(() => top(page).locator('.home-kind').innerText()).toBe(trend.KindName)
    // the chart draws its first line in the first colour
    await expect.poll(() => pixelsOf(page, '.page-top .home-box', [0x18, 0x90, 0xff]), { timeout: 10000 }).toBeGreaterThan(200)

    expect(await top(page).locator('.article-row-title').allInnerTexts()).toEqual(policies.map((p: { title: string }) => p.title))
    // Without this the title comparison would also hold for two empty lists.
    expect(policies).toHaveLength(2)
    await expect.poll(() => top(page).locator('.home-circle .circle-post').count()).toBeGreaterThan(0)
  })

  it('opens its pages: the ledger pop-up, the quotes, a policy, the residue tests and the micro store', async () => {
    const page = await e2e.open('', { as: 'producer' })
    // The exact match keeps a short entry such as "行情" from hitting a longer text that contains
    // it, and first() settles a text that stands on the home twice.
    const tapHome = (text: string) => home(page).getByText(text, { exact: true }).first().click()

    await tapHome('记账')
    await expect.poll(() => popup(page).innerText()).toContain('记一笔收入')
    await popup(page).getByText('记一笔支出', { exact: true }).click()
    await expect.poll(() => route(page)).toBe('pages/farm/accountbook/createaccountbook')
    await expect.poll(() => top(page).locator('.my-navbar-title').innerText()).toBe('支出')
    await back(page)

    await tapHome('行情')
    await expect.poll(() => route(page)).toBe('pages/home/hangqing/hangqing')
    await expect.poll(() => top(page).locator('.tab-strip-active').innerText()).toBe('市场价格')
    // page 1 of 20, and the next as the list reaches its end
    await expect.poll(() => top(page).locator('.hangqing-row:not(.hangqing-columns)').count()).toBe(27)
    await back(page)

    await tapHome('市场价格走势')
    await expect.poll(() => top(page).locator('.tab-strip-active').innerText()).toBe('价格走势')
    await expect.poll(() => top(page).locator('.hangqing-tag').allInnerTexts()).toEqual(['番茄', '猕猴桃', '更多'])
    await back(page)

    // Read before the tap, to be looked for on the page that opens.
    const title = await home(page).locator('.article-row-title').first().innerText()
    await home(page).locator('.article-row').first().click()
    await expect.poll(() => route(page)).toBe('pages/discover/newsdesc')
    await expect.poll(() => top(page).getByText(title).first().isVisible()).toBe(true)
    await back(page)

    const examines: URLSearchParams[] = []
    // Listening starts before the tap, or the page's first request could pass unseen. The row poll
    // below then makes sure that examines[0] exists.
    page.on('request', (r) => r.url().includes('web.nongcanExamine.page') && examines.push(new URL(r.url()).searchParams))
    await tapHome('检测')
    await expect.poll(() => route(page)).toBe('pages/home/check/check')
    await expect.poll(() => top(page).locator('.examine-row').count()).toBeGreaterThan(0)
    const { erpFactoryId } = await e2e.session('producer')
    expect(examines[0].get('companyId')).toBe(String(erpFactoryId))
    // get() returns null for a field that was not sent, so '' means the name was sent empty,
    // whereas the point below must be left out altogether.
    expect(examines[0].get('examineName')).toBe('')
    expect(examines[0].has('examinePointId')).toBe(false)
    // Counted after rows have arrived: a zero on a page still loading would prove nothing.
    expect(await top(page).getByText('上传').count()).toBe(0)
    await back(page)

    await tapHome('微店')
    await expect.poll(() => route(page)).toBe('pages/home/microstore/microstore')
    await back(page)
    await expect.poll(() => route(page)).toBe('pages/home/home')
    expect(await page.locator('.tab-bar .tab-bar-text').allInnerTexts()).toEqual(['首页', '农场', '物联', '我的'])
  })

  it.each([['政策'], ['最新惠农政策']])('"%s" opens the discover page on its policy tab, and back leads home', async (entry) => {
    const page = await e2e.open('', { as: 'producer' })
    await home(page).getByText(entry, { exact: true }).click()
    await expect.poll(() => route(page)).toBe('pages/discover/discover')
    await expect.poll(() => top(page).locator('.tab-strip-active').innerText()).toBe('惠农政策')
    await expect.poll(() => top(page).locator('.policy-row').count()).toBeGreaterThan(0)
    await back(page)
    await expect.poll(() => route(page)).toBe('pages/home/home')
    // the field was taken: the discover page opened from elsewhere shows the circle
    await home(page).getByText('圈子', { exact: true }).click()
    await expect.poll(() => route(page)).toBe('pages/discover/homecircle')
  })

  it('refuses "记账" to a staff account, and keeps the account book’s figure from it', async () => {
    const page = await e2e.open('', { as: 'staff' })
    // The last of the four figures is the spending (支出), as the first test lists them.
    await expect.poll(() => top(page).locator('.home-total-figure').last().innerText()).toBe('--')
    await home(page).getByText('记账', { exact: true }).click()
    await expectToast(page, '没有权限')
    // Read after the toast, when the tap has had its effect; before it, a count of 0 would hold in
    // any case.
    expect(await popup(page).count()).toBe(0)
    expect(await route(page)).toBe('pages/home/home')
  })
})

describe('followed kinds', () => {
  const tags = (page: Page) => top(page).locator('.hangqing-tag').allInnerTexts()
  const highlighted = (page: Page) => top(page).locator('.hangqing-tag-on').allInnerTexts()
  const kindRow = (page: Page, name: string) => top(page).locator('.follow-row').filter({ has: page.getByText(name, { exact: true }) })

  it('a kind followed appears as a tag on return and is charted; unfollowing the charted kind moves the chart to the first tag', async () => {
    const page = await e2e.open('pages/home/hangqing/hangqing?menuIndex=1', { as: 'producer' })
    // The tag row before anything is followed. "更多" ends it and is the way to the follow page, so
    // a new kind has to appear in front of it.
    await expect.poll(() => tags(page)).toEqual(['番茄', '猕猴桃', '更多'])
    expect(await highlighted(page)).toEqual(['番茄'])
    const trends: string[] = []
    page.on('request', (r) => {
      const fields = new URL(r.url()).searchParams
      // Keeps the kind of every later trend request, '' if one names none. The checks look at the
      // last entry, so the number of loads in between does not matter.
      if (fields.get('pampasCall') === 'app.situation.querySituationPriceTrend') trends.push(fields.get('kindId') ?? '')
    })

    await top(page).getByText('更多', { exact: true }).click()
    await expect.poll(() => route(page)).toBe('pages/home/hangqing/follow')
    await top(page).getByText('水果', { exact: true }).click()
    await expect.poll(() => top(page).locator('.follow-name').allInnerTexts()).toEqual(['猕猴桃', '苹果', '草莓', '葡萄'])
    await kindRow(page, '草莓').getByText('+ 关注').click()
    await expectToast(page, '关注成功')
    // The pill names the next action: "+ 关注" on a kind not followed, "取消" on a followed one.
    await expect.poll(() => kindRow(page, '草莓').locator('.follow-pill').innerText()).toBe('取消')
    await back(page)

    await expect.poll(() => tags(page)).toEqual(['番茄', '猕猴桃', '草莓', '更多'])
    await top(page).getByText('草莓', { exact: true }).click()
    // Read without polling: the tap itself has to move the highlight, before any trend reply is
    // waited for.
    expect(await highlighted(page)).toEqual(['草莓'])
    // The id is looked up by name, so the test does not depend on the order in which the kinds
    // were inserted.
    const strawberry = String((e2e.gateway.db.prepare("SELECT id FROM kinds WHERE kind_name = '草莓'").get() as { id: number }).id)
    await expect.poll(() => trends.at(-1)).toBe(strawberry)
    await expect.poll(() => pixelsOf(page, '.page-top .hangqing-box', [0x18, 0x90, 0xff]), { timeout: 10000 }).toBeGreaterThan(200)

    // unfollowing the charted kind, by its search
    await top(page).getByRole('button', { name: '关注', exact: true }).click()
    await expect.poll(() => route(page)).toBe('pages/home/hangqing/follow')
    const search = top(page).getByPlaceholder('请输入搜索内容')
    await search.fill('草莓')
    await search.press('Enter')
    await expect.poll(() => top(page).locator('.follow-name').allInnerTexts()).toEqual(['草莓'])
    await kindRow(page, '草莓').getByText('取消').click()
    await expectToast(page, '取消成功')
    await expect.poll(() => kindRow(page, '草莓').locator('.follow-pill').innerText()).toBe('+ 关注')
    await back(page)

    await expect.poll(() => tags(page)).toEqual(['番茄', '猕猴桃', '更多'])
    expect(await highlighted(page)).toEqual(['番茄'])
    const tomato = String((e2e.gateway.db.prepare("SELECT id FROM kinds WHERE kind_name = '番茄'").get() as { id: number }).id)
    // The highlight alone could move while the old line stayed; the request for this kind shows
    // that the chart was asked for anew.
    await expect.poll(() => trends.at(-1)).toBe(tomato)
  })
})
