/*
 * Walks through the discover pages in a browser: the community circle, policy news, guidance, farm
 * inputs and the way back to the home page. The helpers at the top look only at the page on top,
 * and the tests poll them because lists load after the route has changed. Feed requests are
 * recorded to show when a list is reloaded, and one policy article is written straight into the
 * gateway's database to control its HTML. Expected counts rest on the data the gateway starts with
 * plus what the tests add.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { top, useE2E } from './support'
import { dialog, expectToast, PNG, route } from './forms'

const e2e = useE2E()

const posts = (page: Page) => top(page).locator('.circle-post')
/**
 * Matches any post containing the text, comments included, so the text has to be unique in the
 * feed.
 */
const post = (page: Page, text: string) => posts(page).filter({ hasText: text })
const policyTitles = (page: Page) => top(page).locator('.policy-row-title').allInnerTexts()
const guidanceTitles = (page: Page) => top(page).locator('.article-row-title').allInnerTexts()

async function addPicture(page: Page) {
  // The wait and the click start together, because a file chooser that opens before anyone waits
  // for it would be missed.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), top(page).getByLabel('添加图片').click()])
  await chooser.setFiles({ name: 'farm.png', mimeType: 'image/png', buffer: PNG })
  await expectToast(page, '上传成功')
}

/** Scrolls a list's own scroll box to its end, so that it asks for the next page. */
async function scrollToEnd(page: Page, box: string) {
  // Scrolls the element itself, not the window. `scrollHeight` lies past the largest possible
  // offset, and the browser stops at the end.
  await top(page).locator(box).evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

describe('the community circle', () => {
  it('publishes a post with two pictures, shown on the discover page’s feed and the circle page’s', async () => {
    const page = await e2e.open('pages/discover/discover', { as: 'producer' })
    // Holds only while nothing else has been published to this gateway.
    await expect.poll(() => posts(page).count()).toBe(4)
    await top(page).getByAltText('发布').click()
    await expect.poll(() => route(page)).toBe('pages/discover/sendcircle')

    // Nothing is typed yet, so this click must be refused and leave the form open for the steps
    // below.
    await top(page).locator('.btn').getByText('发布', { exact: true }).click()
    await expectToast(page, '请填写发布的内容')
    // The tags are part of the typed text: the feed must show them literally, and further down no
    // `b` element may exist in the post.
    await top(page).getByPlaceholder('分享新鲜事').fill('第一批西红柿<b>上市</b>了')
    await addPicture(page)
    await addPicture(page)
    await expect.poll(() => top(page).locator('.picture-img').count()).toBe(2)
    await top(page).locator('.btn').getByText('发布', { exact: true }).click()
    await expect.poll(() => dialog(page).innerText()).toContain('是否确认发布?')
    await dialog(page).getByText('确定').click()
    await expectToast(page, '提交成功')

    // back on the discover page, whose feed reloaded from page 1
    await expect.poll(() => route(page)).toBe('pages/discover/discover')
    await expect.poll(() => posts(page).first().innerText()).toContain('第一批西红柿<b>上市</b>了')
    const mine = posts(page).first()
    expect(await mine.locator('b').count()).toBe(0)
    expect(await mine.locator('.circle-pictures-two img').count()).toBe(2)
    // `naturalWidth` stays 0 until an image has loaded, so a width of 2 shows that the uploaded
    // picture came back and could be drawn.
    await expect.poll(() => mine.locator('.circle-pictures img').first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(2)

    // A second user on another page must see the post as well, so it is not just kept in the
    // author's own view.
    const other = await e2e.open('pages/discover/homecircle', { as: 'staff' })
    await expect.poll(() => post(other, '第一批西红柿').locator('.circle-pictures img').count()).toBe(2)
    expect(await post(other, '第一批西红柿').locator('.circle-name').innerText()).toBe('绿源果蔬种植专业合作社')
  })

  it('likes and comments, each reloading the feed; "发送" sends on a real click', async () => {
    const page = await e2e.open('pages/discover/homecircle', { as: 'producer' })
    const grapes = () => post(page, '疏果经验')
    await expect.poll(() => grapes().count()).toBe(1)
    const feedCalls: string[] = []
    // Added once the feed is on screen, so the first load is not recorded. Each later entry is the
    // page number asked for, and '1' means a reload from the start.
    page.on('request', (r) => r.url().includes('app.circle.queryCircleList') && feedCalls.push(new URL(r.url()).searchParams.get('pageNum') ?? ''))

    await grapes().getByAltText('点赞').click()
    await expectToast(page, '点赞成功')
    await expect.poll(() => feedCalls).toEqual(['1'])
    // a second like of the same user counts once
    await grapes().getByAltText('点赞').click()
    await expectToast(page, '点赞成功')
    await expect.poll(() => feedCalls).toEqual(['1', '1'])
    // The whole text is one name, so the second like added neither a name nor a separator.
    expect(await grapes().locator('.circle-likes').innerText()).toBe('张建国')

    await grapes().getByAltText('评论').click()
    const field = page.getByPlaceholder('请输入内容')
    // Nothing clicks the field: opening the popup alone must put the cursor into it.
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true)
    // Set as HTML, this comment would run its handler and define `__pwned`; shown as text it does
    // nothing. The checks below look for both the literal text and the undefined variable.
    await field.pressSequentially('<img src=x onerror="window.__pwned=1">真好')
    await page.locator('.circle-comment-popup').getByText('发送', { exact: true }).click()
    await expect.poll(() => feedCalls).toEqual(['1', '1', '1'])
    await expect.poll(() => grapes().locator('.circle-comments').innerText()).toContain('<img src=x onerror="window.__pwned=1">真好')
    // One comment was there before, so the new one makes two.
    expect(await grapes().locator('.circle-comments').innerText()).toContain('2条评论回复')
    await expect.poll(() => page.locator('.circle-comment-popup').isVisible()).toBe(false)
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined()

    // an empty comment is refused, and the feed stays
    await grapes().getByAltText('评论').click()
    await page.locator('.circle-comment-popup').getByText('发送', { exact: true }).click()
    await expectToast(page, '评论失败')
    // Still the three reloads from two likes and one comment; the refused one adds none.
    expect(feedCalls).toHaveLength(3)
  })
})

describe('policy news and guidance', () => {
  it('searches and pages the policies, and makes an article’s hostile HTML harmless', async () => {
    // Each entry tries another way to run script, load foreign content or cover the page: a script
    // tag, event attributes, `javascript:` and `data:` addresses, embedded objects, a form and a
    // fixed overlay. Those that run script set `__pwned`, so one variable tells whether any of
    // them did. The lead paragraph, the outside link and the wide image are ordinary content that
    // has to survive.
    const hostile = [
      '<p id="lead">春耕<b>补贴</b>申报须知</p>',
      '<script>window.__pwned = "script"</script>',
      '<img src="x" onerror="window.__pwned = \'onerror\'">',
      '<img src="data:image/svg+xml;base64,PHN2ZyB4bWxucz0iaHR0cDovL3d3dy53My5vcmcvMjAwMC9zdmciLz4=" id="data-pic">',
      '<a href="javascript:window.__pwned=\'link\'" id="js-link">点击领取</a>',
      '<a href="https://example.test/notice" id="out-link">原文</a>',
      '<iframe src="javascript:parent.__pwned=\'frame\'"></iframe>',
      '<object data="x.swf"></object><embed src="x.swf">',
      '<svg><animate onbegin="window.__pwned=\'svg\'" attributeName="x" dur="1s"/></svg>',
      '<form action="https://example.test"><input name="p" autofocus onfocus="window.__pwned=\'focus\'"></form>',
      '<p style="position:fixed;inset:0;background:red" id="cover">遮挡</p>',
      '<img src="/static/demo/discover/policy-1.svg" width="2000" id="wide">',
    ].join('')
    // Written directly to the table, so the body is stored exactly as given above. The current
    // time makes it the newest policy, expected first in the list, and its browse count starts at
    // 5.
    const id = Number(
      e2e.gateway.db
        .prepare("INSERT INTO articles (kind, title, title_pic, body, browse_count, created_at) VALUES ('policy', '关于春耕补贴的紧急通知', '', ?, 5, ?)")
        .run(hostile, Date.now()).lastInsertRowid,
    )

    const page = await e2e.open('pages/discover/discover', { as: 'producer' })
    await top(page).getByText('惠农政策', { exact: true }).click()
    await expect.poll(() => policyTitles(page).then((t) => t.length)).toBe(20)
    expect((await policyTitles(page))[0]).toBe('关于春耕补贴的紧急通知')
    await scrollToEnd(page, '.mypolicy-list')
    // The first page holds 20 rows and the second the remaining 5, the inserted article included.
    await expect.poll(() => policyTitles(page).then((t) => t.length)).toBe(25)
    await expect.poll(() => top(page).getByText('没有更多了').isVisible()).toBe(true)

    const search = top(page).getByPlaceholder('请输入搜索内容')
    await search.fill('农机')
    await search.press('Enter')
    await expect.poll(() => policyTitles(page)).toEqual(['农机购置与应用补贴实施意见', '农机购置与应用补贴实施意见(二)', '农机购置与应用补贴实施意见(三)'])
    // An empty search drops the filter, and the list starts again with its first 20 rows.
    await search.fill('')
    await search.press('Enter')
    await expect.poll(() => policyTitles(page).then((t) => t.length)).toBe(20)

    await top(page).getByText('关于春耕补贴的紧急通知').click()
    await expect.poll(() => route(page)).toBe('pages/discover/newsdesc')
    const body = top(page).locator('.article-detail-body')
    await expect.poll(() => body.locator('#lead').innerText()).toBe('春耕补贴申报须知')
    // Opening the article counts as a reading, so the stored 5 is shown as 6.
    expect(await top(page).locator('.article-detail-line span').last().innerText()).toBe('6')
    // Image errors and frames act only some time after the HTML is inserted. The checks below
    // expect that nothing happened, so there is no event to poll for.
    await page.waitForTimeout(300)
    // Gathers everything in one pass inside the page, so that a failure shows all leftovers
    // together: tag names, `on…` attributes, script or data addresses, inline styles and the
    // outside link's target.
    const found = await body.evaluate((el) => {
      const all = [...el.querySelectorAll('*')]
      return {
        tags: [...new Set(all.map((e) => e.tagName.toLowerCase()))].sort(),
        events: all.flatMap((e) => [...e.attributes].filter((a) => a.name.startsWith('on')).map((a) => a.name)),
        addresses: all.flatMap((e) => ['src', 'href', 'action', 'data'].map((n) => e.getAttribute(n) ?? '')).filter((v) => /^\s*(javascript|data|vbscript):/i.test(v)),
        styles: all.map((e) => e.getAttribute('style') ?? '').filter(Boolean),
        link: el.querySelector('#out-link')?.getAttribute('target'),
      }
    })
    // The four tags matter as much as the empty lists: they show that the ordinary content was
    // kept and the body not simply emptied.
    expect(found).toEqual({ tags: ['a', 'b', 'img', 'p'], events: [], addresses: [], styles: [], link: '_blank' })
    expect(await page.evaluate(() => (window as { __pwned?: string }).__pwned)).toBeUndefined()
    const wide = await body.locator('#wide').boundingBox()
    // The image asks for a width of 2000, yet its right edge must not pass 375.
    expect(wide!.x + wide!.width).toBeLessThanOrEqual(375)

    // the javascript: link does nothing; the outside link opens outside the app, not in it
    await body.locator('#js-link').click()
    // Answers the address locally, so the test needs no outside host. It is set on the context
    // because the link opens a new page, which a route on `page` would not cover.
    await page.context().route('https://example.test/**', (r) => r.fulfill({ contentType: 'text/html', body: '<p>原文</p>' }))
    const [opened] = await Promise.all([page.context().waitForEvent('page'), body.locator('#out-link').click()])
    await opened.waitForURL('https://example.test/notice')
    await opened.close()
    expect(await route(page)).toBe('pages/discover/newsdesc')
    // Looked at again, because the click on the script link came after the first check.
    expect(await page.evaluate(() => (window as { __pwned?: string }).__pwned)).toBeUndefined()
    expect(id).toBeGreaterThan(0)
  })

  it('filters, searches and pages the guidance, opens an article, and shows the farm-inputs page', async () => {
    const page = await e2e.open('pages/home/nongji/nongji', { as: 'producer' })
    await expect.poll(() => guidanceTitles(page).then((t) => t.length)).toBe(20)
    await scrollToEnd(page, '.nongji-list')
    // 20 rows from the first page and 4 from the second.
    await expect.poll(() => guidanceTitles(page).then((t) => t.length)).toBe(24)

    await top(page).locator('.van-dropdown-menu__item').click()
    await page.locator('.van-dropdown-item__option').filter({ hasText: '栽培技术' }).click()
    await expect.poll(() => guidanceTitles(page).then((t) => t.length)).toBe(7)
    expect(await top(page).locator('.van-dropdown-menu__title').innerText()).toBe('栽培技术')
    const search = top(page).getByPlaceholder('请输入名称')
    await search.fill('草莓')
    await search.press('Enter')
    await expect.poll(() => guidanceTitles(page)).toEqual(['设施草莓定植与管理', '设施草莓定植与管理(往期)'])

    // a tap on the selected tab builds the list anew with the same filter
    await top(page).getByText('农业技术', { exact: true }).click()
    await expect.poll(() => guidanceTitles(page)).toEqual(['设施草莓定植与管理', '设施草莓定植与管理(往期)'])

    const row = top(page).locator('.article-row').first()
    // The count is read from the row, for example 12 from `12阅读`, because it depends on earlier
    // openings; afterwards it must be higher by exactly one.
    const readings = Number((await row.innerText()).match(/(\d+)阅读/)![1])
    await row.click()
    await expect.poll(() => route(page)).toBe('pages/home/nongji/nongjidesc')
    await expect.poll(() => top(page).locator('.article-detail-title').innerText()).toBe('设施草莓定植与管理')
    await top(page).locator('.my-navbar-back').click()
    await expect.poll(() => route(page)).toBe('pages/home/nongji/nongji')
    // the list is read again on the way back, with the new reading counted
    await expect.poll(() => top(page).locator('.article-row').first().innerText()).toContain(`${readings + 1}阅读`)

    await top(page).getByText('查农资', { exact: true }).click()
    // The farm inputs are shown in an iframe, whose content page locators do not reach, so the
    // heading needs a frame locator.
    const frame = page.frameLocator('.page-top iframe')
    await expect.poll(() => frame.locator('h1').innerText()).toBe('查农资')
    expect(await top(page).getByText('在浏览器中打开', { exact: true }).isVisible()).toBe(true)
  })

  it('opens the discover page over the home tab and leaves it by its back area', async () => {
    // the start page opens first, the addressed page on top of it
    const page = await e2e.open('pages/discover/discover', { as: 'producer' })
    await expect.poll(() => route(page)).toBe('pages/discover/discover')
    await expect.poll(() => top(page).locator('.tab-strip-active').innerText()).toBe('圈子')
    // The test never visited the home page itself, yet the back area must lead there, because the
    // start page lies beneath the addressed one.
    await top(page).locator('.my-navbar-back').click()
    await expect.poll(() => route(page)).toBe('pages/home/home')
  })
})
