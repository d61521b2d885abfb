/*
 * Follows farm inputs through the stock pages: booking new goods in, booking them in again in
 * another unit, taking them out, and filling the form from a label held before a camera. The stock
 * tests share one browser set-up, while the scan test launches a browser of its own whose camera
 * plays a video drawn by qrVideo. Both book through submitConfirmed, which also watches the toasts
 * while the list comes back. Amounts are entered in cases or bottles and shown as whole cases plus
 * loose bottles, so the expected stocks follow from the pack size.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromium, type Browser, type Page } from 'playwright-core'
import QRCode from 'qrcode'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromiumArgs, chromiumPath, toast, top, useE2E } from './support'
import { dialog, expectToast, pickInSelector, PNG, popup, route, row } from './forms'
import { DEMO_LABELS } from '../../gateway/families/inputs'

const e2e = useE2E()


/**
 * hasText matches a part of the row's text, so the name must be one that no other row contains: a
 * tap on several matches fails.
 */
const stockRow = (page: Page, name: string) => top(page).locator('.stock-row').filter({ hasText: name })


/** Taps "提交", confirms the dialog and waits for the list, over which "提交成功" stays long enough to read. */
async function submitConfirmed(page: Page, question: string) {
  await top(page).getByText('提交', { exact: true }).click()
  // The question differs between booking in and taking out, so it is checked before the dialog is
  // confirmed.
  await expect.poll(() => dialog(page).innerText()).toContain(question)
  await dialog(page).getByText('确定').click()
  // what the toast shows from the save until a while after the list is back: the list's reload must
  // not put its loading box in the toast's place (sampled, so a slow machine does not time it out)
  const seen = new Set<string>()
  const sample = async () => {
    // allInnerTexts does not wait and gives an empty list when no toast is up, so sampling never
    // holds up the flow. The set keeps each text once.
    for (const t of await toast(page).allInnerTexts()) seen.add(t)
  }
  // The comma expression takes a sample at every poll and hands the route to the comparison.
  await expect.poll(async () => (await sample(), route(page))).toBe('pages/farm/agriculturalmaterials/agriculturalmaterials')
  // Eight more samples, 100 ms apart, cover the time in which the list reloads.
  for (let i = 0; i < 8; i++) {
    await sample()
    await page.waitForTimeout(100)
  }
  expect([...seen]).toContain('提交成功')
  expect([...seen]).not.toContain('加载中')
}


describe('farm-input stock', () => {
  it('books a new input in with a supplier and a voucher, books it in again and takes some out, the stock following', async () => {
    const page = await e2e.open('pages/farm/farm', { as: 'producer' })
    await top(page).getByText('农资', { exact: true }).click()
    await expect.poll(() => route(page)).toBe('pages/farm/agriculturalmaterials/agriculturalmaterials')
    // [\s\S] is used because a dot does not cross the line breaks between the parts of a row.
    await expect.poll(() => stockRow(page, '多菌灵悬浮剂').innerText()).toMatch(/2箱18瓶[\s\S]*规格：20瓶\/箱/)

    // new goods, their checks in screen order
    await top(page).getByText('农资入库', { exact: true }).click()
    await expect.poll(() => route(page)).toBe('pages/farm/agriculturalmaterials/instock')
    await top(page).getByText('提交', { exact: true }).click()
    await expectToast(page, '请选择商品分类')
    await row(page, '分类').click()
    await pickInSelector(page, '农药', '杀菌剂')
    await expect.poll(() => row(page, '分类').innerText()).toContain('农药/杀菌剂')
    await top(page).getByText('提交', { exact: true }).click()
    await expectToast(page, '请填写商品名称')
    await top(page).getByPlaceholder('请输入商品名称').fill('苯醚甲环唑水分散粒剂')
    await row(page, '登记证号').locator('input').fill('PD20111111')
    await row(page, '生产企业').locator('input').fill('宝鸡田园农药有限公司')
    await row(page, '规格').locator('input').fill('20')
    // The units are already set without a choice, and the pack size counts bottles per case: 20
    // here, which the sums below rest on.
    await expect.poll(() => row(page, '规格').innerText()).toMatch(/瓶\s*\/\s*箱/)
    await top(page).getByText('提交', { exact: true }).click()
    await expectToast(page, '请填写入库数量')
    await row(page, '入库数量').locator('input').fill('3')
    await row(page, '供应商').click()
    await popup(page).locator('.brand-item-popup').filter({ hasText: '鄠邑区农资服务站' }).click()
    await expect.poll(() => row(page, '供应商').innerText()).toContain('鄠邑区农资服务站')
    // The wait for the chooser has to begin before the tap that opens it, so both run together.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), top(page).getByLabel('添加图片').click()])
    await chooser.setFiles([{ name: 'voucher.png', mimeType: 'image/png', buffer: PNG }])
    // Submitting before the upload is done could leave the voucher out; the second booking looks
    // for it again.
    await expectToast(page, '上传成功')
    await expect.poll(() => top(page).locator('.picture-img').count()).toBe(1)
    await submitConfirmed(page, '是否确认提交该农资入库?')
    const goods = stockRow(page, '苯醚甲环唑水分散粒剂')
    await expect.poll(() => goods.innerText()).toMatch(/农药\/杀菌剂[\s\S]*宝鸡田园农药有限公司[\s\S]*3箱[\s\S]*规格：20瓶\/箱/)

    // booked in again, counted in the level-1 unit
    await goods.getByLabel('入库').click()
    await expect.poll(() => route(page)).toBe('pages/farm/agriculturalmaterials/instock')
    await expect.poll(() => top(page).innerText()).toMatch(/库存：3箱/)
    expect(await row(page, '供应商').innerText()).toContain('鄠邑区农资服务站')
    await expect.poll(() => top(page).locator('.picture-img').count()).toBe(1)
    // Supplier and picture come over from the first booking, the quantity does not: it has to be
    // entered for each movement.
    expect(await row(page, '入库数量').locator('input').inputValue()).toBe('')
    await row(page, '入库数量').locator('input').fill('25')
    await row(page, '入库数量').getByText('箱', { exact: true }).click()
    await pickInSelector(page, '瓶')
    await top(page).getByText('调拨入库', { exact: true }).click()
    await submitConfirmed(page, '是否确认提交该农资入库?')
    // 3 cases of 20 plus 25 bottles are 85 bottles, shown as 4 cases and 5 bottles.
    await expect.poll(() => goods.innerText()).toContain('4箱5瓶')

    // taken out: beyond the stock refused, then within it
    await goods.getByLabel('出库').click()
    await expect.poll(() => route(page)).toBe('pages/farm/agriculturalmaterials/outstock')
    await expect.poll(() => top(page).innerText()).toMatch(/库存：4箱5瓶/)
    // 5 cases would be 100 bottles against the 85 in stock. The next try, 2 cases, leaves 85 - 40
    // = 45 bottles, that is 2 cases and 5.
    await row(page, '出库数量').locator('input').fill('5')
    await top(page).getByText('提交', { exact: true }).click()
    await expectToast(page, '出库数量大于库存数量')
    await row(page, '出库数量').locator('input').fill('2')
    await row(page, '备注').locator('input').fill('受潮报废')
    await submitConfirmed(page, '是否确认提交该农资出库?')
    await expect.poll(() => goods.innerText()).toContain('2箱5瓶')

    // the gateway refuses a stock-out beyond the stock on its own
    const { sessionId } = await e2e.session('producer')
    const goodsId = (e2e.gateway.db.prepare("SELECT id FROM psi_goods WHERE goods_name = '苯醚甲环唑水分散粒剂'").get() as { id: number }).id
    // Called directly, so the form's own check plays no part. The refusal must also leave no
    // trace: the page below still shows the same stock and three movements.
    const beyond = await e2e.call('app.psigoods.appGoodsOutStock', { sid: sessionId, psiGoods: JSON.stringify({ goodsId, stockQuantity: '3', inStockWay: 2, inStockType: 4 }) }, 'POST')
    expect(beyond).toMatchObject({ code: 400, message: '出库数量大于库存数量' })

    // the movements, newest first
    await goods.locator('.stock-names').click()
    await expect.poll(() => route(page)).toBe('pages/farm/agriculturalmaterials/stockdesc')
    await expect.poll(() => top(page).innerText()).toMatch(/当前库存\s*2箱5瓶/)
    await expect.poll(() => top(page).locator('.move-row').allInnerTexts()).toHaveLength(3)
    // The day depends on when the test runs, so it is cut out, and trim removes the space it
    // leaves at an end.
    const moves = (await top(page).locator('.move-row').allInnerTexts()).map((m) => m.replace(/\s+/g, ' ').replace(/\d{4}-\d{2}-\d{2}/, '').trim())
    // Amounts stay in the unit they were entered in, so 25 bottles are not turned into cases. Only
    // "调拨入库" was tapped; the other two kinds are what the forms start with.
    expect(moves).toEqual(['报废出库 -2箱', '调拨入库 +25瓶', '采购入库 +3箱'])
  })

  it('refuses a stock-out of goods without stock, and finds goods by name', async () => {
    const page = await e2e.open('pages/farm/agriculturalmaterials/agriculturalmaterials', { as: 'producer' })
    // The refusal comes on the list itself, before the stock-out form opens, as the unchanged
    // route shows.
    await stockRow(page, '高效氯氰菊酯乳油').getByLabel('出库').click()
    await expectToast(page, '库存不足')
    expect(await route(page)).toBe('pages/farm/agriculturalmaterials/agriculturalmaterials')
    await top(page).getByPlaceholder('输入农资名称、助记码').fill('多菌灵')
    await top(page).getByPlaceholder('输入农资名称、助记码').press('Enter')
    await expect.poll(() => top(page).locator('.stock-row').count()).toBe(1)
  })
})

describe('label scan', () => {
  // Taken from the gateway's own demo labels, so the code in the video is one that it can look up.
  const [code, name, number] = DEMO_LABELS[0]
  let camera: Browser
  let dir = ''

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'swa-camera-'))
    const video = join(dir, 'label.y4m')
    writeFileSync(video, qrVideo(code))
    // The camera picture is fixed by launch arguments, hence a separate browser. The flags grant
    // the camera without a prompt, replace the device by a fake one and name the file it plays.
    camera = await chromium.launch({
      executablePath: chromiumPath(),
      args: [...chromiumArgs, '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
    })
  })
  afterAll(async () => {
    // The browser goes first, as it reads the video in that directory. The ?. covers a set-up that
    // failed before the launch.
    await camera?.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('fills the goods from a label the camera sees, and books them in', async () => {
    const page = await e2e.open('pages/farm/agriculturalmaterials/agriculturalmaterials', { as: 'producer', browser: camera })
    await top(page).getByText('农资入库', { exact: true }).click()
    await expect.poll(() => route(page)).toBe('pages/farm/agriculturalmaterials/instock')
    await top(page).getByText('扫码新增', { exact: true }).click()
    // The longer timeout covers starting the camera, reading the code and looking it up.
    await expect.poll(() => top(page).getByPlaceholder('请输入商品名称').inputValue(), { timeout: 20000 }).toBe(name)
    expect(await page.locator('.code-scanner').count()).toBe(0)
    expect(await row(page, '登记证号').locator('input').inputValue()).toBe(number)
    expect(await row(page, '生产企业').locator('input').inputValue()).toBe('西安禾丰植保科技有限公司')
    expect(await row(page, '分类').innerText()).toContain('农药/杀虫剂')
    // the scanned address was looked up, never opened
    expect(page.url()).toContain('pages/farm/agriculturalmaterials/instock')
    // The label gives name, number, maker and category; pack size and quantity still have to be
    // typed.
    await row(page, '规格').locator('input').fill('40')
    await row(page, '入库数量').locator('input').fill('2')
    await submitConfirmed(page, '是否确认提交该农资入库?')
    await expect.poll(() => stockRow(page, name).innerText()).toMatch(/农药\/杀虫剂[\s\S]*2箱[\s\S]*规格：40瓶\/箱/)
  })
})

/** A few frames of a 640×480 Y4M video showing the QR code of `text` on a light ground. */
function qrVideo(text: string): Buffer {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const size = qr.modules.size
  const [width, height, scale] = [640, 480, 8]
  // One brightness byte per pixel. In video range 235 is white and 16 black, so the ground is
  // light before any module is drawn.
  const luma = Buffer.alloc(width * height, 235)
  // Centred, which leaves the light margin a reader needs. A code 29 modules wide takes 232
  // pixels, so left is 204 and topEdge 124; beyond 60 modules it would no longer fit the height.
  const left = Math.floor((width - size * scale) / 2)
  const topEdge = Math.floor((height - size * scale) / 2)
  for (let r = 0; r < size; r++)
    for (let c = 0; c < size; c++) {
      if (!qr.modules.get(r, c)) continue
      // Draws one pixel row of the module; the end of fill is exclusive. With those numbers, row
      // 0, column 1, y 0 fills bytes 79572 to 79579, eight pixels.
      for (let y = 0; y < scale; y++) luma.fill(16, (topEdge + r * scale + y) * width + left + c * scale, (topEdge + r * scale + y) * width + left + (c + 1) * scale)
    }
  // Both colour planes at half width and half height, 320 × 240 bytes each; 128 means no colour.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma])
  // The format gives no length per frame, so the header's size must agree with the planes above.
  // Ten equal frames at 10 a second make one second of video.
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`), ...Array(10).fill(frame)])
}
