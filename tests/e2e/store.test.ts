/*
 * Runs the farm's store from both sides: the producer edits goods, profile, features and
 * activities, and a visitor opened without an account sees the outcome. Checks go through the
 * pages and straight to the gateway's database, so a success toast alone does not pass. The tests
 * share that database and build on each other in file order: the script test rewrites the activity
 * published before it, and the preview expects the kiwi to be on sale again.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { top, useE2E } from './support'
import { dialog, expectToast, PNG, route } from './forms'

const e2e = useE2E()

/**
 * A function, so the gateway is reached when a test asks for it and not while the file loads.
 */
const db = () => e2e.gateway.db
/**
 * A missing user throws here at the read of `id`, before an undefined id can reach an address or a
 * query.
 */
const coopId = () => (db().prepare("SELECT erp_factory_id AS id FROM users WHERE mobile = '13800000001'").get() as { id: number }).id
/**
 * Joins on the kind's name within this one farm. The query sets no order, so a kind should have a
 * single batch there for the answer to be definite.
 */
const batchOf = (kind: string) =>
  (db().prepare('SELECT b.id FROM plant_breeds b JOIN kinds k ON k.id = b.kind_id WHERE k.kind_name = ? AND b.factory_id = ?').get(kind, coopId()) as { id: number }).id
const storeHome = 'pages/home/microstore/microstore'
/**
 * Matches part of the text, so '猕猴桃' finds the row titled '猕猴桃(徐香)'. The locator is looked up
 * afresh at each use and survives a redrawn list.
 */
const goodsRow = (page: Page, name: string) => top(page).locator('.goods-row').filter({ hasText: name })

async function upload(page: Page, add: ReturnType<typeof top>, name: string) {
  // The wait for the chooser has to start before the click; clicking first could let the event
  // pass unheard.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), add.click()])
  await chooser.setFiles({ name, mimeType: 'image/png', buffer: PNG })
  // Holding on until the success toast keeps a caller from submitting the form while the picture
  // is still on its way.
  await expectToast(page, '上传成功')
}

async function confirmDialog(page: Page, question: string) {
  // The question is checked before the click, so a different dialog is not confirmed by mistake.
  await expect.poll(() => dialog(page).innerText()).toContain(question)
  await dialog(page).getByRole('button', { name: '确定' }).click()
}

/** Every gateway reply a page receives, as text. */
function replies(page: Page): string[] {
  // The list is handed back empty and keeps filling while the page runs, so callers must poll its
  // length before judging its content.
  const seen: string[] = []
  page.on('response', async (r) => {
    // A body that can no longer be read, for instance after a navigation, counts as an empty text
    // instead of raising an unhandled rejection.
    if (r.url().includes('/api/gateway/')) seen.push(await r.text().catch(() => ''))
  })
  return seen
}

describe('goods', () => {
  it('edits a batch’s goods with a picture and two published operations, takes it off sale and puts it back', async () => {
    const kiwi = batchOf('猕猴桃')
    // Kept as raw text for the comparison after the save: editing the goods must write to the
    // store's tables and leave the batch alone.
    const batchBefore = (db().prepare('SELECT data FROM plant_breeds WHERE id = ?').get(kiwi) as { data: string }).data
    const page = await e2e.open(storeHome, { as: 'producer' })
    // The button names the action on offer, not the state: '下架' here means that the goods are on
    // sale now.
    await expect.poll(() => goodsRow(page, '猕猴桃').innerText()).toMatch(/猕猴桃\(徐香\)[\s\S]*移栽[\s\S]*第\d+天[\s\S]*编辑\s*下架/)

    await goodsRow(page, '猕猴桃').getByText('编辑', { exact: true }).click()
    await expect.poll(() => route(page)).toBe('pages/home/microstore/creategoods')
    // Both operations must have loaded before the form is filled and they are picked below.
    await expect.poll(() => top(page).locator('.operation-entry').count()).toBe(2)
    await upload(page, top(page).getByLabel('添加图片'), 'kiwi.png')
    await top(page).getByPlaceholder('请输入商品详情').fill('有机认证,现摘现发')
    await top(page).getByText('采摘中', { exact: true }).click()
    await top(page).getByText('修剪', { exact: true }).click()
    await top(page).getByText('施肥', { exact: true }).click()
    await top(page).getByText('确定', { exact: true }).click()
    await expectToast(page, '提交成功')
    await expect.poll(() => route(page)).toBe(storeHome)

    const goods = db().prepare('SELECT * FROM store_goods WHERE plant_id = ?').get(kiwi) as { image_url: string; goods_detail: string; gain_status: number }
    // The status picked as '采摘中' is stored as 2, and the picture as the address of an uploaded
    // file.
    expect(goods).toMatchObject({ image_url: expect.stringMatching(/\/files\/\w+\.png$/), goods_detail: '有机认证,现摘现发', gain_status: 2 })
    expect(db().prepare('SELECT COUNT(*) AS n FROM store_operations WHERE plant_id = ?').get(kiwi)).toEqual({ n: 2 })
    // the batch's own record keeps its kind picture and seed units
    expect((db().prepare('SELECT data FROM plant_breeds WHERE id = ?').get(kiwi) as { data: string }).data).toBe(batchBefore)
    await expect.poll(() => goodsRow(page, '猕猴桃').locator('img').getAttribute('src')).toBe(goods.image_url)

    // the goods page shows the two published operations
    await goodsRow(page, '猕猴桃').locator('.goods-name').click()
    await expect.poll(() => route(page)).toBe('pages/home/microstore/goodsdesc')
    // Comparing whole arrays fixes the number and the order: exactly two entries, '修剪' before
    // '施肥'.
    await expect.poll(() => top(page).locator('.operation-entry').allInnerTexts()).toEqual([expect.stringContaining('修剪'), expect.stringContaining('施肥')])
    await expect.poll(() => top(page).locator('.desc-tips').innerText()).toContain('有机认证,现摘现发')
    await top(page).getByRole('button', { name: '返回' }).click()

    await goodsRow(page, '猕猴桃').getByText('下架', { exact: true }).click()
    await confirmDialog(page, '是否确认下架该商品?')
    await expectToast(page, '操作成功')
    await expect.poll(() => goodsRow(page, '猕猴桃').locator('.store-small-btn').nth(1).innerText()).toBe('上架')
    // Opened without an account. The exact list proves that the kiwi is gone and that the tomato
    // stayed.
    const visitor = await e2e.open(`pages/home/microstore/previewmicro?factoryId=${coopId()}`)
    await expect.poll(() => top(visitor).locator('.goods-row').allInnerTexts()).toEqual([expect.stringContaining('番茄')])

    // Besides testing the way back, this restores the state that the preview test at the end
    // relies on.
    await goodsRow(page, '猕猴桃').getByText('上架', { exact: true }).click()
    await confirmDialog(page, '是否确认上架该商品?')
    await expectToast(page, '操作成功')
    await expect.poll(() => goodsRow(page, '猕猴桃').locator('.store-small-btn').nth(1).innerText()).toBe('下架')
    expect(db().prepare('SELECT sale_status FROM store_goods WHERE plant_id = ?').get(kiwi)).toEqual({ sale_status: 1 })
  })
})

describe('the farm', () => {
  it('saves the profile with a new picture and shows it to a visitor', async () => {
    const page = await e2e.open('pages/home/microstore/editfarm', { as: 'producer' })
    const name = top(page).locator('.form-row').filter({ hasText: '农场名称' }).locator('input')
    // Waits for the stored name to arrive; text typed earlier could be overwritten by the loaded
    // profile.
    await expect.poll(() => name.inputValue()).toBe('绿源生态农场')
    // The `&` is there for the map link below, where an unescaped one would cut the name short.
    await name.fill('绿源生态农场&果园')
    await upload(page, top(page).getByLabel('添加图片'), 'gate.png')
    // Two pictures were stored already, and the upload makes three.
    await expect.poll(() => top(page).locator('.picture-img').count()).toBe(3)
    await top(page).getByText('确定', { exact: true }).click()
    await confirmDialog(page, '是否确认编辑农场信息?')
    await expectToast(page, '提交成功')
    const stored = db().prepare('SELECT factory_name, pictures FROM farm_profiles WHERE factory_id = ?').get(coopId()) as { factory_name: string; pictures: string }
    expect(stored.factory_name).toBe('绿源生态农场&果园')
    const pictures = JSON.parse(stored.pictures) as string[]
    expect(pictures).toHaveLength(3)

    const visitor = await e2e.open(`pages/home/microstore/farmview?factoryId=${coopId()}`)
    await expect.poll(() => top(visitor).locator('.view-cell').first().innerText()).toMatch(/农场名称\s*绿源生态农场&果园/)
    // The visitor must get the stored addresses in their stored order, not just the same number of
    // pictures.
    await expect.poll(() => top(visitor).locator('.picture-swipe-img').evaluateAll((els) => els.map((e) => e.getAttribute('src')))).toEqual(pictures)
    // the map link opens the marker page with the name and position whole
    await top(visitor).locator('.view-link').first().click()
    await expect.poll(() => route(visitor)).toBe('pages/webviewPage/webviewPage')
    const frame = top(visitor).locator('iframe')
    // `URL` is given no base, so the frame's address must be absolute. Reading the parameters
    // decodes them: with a raw `&` the name would come out as '绿源生态农场' alone.
    const src = new URL((await frame.getAttribute('src'))!)
    expect([src.searchParams.get('position'), src.searchParams.get('name')]).toEqual(['108.6069,34.0405', '绿源生态农场&果园'])
    await expect.poll(() => visitor.frameLocator('.page-top iframe').locator('#name').innerText()).toBe('绿源生态农场&果园')
  })

  it('chooses two features and shows them to a visitor, in the order chosen', async () => {
    const page = await e2e.open('pages/home/microstore/villagefeature', { as: 'producer' })
    await expect.poll(() => top(page).locator('.feature-tile-on').allInnerTexts()).toEqual(['溯源体系', '采摘体验', '垂钓休闲'])
    // Each click toggles a tile: the first three were on and go off, the last two go on, '亲子教育'
    // before '有机农场'.
    for (const f of ['溯源体系', '采摘体验', '垂钓休闲', '亲子教育', '有机农场']) await top(page).getByText(f, { exact: true }).click()
    // The tiles keep their place on the page, so this order differs from the order of choosing.
    await expect.poll(() => top(page).locator('.feature-tile-on').allInnerTexts()).toEqual(['有机农场', '亲子教育'])
    await top(page).getByText('确定', { exact: true }).click()
    await confirmDialog(page, '是否提交该农场特色?')
    await expectToast(page, '提交成功')
    // The order of choosing is what gets stored: 6 for '亲子教育', then 1 for '有机农场'. The visitor's
    // page below follows it.
    expect(db().prepare('SELECT feature_type FROM farm_features WHERE factory_id = ?').get(coopId())).toEqual({ feature_type: '6,1' })

    const visitor = await e2e.open(`pages/home/microstore/farmview?factoryId=${coopId()}`)
    await expect.poll(() => top(visitor).locator('.view-feature').allInnerTexts()).toEqual(['亲子教育', '有机农场'])
  })

  it('changes nothing stored when "确定" follows a failed profile read', async () => {
    const before = db().prepare('SELECT * FROM farm_profiles WHERE factory_id = ?').get(coopId())
    // Starts on the store's home so that the listener and the failing route are in place before
    // the profile page makes its read.
    const page = await e2e.open(storeHome, { as: 'producer' })
    const writes: string[] = []
    page.on('request', (r) => {
      // Looks for the call's name in the request body; the profile read failed below carries it in
      // the address, so it is not counted here. A request without a body gives null, hence the
      // empty default.
      const call = new URLSearchParams(r.postData() ?? '').get('pampasCall')
      if (call) writes.push(call)
    })
    // Fails this one read and passes the rest to the real gateway, so the page is otherwise in
    // working order.
    await page.route('**/api/gateway/**', (r) =>
      new URL(r.request().url()).searchParams.get('pampasCall') === 'app.factoryInfo.selectDetailByfactoryInfoId' ? r.fulfill({ status: 500, body: 'down' }) : r.continue(),
    )
    await top(page).getByText('农场概况', { exact: true }).click()
    await expect.poll(() => route(page)).toBe('pages/home/microstore/editfarm')
    // The failure must be on screen before the click, or the test would press '确定' on a page still
    // loading.
    await expect.poll(() => top(page).getByText('加载失败').isVisible()).toBe(true)
    await top(page).getByText('确定', { exact: true }).click()
    // Something that must not happen cannot be polled for, so a dialog or a call gets half a
    // second to appear.
    await page.waitForTimeout(500)
    expect(await dialog(page).count()).toBe(0)
    expect(writes).toEqual([])
    expect(db().prepare('SELECT * FROM farm_profiles WHERE factory_id = ?').get(coopId())).toEqual(before)
  })
})

describe('activities', () => {
  it('publishes an activity with its rich-text detail, which a visitor sees and books, and the farm finds the booking', async () => {
    const page = await e2e.open('pages/home/microstore/sendactivity', { as: 'producer' })
    await top(page).locator('.form-row').filter({ hasText: '活动名称' }).locator('input').fill('亲子草莓采摘')
    await top(page).locator('.form-row').filter({ hasText: '活动日期' }).click()
    // Days that cannot be chosen are left out, so the positions count selectable days only: the
    // second starts the range and the fourth ends it.
    const days = page.locator('.van-calendar__day:not(.van-calendar__day--disabled)')
    await days.nth(1).click()
    await days.nth(3).click()
    await page.locator('.van-calendar__confirm').click()
    await expect.poll(() => top(page).locator('.form-row').filter({ hasText: '活动日期' }).innerText()).toMatch(/\d{4}-\d\d-\d\d —— \d{4}-\d\d-\d\d/)
    await upload(page, top(page).locator('.form-block').filter({ hasText: '封面图片' }).getByLabel('添加图片'), 'cover.png')
    await top(page).getByPlaceholder('请输入活动详情').fill('周末带孩子来采草莓')

    await top(page).locator('.form-row').filter({ hasText: '活动详情' }).click()
    await expect.poll(() => route(page)).toBe('pages/home/microstore/createactivitydesc')
    // Confirming an empty text must be refused and leave the editor open, since the next steps
    // type into it.
    await top(page).getByText('确认', { exact: true }).click()
    await expectToast(page, '请编辑活动详情')
    await top(page).locator('.ql-editor').click()
    await page.keyboard.type('集合时间')
    // Bold is switched on between the two typed parts, so only the second may end up inside
    // `<strong>` in the stored text.
    await top(page).getByLabel('bold', { exact: true }).click()
    await page.keyboard.type('上午九点')
    await expect.poll(() => top(page).getByLabel('bold', { exact: true }).getAttribute('class')).toContain('desc-tool-on')
    await top(page).getByText('确认', { exact: true }).click()
    // The name, dates and cover entered earlier must outlive this detour; the row is looked up by
    // that name after the save.
    await expect.poll(() => route(page)).toBe('pages/home/microstore/sendactivity')
    await expect.poll(() => top(page).locator('.form-row').filter({ hasText: '活动详情' }).innerText()).toContain('已编辑')
    await top(page).locator('.van-switch').click()
    await top(page).getByRole('button', { name: '确定' }).click()
    await confirmDialog(page, '是否确认新增活动?')
    await expectToast(page, '提交成功')
    const stored = db().prepare("SELECT * FROM farm_activities WHERE activity_name = '亲子草莓采摘'").get() as { id: number; status: number; descricktext: string }
    expect(stored.status).toBe(1)
    expect(stored.descricktext).toBe('<p>集合时间<strong>上午九点</strong></p>')

    // a visitor in a browser of its own: the newest running activity is the store's
    const visitor = await e2e.open(`pages/home/microstore/previewmicro?factoryId=${coopId()}`)
    await top(visitor).locator('.picture-swipe-pill img').first().click()
    await expect.poll(() => route(visitor)).toBe('pages/home/microstore/activitydesc')
    await expect.poll(() => top(visitor).locator('.act-name').innerText()).toBe('亲子草莓采摘')
    await expect.poll(() => top(visitor).locator('.act-rich strong').innerText()).toBe('上午九点')
    await top(visitor).getByRole('button', { name: '立即预约' }).click()
    // The placeholder matches by part, so '请输入备注' fits as well. The name and phone are therefore
    // taken by position and the remark by its full placeholder.
    const contact = dialog(visitor).getByPlaceholder('请输入')
    await contact.nth(0).fill('周女士')
    await contact.nth(1).fill('13712345678')
    await dialog(visitor).getByPlaceholder('请输入备注').fill('两大一小')
    await dialog(visitor).getByRole('button', { name: '确定' }).click()
    await expectToast(visitor, '提交成功')
    await expect.poll(() => route(visitor)).toBe('pages/home/microstore/previewmicro')

    const owner = await e2e.open('pages/home/microstore/bookmanger', { as: 'producer' })
    const card = top(owner).locator('.book-card').filter({ hasText: '亲子草莓采摘' })
    await expect.poll(() => card.innerText()).toContain('1人已预约')
    await card.click()
    // One entry exactly, with name, phone and remark in that order, as the visitor typed them.
    await expect.poll(() => owner.locator('.book-entry').allInnerTexts()).toEqual([expect.stringMatching(/周女士[\s\S]*13712345678[\s\S]*两大一小/)])
  })

  it('shows a detail from the gateway with its script and handlers taken out', async () => {
    // Needs the activity published by the test before. Writing to the table directly bypasses the
    // editor, so the result depends on how the detail is delivered and shown. Each route sets its
    // own number: 1 from the image handler, 2 from the script, 3 from the link.
    db()
      .prepare("UPDATE farm_activities SET descricktext = ? WHERE activity_name = '亲子草莓采摘'")
      .run('<p>安全</p><img src="x" onerror="window.__injected = 1"><script>window.__injected = 2</script><a href="javascript:window.__injected = 3">链接</a>')
    const visitor = await e2e.open(`pages/home/microstore/activitydesc?factoryId=${coopId()}`)
    await expect.poll(() => top(visitor).locator('.act-rich').innerText()).toContain('安全')
    // The link's text has to survive the cleaning, since the click needs something to land on.
    await top(visitor).locator('.act-rich a').click()
    await visitor.waitForTimeout(300)
    expect(await visitor.evaluate(() => (window as unknown as { __injected?: number }).__injected)).toBeUndefined()
    // Checks the markup as well, because a handler that merely had not fired yet would leave the
    // variable undefined too.
    const html = await top(visitor).locator('.act-rich').innerHTML()
    expect(html).not.toMatch(/onerror|<script|javascript:/)
  })
})

describe('the preview', () => {
  it('opens alone in a fresh browser without a session, shows the store and nothing private', async () => {
    const visitor = await e2e.open(`pages/home/microstore/previewmicro?factoryId=${coopId()}`)
    // The listener misses the replies of the first load, so the page is reloaded to record a
    // complete one.
    const seen = replies(visitor)
    await visitor.reload()
    await expect.poll(() => route(visitor)).toBe('pages/home/microstore/previewmicro')
    // Unlike a pushed page opened by a signed-in user, this one has no start page beneath it.
    expect(await visitor.locator('.page').count()).toBe(1)
    await expect.poll(() => top(visitor).locator('.goods-row .goods-name').allInnerTexts()).toEqual(['番茄(粉冠一号)', '猕猴桃(徐香)'])
    await top(visitor).getByText('了解农场').click()
    await expect.poll(() => route(visitor)).toBe('pages/home/microstore/farmview')
    await top(visitor).getByRole('button', { name: '返回' }).click()
    await top(visitor).locator('.goods-row').first().getByText('溯源详情').click()
    await expect.poll(() => route(visitor)).toBe('pages/home/microstore/goodsdesc')
    await expect.poll(() => top(visitor).locator('.operation-entry').count()).toBe(2)
    // Bodies arrive after the pages show. Without a minimum number of replies, the checks for
    // absent words would pass on an empty list.
    await expect.poll(() => seen.length).toBeGreaterThanOrEqual(6)
    const all = seen.join('\n')
    // no visitor's phone, no goods off sale, no unpublished operation, none of the batch's own record
    for (const secret of ['13912345678', '13712345678', '草鱼', '灌溉', 'farmingArea', 'seedsName', 'farmingBatch']) expect(all, secret).not.toContain(secret)
    // Looks inside the bodies, as the gateway reports its result code there: no call of the
    // visitor's pages may be answered with 401.
    expect(all).not.toContain('"code":401')
  })
})
