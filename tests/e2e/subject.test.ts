/*
 * Drives the app in a browser as the producer and changes records the way a user would, then
 * checks each result somewhere other than the form that wrote it: in the database, on a second
 * open page or by a direct gateway call. The small helpers at the top look up the co-operative's
 * row, walk from the profile to an entry, upload a picture and log in. Steps inside a test build
 * on each other, so a record added early is the one later edited, searched for or deleted. Page
 * state arrives asynchronously, so checks poll first, and a plain expect follows once something
 * has shown that the page is ready.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { accounts, top, useE2E } from './support'
import { dayText, dialog, expectToast, pickInSelector, PNG, popup, route, row } from './forms'
import { swipeLeft } from './gestures'

// The business subject's own records, kept from the profile tab: main data, qualification
// certificates, co-operative members and shares, and staff accounts.

const e2e = useE2E()

/**
 * A function, so that e2e.gateway is read when a test runs and not while the module is loading.
 */
const db = () => e2e.gateway.db
/**
 * Goes from the producer's mobile number to the factory id, which the tests use as factories.id
 * and as plant_breeds.factory_id. The cast hides a missing row: without that user, reading .id
 * throws.
 */
const coopId = () => (db().prepare('SELECT erp_factory_id AS id FROM users WHERE mobile = ?').get(accounts.producer) as { id: number }).id
/**
 * The main data is JSON text in one column. It is read and parsed afresh on each call, so call it
 * after the save has finished.
 */
const mainData = () => JSON.parse((db().prepare('SELECT data FROM factories WHERE id = ?').get(coopId()) as { data: string }).data)

/**
 * Needs the profile tab on top. The exact match keeps a longer label that contains the entry's
 * text from being hit, and the poll gives the navigation time to finish before the caller touches
 * the new page.
 */
async function openFromProfile(page: Page, entry: string, to: string) {
  await top(page).getByText(entry, { exact: true }).click()
  await expect.poll(() => route(page)).toBe(to)
}

async function uploadPicture(page: Page, trigger: Locator, name: string) {
  // The wait is registered before the click, in array order. Awaiting the click first could miss
  // the chooser event and hang until the timeout.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), trigger.click()])
  // The picture comes from memory, so no file has to exist on disk. The toast that follows marks
  // the upload as done, which lets callers check the picture or save straight away.
  await chooser.setFiles({ name, mimeType: 'image/png', buffer: PNG })
  await expectToast(page, '上传成功')
}

/**
 * Stops after the click and does not wait for an outcome, because callers expect different ones:
 * the home page for a working account, a refusal toast for a stopped one.
 */
async function passwordLogin(page: Page, username: string, password: string) {
  await top(page).getByPlaceholder('请输入用户名').fill(username)
  await top(page).getByPlaceholder('请输入密码').fill(password)
  // Ticks the consent to the terms before the login button is pressed.
  await top(page).getByText('请您阅读并同意').click()
  await top(page).getByRole('button', { name: '登录' }).click()
}

/**
 * Logs in at the gateway without a page and hands back the whole reply, so a test can check a
 * refusal as well as a session. The account travels as a JSON string inside one form field, hence
 * the stringify.
 */
const login = (username: string) =>
  e2e.call('app.sso.uclient.login', { appAccount: JSON.stringify({ username, password: e2e.gateway.config.demoPassword, code: '', clientFrom: 'uclientapp' }) }, 'POST')

describe('main data', () => {
  it('is read-only from the header, and edited from "主体资料" with a licence photo, the signature and the place, every field posted back', async () => {
    // Plants a key in the stored JSON before the page loads it. If saving wrote back just the
    // inputs on the form, the key would be gone and the check on the stored data below would fail.
    db().prepare("UPDATE factories SET data = json_set(data, '$.futureField', 'kept') WHERE id = ?").run(coopId())
    const page = await e2e.open('pages/mine/mine', { as: 'producer' })
    // Permission and position are set before the location chooser opens, since it starts from the
    // browser's position. The grant holds for the app's own origin.
    await page.context().grantPermissions(['geolocation'], { origin: e2e.origin })
    await page.context().setGeolocation({ latitude: 34.0405, longitude: 108.6069 })

    await top(page).locator('.mine-who').click()
    await expect.poll(() => route(page)).toBe('pages/mine/maindata/maindata')
    // Waiting for the name proves the record has loaded. Without it, the zero counts for the edit
    // and save buttons could pass on a page that is still blank.
    await expect.poll(() => row(page, '主体名称').locator('input').inputValue()).toBe('绿源果蔬种植专业合作社')
    expect(await top(page).getByText('编辑', { exact: true }).count()).toBe(0)
    expect(await top(page).getByText('保存', { exact: true }).count()).toBe(0)
    expect(await row(page, '主体名称').locator('input').isDisabled()).toBe(true)
    await top(page).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => route(page)).toBe('pages/mine/mine')

    // Same route as from the header, but this entry offers editing.
    await openFromProfile(page, '主体资料', 'pages/mine/maindata/maindata')
    await expect.poll(() => row(page, '主体类型').innerText()).toContain('合作社')
    await top(page).getByText('编辑', { exact: true }).click()
    await row(page, '主体名称').locator('input').fill('绿源果蔬专业合作社')
    // The date picker is confirmed without being turned, so the stored registerDate is expected to
    // be its preset day, dayText().
    await row(page, '注册时间').click()
    await popup(page).getByText('确认').click()
    await top(page).getByRole('button', { name: '省级' }).click()
    await row(page, '法人身份证').locator('input').fill('61012519750312001X')
    await uploadPicture(page, top(page).getByLabel('添加图片'), 'licence.png')
    // One licence picture is there from the start, and the upload makes two.
    await expect.poll(() => top(page).locator('.picture-img').count()).toBe(2)

    await row(page, '详细地址').click()
    const chooser = page.locator('.location-chooser')
    // The chooser shows a shifted position, not the raw one: longitude 108.6069 becomes 108.61…,
    // at least 0.0031 more, and latitude 34.0405 becomes 34.03…, more than 0.0005 less. The
    // patterns leave the further digits open.
    await expect.poll(() => chooser.getByText(/经度 108\.61\d*,纬度 34\.03\d*/).isVisible()).toBe(true)
    await chooser.getByPlaceholder('请输入详细地址').fill('陕西省西安市鄠邑区草堂街道东村')
    await chooser.getByText('确定').click()
    await expect.poll(() => row(page, '详细地址').innerText()).toContain('陕西省西安市鄠邑区草堂街道东村')

    await top(page).getByRole('button', { name: '法人签名' }).click()
    await expect.poll(() => route(page)).toBe('pages/register/signature')
    // The box is in the same viewport coordinates that page.mouse uses. It is null for an
    // invisible canvas, in which case the next line throws.
    const canvas = await top(page).locator('canvas#autograph').boundingBox()
    await page.mouse.move(canvas!.x + 40, canvas!.y + 60)
    await page.mouse.down()
    // Draws a zigzag with the button held: odd steps lie 30 px lower than even ones. Relative to
    // the canvas, i = 1 goes to (60, 90), i = 2 to (80, 60) and i = 8 ends at (200, 60).
    for (let i = 1; i <= 8; i++) await page.mouse.move(canvas!.x + 40 + i * 20, canvas!.y + 60 + (i % 2) * 30)
    await page.mouse.up()
    await top(page).getByText('完成').click()
    await expect.poll(() => route(page)).toBe('pages/mine/maindata/maindata')
    await expect.poll(() => top(page).locator('img[alt="签名"]').getAttribute('src')).toMatch(/\/files\/\w+\.png$/)
    // the form kept its edits while the signature page was on top
    expect(await row(page, '主体名称').locator('input').inputValue()).toBe('绿源果蔬专业合作社')

    await top(page).getByText('保存', { exact: true }).click()
    await expectToast(page, '保存成功')
    // The return to the profile comes after the save, so the database can be read without polling
    // from here on.
    await expect.poll(() => route(page)).toBe('pages/mine/mine')
    const stored = mainData()
    // Compares a subset of the keys. The test never typed companyModel, category or beianNo, so
    // like futureField they show that untouched values survive the save.
    expect(stored).toMatchObject({
      futureField: 'kept',
      registerDate: dayText(),
      factoryLevel: '省级',
      idcard: '61012519750312001X',
      address: '陕西省西安市鄠邑区草堂街道东村',
      companyModel: '蔬菜',
      category: 108,
      beianNo: '91610100MA6TXXXX01',
    })
    // Stored as latitude, then longitude, the reverse of the order the chooser displays.
    expect(stored.location).toMatch(/^34\.03\d*,108\.61\d*$/)
    // The value ends in the file name itself, so it is a bare path, unlike certsPhotosJson, which
    // is parsed as a JSON list.
    expect(stored.productionPhotosJson).toMatch(/\/files\/\w+\.png$/)
    // Order matters here: the existing picture stays first and the upload is appended.
    expect(JSON.parse(stored.certsPhotosJson)).toEqual(['static/demo/licence.svg', expect.stringMatching(/\/files\/\w+\.png$/)])
    // The name is also kept in a column of its own, which has to follow the edit in the JSON.
    expect((db().prepare('SELECT company_name FROM factories WHERE id = ?').get(coopId()) as { company_name: string }).company_name).toBe('绿源果蔬专业合作社')
    // the batch's archive shows the new data
    const plantId = (db().prepare('SELECT MIN(id) AS id FROM plant_breeds WHERE factory_id = ?').get(coopId()) as { id: number }).id
    // Opened without a login role, beside the producer's page.
    const archive = await e2e.open(`pages/farm/archives?id=${plantId}`)
    await expect.poll(() => top(archive).getByText('绿源果蔬专业合作社').first().isVisible()).toBe(true)
    await expect.poll(() => top(archive).getByText('陕西省西安市鄠邑区草堂街道东村').first().isVisible()).toBe(true)
  })
})

describe('qualification certificates', () => {
  const card = (page: Page, name: string) => top(page).locator('.cert-card').filter({ hasText: name })

  it('adds, changes and deletes a certificate, and the batch’s public archive shows it meanwhile', async () => {
    // Takes the newest batch that has not ended. Its code is what the selector on the form is
    // searched for, and its id opens the archive.
    const batch = db().prepare('SELECT id, farming_batch AS code FROM plant_breeds WHERE factory_id = ? AND ended_on IS NULL ORDER BY id DESC LIMIT 1').get(coopId()) as { id: number; code: string }
    const page = await e2e.open('pages/mine/mine', { as: 'producer' })
    await openFromProfile(page, '资质证书', 'pages/mine/certificate/certificate')
    await expect.poll(() => top(page).locator('.cert-card').count()).toBeGreaterThan(0)

    await top(page).getByText('新增', { exact: true }).click()
    await expect.poll(() => route(page)).toBe('pages/mine/certificate/createCertificate')
    // Saving the empty form has to be stopped by validation, with the route still on the form for
    // the steps that follow.
    await top(page).getByText('保存', { exact: true }).click()
    await expectToast(page, '报告类型不能为空')
    await row(page, '报告类别').click()
    await pickInSelector(page, '农产品认证证书')
    await row(page, '检测品种').click()
    await pickInSelector(page, batch.code)
    await row(page, '检测项目').locator('input').fill('绿色食品认证')
    await row(page, '检测机构').locator('input').fill('中国绿色食品发展中心')
    await row(page, '报告编号').locator('input').fill('LB-2024-01')
    await row(page, '颁发日期').click()
    await popup(page).getByText('确认').click()
    await uploadPicture(page, top(page).getByLabel('添加图片'), 'report.png')
    await top(page).getByText('保存', { exact: true }).click()
    await expectToast(page, '保存成功')
    await expect.poll(() => route(page)).toBe('pages/mine/certificate/certificate')
    await expect.poll(() => card(page, '绿色食品认证').innerText()).toContain('颁证编号：LB-2024-01')
    await expect.poll(() => card(page, '绿色食品认证').locator('img').getAttribute('src')).toMatch(/\/files\/\w+\.png$/)

    const archive = await e2e.open(`pages/farm/archives?id=${batch.id}`)
    await expect.poll(() => top(archive).getByText('绿色食品认证').isVisible()).toBe(true)
    await expect.poll(() => top(archive).getByText('颁证编号：LB-2024-01').isVisible()).toBe(true)

    await card(page, '绿色食品认证').getByText('修改', { exact: true }).click()
    await expect.poll(() => route(page)).toBe('pages/mine/certificate/createCertificate')
    // Wait for the stored values before typing. A fill made earlier could be overwritten when the
    // record arrives.
    await expect.poll(() => row(page, '检测项目').locator('input').inputValue()).toBe('绿色食品认证')
    await expect.poll(() => row(page, '报告类别').innerText()).toContain('农产品认证证书')
    await row(page, '检测项目').locator('input').fill('富硒产品认证')
    await top(page).getByText('保存', { exact: true }).click()
    await expectToast(page, '保存成功')
    // Once the new name is on the list, the list has been refreshed, so the old name can be
    // checked for absence without polling.
    await expect.poll(() => card(page, '富硒产品认证').count()).toBe(1)
    expect(await card(page, '绿色食品认证').count()).toBe(0)
    // The archive page was loaded before the change, so it is reloaded to fetch the certificate
    // again.
    await archive.reload()
    await expect.poll(() => top(archive).getByText('富硒产品认证').isVisible()).toBe(true)

    await card(page, '富硒产品认证').getByText('删除', { exact: true }).click()
    await expectToast(page, '删除成功')
    await expect.poll(() => card(page, '富硒产品认证').count()).toBe(0)
    await archive.reload()
    // the batch's other certificates still show, the deleted one no more
    await expect.poll(() => top(archive).getByText('权威认证').isVisible()).toBe(true)
    expect(await top(archive).getByText('富硒产品认证').count()).toBe(0)
  })
})

describe('co-operative members and shares', () => {
  const member = (page: Page, name: string) => top(page).locator('.coop-row').filter({ hasText: name })
  const names = (page: Page) => top(page).locator('.coop-cell .fontSize-large').allInnerTexts()
  // Strips all whitespace so that numbers and labels form one comparable string, for example
  // 6成员总数4农民2非农民, where 6 = 4 + 2.
  const figures = (page: Page) => top(page).locator('.coop-figures').innerText().then((t) => t.replace(/\s/g, ''))
  // The search is submitted with Enter. An empty text lifts the filter again.
  const search = async (page: Page, placeholder: string, text: string) => {
    const box = top(page).getByPlaceholder(placeholder)
    await box.fill(text)
    await box.press('Enter')
  }

  it('adds, searches, filters and edits members, and books a share of one with the totals following', async () => {
    const page = await e2e.open('pages/mine/mine', { as: 'producer' })
    await openFromProfile(page, '社员管理', 'pages/mine/membermanage/membermanage')
    await expect.poll(() => figures(page)).toBe('6成员总数4农民2非农民')

    await top(page).getByText('新增', { exact: true }).click()
    await expect.poll(() => top(page).locator('.my-navbar-title').innerText()).toBe('添加社员')
    await expect.poll(() => row(page, '入社时间').innerText()).toContain(dayText())
    await row(page, '姓名/名称').locator('input').fill('赵新民')
    await row(page, '证件号').locator('input').fill('610125198801010066')
    // Twelve digits are typed and the field keeps the first eleven: 139912399991 becomes
    // 13991239999.
    await row(page, '手机号').locator('input').fill('139912399991')
    expect(await row(page, '手机号').locator('input').inputValue()).toBe('13991239999')
    await row(page, '社员身份').click()
    await pickInSelector(page, '会计')
    await row(page, '社员类型').click()
    await pickInSelector(page, '非农民')
    // back on the list, its loading box "加载中" takes the place of the toast "提交成功"
    await top(page).getByText('确定', { exact: true }).click()
    await expect.poll(() => route(page)).toBe('pages/mine/membermanage/membermanage')
    // The new member is a non-farmer, so the total goes from 6 to 7 and the non-farmers from 2 to
    // 3, while the farmers stay at 4.
    await expect.poll(() => figures(page)).toBe('7成员总数4农民3非农民')
    await expect.poll(() => member(page, '赵新民').innerText()).toMatch(/赵新民\s*610125198801010066\s*会计/)

    // The start of the certificate number is enough for a match.
    await search(page, '请输入名称、证件号', '6101251988')
    await expect.poll(() => names(page)).toEqual(['赵新民'])
    await search(page, '请输入名称、证件号', '')
    await expect.poll(() => names(page).then((n) => n.length)).toBe(7)
    await top(page).locator('.van-dropdown-menu__item').click()
    // The exact match is needed because 农民 is also part of 非农民.
    await page.locator('.van-dropdown-item').getByText('农民', { exact: true }).click()
    // toEqual checks the order as well as the names. The four here and the three below add up to
    // the seven members.
    await expect.poll(() => names(page)).toEqual(['李根生', '陈志强', '刘秀英', '张建国'])
    await top(page).locator('.van-dropdown-menu__item').click()
    await page.locator('.van-dropdown-item').getByText('非农民', { exact: true }).click()
    await expect.poll(() => names(page)).toEqual(['赵新民', '鄠邑区果品购销公司', '王丽'])

    // The swipe brings the row's actions within reach before one is tapped.
    await swipeLeft(page, member(page, '赵新民'))
    await member(page, '赵新民').getByText('编辑', { exact: true }).click()
    await expect.poll(() => top(page).locator('.my-navbar-title').innerText()).toBe('编辑社员')
    await expect.poll(() => row(page, '姓名/名称').locator('input').inputValue()).toBe('赵新民')
    await row(page, '社员身份').click()
    await pickInSelector(page, '理事')
    await top(page).getByText('确定', { exact: true }).click()
    await expect.poll(() => route(page)).toBe('pages/mine/membermanage/membermanage')
    // Anchored at the end, since the role is the last text in the cell. It also waits for the
    // refreshed list before the row is tapped.
    await expect.poll(() => member(page, '赵新民').locator('.coop-cell').innerText()).toMatch(/理事$/)
    // A tap on the row itself, without a swipe, opens the same form as a read-only detail page
    // with no confirm button.
    await member(page, '赵新民').locator('.coop-cell').click()
    await expect.poll(() => top(page).locator('.my-navbar-title').innerText()).toBe('社员详情')
    expect(await row(page, '姓名/名称').locator('input').isDisabled()).toBe(true)
    expect(await top(page).getByText('确定', { exact: true }).count()).toBe(0)

    // A second page, opened after the member was stored, so that the share form can offer that
    // member.
    const shares = await e2e.open('pages/mine/mine', { as: 'producer' })
    await openFromProfile(shares, '社员股金', 'pages/mine/sharescapital/sharescapital')
    await expect.poll(() => figures(shares)).toBe('70000身份股116000投资股')
    await top(shares).getByText('新增', { exact: true }).click()
    await expect.poll(() => top(shares).locator('.my-navbar-title').innerText()).toBe('股金登记')
    await row(shares, '姓名/名称').click()
    await pickInSelector(shares, '赵新民')
    await top(shares).getByText('投资股', { exact: true }).click()
    await row(shares, '入股形式').click()
    await pickInSelector(shares, '技术')
    await row(shares, '折价').locator('input').fill('5000.5')
    await top(shares).getByText('确定', { exact: true }).click()
    await expect.poll(() => route(shares)).toBe('pages/mine/sharescapital/sharescapital')
    // Only the investment figure moves: 116000 + 5000.5 = 121000.5. The half checks that decimals
    // survive the sum.
    await expect.poll(() => figures(shares)).toBe('70000身份股121000.5投资股')
    await expect.poll(() => member(shares, '赵新民').innerText()).toMatch(/赵新民\s*技术 5000\.5元\s*投资股/)

    await search(shares, '请输入名称', '赵新民')
    await expect.poll(() => names(shares)).toEqual(['赵新民'])
    await swipeLeft(shares, member(shares, '赵新民'))
    await member(shares, '赵新民').getByText('删除', { exact: true }).click()
    await expect.poll(() => dialog(shares).innerText()).toContain('是否确认删除该社员股金?')
    await dialog(shares).getByText('确定').click()
    await expect.poll(() => dialog(shares).count()).toBe(0)
    // The search for the member is still in force here, yet the totals return to 70000 and 116000.
    // They cover all shares and not just the rows listed, which are now none.
    await expect.poll(() => figures(shares)).toBe('70000身份股116000投资股')
    await expect.poll(() => names(shares)).toEqual([])
  })
})

describe('staff accounts', () => {
  const staffRow = (page: Page, name: string) => top(page).locator('.staff-row').filter({ hasText: name })
  const phone = '13712340001'

  it('creates an account that logs in as staff, is refused the main account’s pages, is stopped, enabled again and deleted', async () => {
    const page = await e2e.open('pages/mine/mine', { as: 'producer' })
    await openFromProfile(page, '员工管理', 'pages/mine/staffmanage/staffmanage')
    await expect.poll(() => top(page).getByText('成员列表（2）').isVisible()).toBe(true)
    await swipeLeft(page, staffRow(page, '张建国'))
    // This row is the logged-in producer's own account, which may be neither stopped nor edited.
    // The route check afterwards shows that the edit form did not open.
    await staffRow(page, '张建国').getByText('停用', { exact: true }).click()
    await expectToast(page, '不能停用本人信息')
    await swipeLeft(page, staffRow(page, '张建国'))
    await staffRow(page, '张建国').getByText('编辑', { exact: true }).click()
    await expectToast(page, '不能编辑本人信息')
    expect(await route(page)).toBe('pages/mine/staffmanage/staffmanage')

    await top(page).getByText('新增员工', { exact: true }).click()
    await expect.poll(() => route(page)).toBe('pages/mine/staffmanage/createstaff')
    await row(page, '员工姓名').locator('input').fill('周强')
    // The phone number doubles as the user name for the logins below.
    await row(page, '手机号').locator('input').fill(phone)
    await row(page, '角色').click()
    await pickInSelector(page, '生产负责人')
    await top(page).getByText('保存', { exact: true }).click()
    await expectToast(page, '保存成功')
    await expect.poll(() => top(page).getByText('成员列表（3）').isVisible()).toBe(true)
    await expect.poll(() => staffRow(page, '周强').innerText()).toMatch(/周强\s*生产负责人/)

    // the new account logs in with the demo password and is a staff account
    const staff = await e2e.open()
    await passwordLogin(staff, phone, e2e.gateway.config.demoPassword)
    await expect.poll(() => route(staff)).toBe('pages/home/home')
    await staff.locator('.tab-bar').getByText('我的').click()
    await expect.poll(() => route(staff)).toBe('pages/mine/mine')
    // The entries are visible to staff but refuse on tap, so both the toast and the unchanged
    // route are checked.
    for (const entry of ['主体资料', '信息直报', '员工管理']) {
      await top(staff).getByText(entry, { exact: true }).click()
      await expectToast(staff, '没有权限')
      expect(await route(staff)).toBe('pages/mine/mine')
    }
    // Entering the address directly must not get round the refusal. The query is cut off before
    // comparing because route() is compared with bare paths throughout.
    for (const address of ['pages/mine/staffmanage/staffmanage', 'pages/mine/maindata/maindata?readonly=']) {
      await staff.goto(`${e2e.origin}/#/${address}`)
      await expectToast(staff, '没有权限')
      await expect.poll(() => route(staff)).not.toBe(address.split('?')[0])
    }
    const session = await login(phone)
    expect(session).toMatchObject({ code: 200, result: { accType: 1 } })
    const staffSid = session.result.sessionId as string
    // Asks the gateway itself with the staff session, so the refusal is shown to hold without the
    // page's own checks.
    for (const [method, fields] of [
      ['info.factory.query', { factoryId: String(coopId()) }],
      ['info.factory.user.list', { factoryId: String(coopId()), fuzzyStr: '', type: '1' }],
    ] as const) {
      expect(await e2e.call(method, { ...fields, sid: staffSid })).toMatchObject({ code: 403, message: '没有权限' })
    }
    // The counterpart to the refusals: the same session may read certificates, so the 403 replies
    // come from missing rights and not from a dead session.
    expect(await e2e.call('certifications.list', { factoryId: String(coopId()), sid: staffSid })).toMatchObject({ code: 200 })

    // stopped: its sessions end and it logs in no more
    await swipeLeft(page, staffRow(page, '周强'))
    await staffRow(page, '周强').getByText('停用', { exact: true }).click()
    await expect.poll(() => dialog(page).innerText()).toContain('是否确认停用该员工?')
    await dialog(page).getByText('确定').click()
    await expectToast(page, '停用成功')
    await expect.poll(() => staffRow(page, '周强').count()).toBe(0)
    // The same call that returned 200 now gives 401, not 403: the session is gone, not merely
    // short of rights.
    expect(await e2e.call('certifications.list', { factoryId: String(coopId()), sid: staffSid })).toMatchObject({ code: 401 })
    const again = await e2e.open()
    await passwordLogin(again, phone, e2e.gateway.config.demoPassword)
    await expectToast(again, '该账号已停用')
    expect(await route(again)).toBe('pages/login/login')

    // The list hides stopped accounts by default, so the filter is switched to find the row again.
    await top(page).locator('.van-dropdown-menu__item').click()
    await page.locator('.van-dropdown-item').getByText('停用员工', { exact: true }).click()
    await expect.poll(() => staffRow(page, '周强').count()).toBe(1)
    await swipeLeft(page, staffRow(page, '周强'))
    expect(await staffRow(page, '周强').locator('.swipe-row-action').allInnerTexts()).toEqual(['启用'])
    await staffRow(page, '周强').getByText('启用', { exact: true }).click()
    await expect.poll(() => dialog(page).innerText()).toContain('是否确认启用该员工?')
    await dialog(page).getByText('确定').click()
    await expectToast(page, '启用成功')
    // Once enabled, the account drops out of the stopped list that is still being shown.
    await expect.poll(() => staffRow(page, '周强').count()).toBe(0)
    expect(await login(phone)).toMatchObject({ code: 200 })

    await top(page).locator('.van-dropdown-menu__item').click()
    // Leaves the stopped filter, so the enabled account is listed again and can be edited.
    await page.locator('.van-dropdown-item').getByText('筛选', { exact: true }).click()
    await swipeLeft(page, staffRow(page, '周强'))
    await staffRow(page, '周强').getByText('编辑', { exact: true }).click()
    await expect.poll(() => top(page).locator('.my-navbar-title').innerText()).toBe('编辑员工信息')
    await expect.poll(() => row(page, '员工姓名').locator('input').inputValue()).toBe('周强')
    await top(page).getByText('删除', { exact: true }).click()
    await expect.poll(() => dialog(page).innerText()).toContain('是否确认删除该员工?')
    await dialog(page).getByText('确定').click()
    await expectToast(page, '删除成功')
    await expect.poll(() => route(page)).toBe('pages/mine/staffmanage/staffmanage')
    await expect.poll(() => top(page).getByText('成员列表（2）').isVisible()).toBe(true)
    // A deleted account gets the answer for a wrong name or password, unlike a stopped one, which
    // is told that it has been stopped.
    expect(await login(phone)).toMatchObject({ message: '用户名或密码错误' })
  })
})
