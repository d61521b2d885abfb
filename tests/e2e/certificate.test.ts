/*
 * Drives the certificate pages in a browser with a simulated printer and compares three views of
 * each action: what the page shows, what it posts, and which bytes reach the printer. Expected
 * bytes come from `certificateJob`, run in the test process, and `decodeJob` turns recorded bytes
 * back into readable commands. Ids and totals are asked from the gateway under the producer's
 * session, so the tests follow the stored data. The three print job tests in the second half share
 * one page through `printPage`, which connects the printer once and returns to the certificate
 * home before each job.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import type { Page, Request } from 'playwright-core'
import { top, useE2E } from './support'
import { bytes, simPrinter, writesOf } from './printer'
import { dayText, expectToast, route } from './forms'
import { certificateJob } from '../../src/platform/escpos/certificate'
import { decodeJob } from '../../src/platform/escpos/decode'

const e2e = useE2E()

/**
 * Must equal what the app knows of the signed-in producer: the values go into the expected print
 * job, and the preview test looks for the same three on the label.
 */
const producerData = { address: '陕西省西安市鄠邑区草堂街道', phone: '13800000001', signature: '张建国' }

/**
 * A string `name` matches part of a button's accessible name, so `first()` decides when several
 * buttons contain the text.
 */
async function tap(page: Page, text: string) {
  await top(page).getByRole('button', { name: text }).first().click()
}

/** Opens a picker row and confirms the option with this text. */
async function pick(page: Page, row: string, option: string) {
  await top(page).locator('.form-row', { hasText: row }).click()
  // `:visible` leaves out pickers that are in the DOM but closed, and the inner filter leaves out
  // popups of another kind.
  const popup = page.locator('.van-popup:visible', { has: page.locator('.van-picker') })
  await popup.locator('.van-picker-column__item', { hasText: option }).first().click()
  // A fixed pause between choosing and confirming, which gives the column's scroll time to settle
  // on the clicked option.
  await page.waitForTimeout(350)
  await popup.getByText('确认').click()
  // Also met when the popup leaves the DOM. Without this wait the closing popup could still cover
  // whatever the caller clicks next.
  await popup.waitFor({ state: 'hidden' })
}


/** From the certificate home over the connection page to "模拟打印机"; ends on the new home on top. */
async function connectPrinter(page: Page) {
  await tap(page, '设备连接')
  await expect.poll(() => route(page)).toBe('pages/farm/hegezheng/bluetooth')
  await top(page).getByText('模拟打印机').waitFor({ timeout: 10000 })
  await top(page).getByText('模拟打印机').click()
  await expectToast(page, '连接成功')
  // No click leads here: the app goes to the home by itself once connected, so the test only waits
  // for it.
  await expect.poll(() => route(page), { timeout: 10000 }).toBe('pages/farm/hegezheng/hegezheng')
  await expect.poll(() => top(page).getByText('蓝牙(已连接)').isVisible()).toBe(true)
}

/** The certificate fields of every insert the page posts. */
function insertsOf(page: Page): string[] {
  // The list is returned empty and filled by the listener later, so call this before the action
  // and read the list after it.
  const seen: string[] = []
  page.on('request', (r: Request) => {
    if (r.method() !== 'POST') return
    // A request without a body gives an empty form, where `get` returns null, so it matches
    // nothing.
    const form = new URLSearchParams(r.postData() ?? '')
    if (form.get('pampasCall') === 'app.certificate.insert') seen.push(form.get('certificate') ?? '')
  })
  return seen
}

/**
 * `padStart` keeps two digits for each byte: 10 becomes `0a`, not `a`, which would shift all
 * digits after it.
 */
const hexOf = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('')

/**
 * Gives a `call` that goes to the gateway without the browser page. Field values are turned into
 * strings, and `sid` is written last, so no field can replace the session.
 */
async function producer() {
  const session = await e2e.session('producer')
  const call = (method: string, fields: Record<string, string | number> = {}) =>
    e2e.call(method, { ...Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])), sid: session.sessionId })
  return { factoryId: session.erpFactoryId as number, call }
}

describe('certificate road', () => {
  it('connects the simulated printer, stores the certificate as ordered and prints every copy of the job', async () => {
    const { factoryId, call } = await producer()
    const page = await e2e.open('', { as: 'producer', ...simPrinter })
    // Read before printing, because earlier certificates count too; the end of the test checks
    // only the difference.
    const before = (await call('app.certificate.selectFactoryTotal', { factoryId })).result
    await page.locator('.tab-bar').getByText('农场').click()
    await expect.poll(() => route(page)).toBe('pages/farm/farm')
    await top(page).getByText('合格证', { exact: true }).click()
    await expect.poll(() => route(page)).toBe('pages/farm/hegezheng/hegezheng')
    await expect.poll(() => top(page).getByText('蓝牙(未连接)').isVisible()).toBe(true)

    // without a printer the checks run in screen order and end at the printer
    await tap(page, '合格证打印')
    await expect.poll(() => route(page)).toBe('pages/farm/hegezheng/print')
    // A locator is looked up at each use, so this one also serves the second print page, opened
    // after the printer is connected. Index 0 is the quantity, index 1 the number of labels.
    const inputs = top(page).getByPlaceholder('请输入')
    // Each pair holds the message expected from a print click and the action that satisfies that
    // check. The first click complains about the product, picking one lets the second click reach
    // the quantity, and so on. The last step has nothing to fill in, since only the printer is
    // lacking.
    const steps: Array<[string, () => Promise<unknown>]> = [
      ['产品名称不能为空', () => pick(page, '产品名称', '番茄-粉冠一号')],
      ['数量/重量不能为空', () => inputs.nth(0).fill('12.5')],
      ['打印数量不能为空', () => inputs.nth(1).fill('2')],
      ['请先用蓝牙连接打印设备', async () => {}],
    ]
    for (const [text, fix] of steps) {
      await top(page).getByRole('button', { name: '打印' }).click()
      await expectToast(page, text)
      await fix()
    }
    await top(page).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => route(page)).toBe('pages/farm/hegezheng/hegezheng')

    await connectPrinter(page)
    await tap(page, '合格证打印')
    await expect.poll(() => route(page)).toBe('pages/farm/hegezheng/print')
    // Listening starts after the refused attempts above, so the list covers this one print.
    const inserts = insertsOf(page)
    await pick(page, '产品名称', '番茄-粉冠一号')
    const tomato = ((await call('query.certificate.product.list', { factoryId })).result as Array<{ id: number; kindNameStr: string }>).find((p) => p.kindNameStr === '番茄-粉冠一号')!
    // The first batch offered for the product. Its `plantId` must turn up again as `sourceId` in
    // the stored certificate and as the id in the QR link.
    const [source] = (await call('query.certificate.plantBreed.list', { productId: tomato.id })).result as Array<{ plantId: number; kindNameStr: string; farmingBatch: string }>
    await pick(page, '绑定溯源', source.kindNameStr)
    await inputs.nth(0).fill('12.5')
    await inputs.nth(1).fill('2')
    await top(page).getByRole('button', { name: '打印' }).click()
    await expectToast(page, '打印成功')
    await expect.poll(() => route(page)).toBe('pages/farm/hegezheng/hegezheng')

    // Comparing text rather than parsed objects also fixes the field order and the types: ids are
    // numbers, while `stock` and `number` stay strings as typed. Two labels make one insert with
    // `number` "2", not two inserts.
    expect(inserts).toEqual([
      `{"factoryId":${factoryId},"productId":${tomato.id},"stock":"12.5","productName":"番茄-粉冠一号","sourceId":${source.plantId},"unit":"公斤","number":"2","issueDate":"${dayText()}"}`,
    ])
    // The expected bytes of a single copy, built from the values entered above. All seven ticks
    // are off, which holds as long as no tick has been saved for this factory before.
    const job = certificateJob({
      record: { productName: '番茄-粉冠一号', stock: '12.5', issueDate: dayText(), sourceId: source.plantId },
      other: producerData,
      ticks: [false, false, false, false, false, false, false],
      sourceUrl: `${e2e.origin}/#/`,
    })
    const writes = await writesOf(page)
    // 40 hex digits are 20 bytes, the most that one write may carry here.
    expect(writes.every((w) => w.characteristicId.startsWith('0000ff02') && w.hex.length <= 40)).toBe(true)
    // Joining the pieces makes the check independent of where the job was cut. Two copies must
    // follow each other with nothing before, between or after them.
    expect(writes.map((w) => w.hex).join('')).toBe(hexOf(job) + hexOf(job))

    // the QR code opens that batch's archive in any browser
    const qr = decodeJob(job).find((c) => c.op === 'qrData') as { text: string }
    // Cuts one trailing space at most, so any other difference in the link still fails the next
    // line.
    const link = qr.text.replace(/ $/, '')
    expect(link).toBe(`${e2e.origin}/#/pages/farm/archives?id=${source.plantId}`)
    // `open` takes the path behind `/#/`, so the origin and the hash are cut off first. No role is
    // passed, unlike for the producer's page.
    const visitor = await e2e.open(link.slice(`${e2e.origin}/#/`.length))
    await expect.poll(() => route(visitor)).toBe('pages/farm/archives')
    await expect.poll(() => top(visitor).getByText(`开启溯源(${source.farmingBatch})`).isVisible()).toBe(true)
    await expect.poll(() => top(visitor).locator('.archive-product').innerText()).toMatch(/番茄\s*（粉冠一号）/)

    // the home shown again counts the two labels of today
    const after = (await call('app.certificate.selectFactoryTotal', { factoryId })).result
    // The label count rises by the two copies, but the weight by 12.5 once, not by 25.
    expect(after.totalToday).toEqual({ number: before.totalToday.number + 2, stock: before.totalToday.stock + 12.5 })
    // Dropping all white space lets the figures be matched as one run of text, however the page
    // breaks its lines.
    const shown = () => top(page).innerText().then((t) => t.replace(/\s+/g, ''))
    await expect.poll(shown).toContain(`${after.total.number}张/${after.total.stock}公斤今日：${after.totalToday.number}张/${after.totalToday.stock}公斤`)
  })

  it('previews the label with its QR code, saves the ticks and the poster, and prints from there', async () => {
    const { factoryId, call } = await producer()
    const page = await e2e.open('pages/farm/hegezheng/hegezheng', { as: 'producer', ...simPrinter })
    await connectPrinter(page)
    await tap(page, '合格证打印')
    await pick(page, '产品名称', '猕猴桃-徐香')
    const kiwi = ((await call('query.certificate.product.list', { factoryId })).result as Array<{ id: number; kindNameStr: string }>).find((p) => p.kindNameStr === '猕猴桃-徐香')!
    const [source] = (await call('query.certificate.plantBreed.list', { productId: kiwi.id })).result as Array<{ plantId: number; kindNameStr: string }>
    await pick(page, '绑定溯源', source.kindNameStr)
    const inputs = top(page).getByPlaceholder('请输入')
    await inputs.nth(0).fill('30')
    await inputs.nth(1).fill('1')
    await tap(page, '合格证预览')
    await expect.poll(() => route(page)).toBe('pages/farm/hegezheng/preview')
    expect(page.url()).toContain(`preview?id=${source.plantId}`)

    const label = top(page).locator('#poster')
    // Each text is polled on its own, because parts of the label may be filled in after the route
    // has changed.
    for (const text of ['承诺达标合格证', '【产品名称】猕猴桃-徐香', '【数量/重量】30公斤', `【产地】${producerData.address}`, `【联系方式】${producerData.phone}`, `【开具日期】${dayText()}`, `【生产者盖章或签名】${producerData.signature}`]) {
      await expect.poll(() => label.innerText()).toContain(text)
    }
    const darkPixels = () =>
      page.evaluate(() => {
        const c = document.querySelector('.page-top canvas#qrcode') as HTMLCanvasElement
        const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
        let n = 0
        // The data holds four bytes per pixel with red first, so steps of 4 read red alone; a
        // value below 128 counts as dark.
        for (let i = 0; i < d.length; i += 4) if (d[i] < 128) n++
        return n
      })
    await expect.poll(darkPixels).toBeGreaterThan(100)

    // a tick saves the whole format
    const saved = page.waitForRequest((r) => r.method() === 'POST' && new URLSearchParams(r.postData() ?? '').get('pampasCall') === 'insert.certificate.format')
    // The wait for the request is set up before this click, since a quick request could otherwise
    // pass unseen. The download below is awaited in the same way.
    await label.getByText('委托检测').click()
    await saved
    // A request that went out is not yet a stored format, so the gateway is asked until the tick
    // shows. `?.` covers a factory without a saved format.
    await expect.poll(async () => (await call('query.certificate.format', { factoryId })).result?.itemFour).toBe(true)
    expect((await call('query.certificate.format', { factoryId })).result).toMatchObject({ itemOne: false, itemFive: false, itemSeven: false })

    // the poster: the label alone, as a PNG file
    const download = page.waitForEvent('download')
    await tap(page, '保存合格证至相册')
    const file = await download
    expect(file.suggestedFilename()).toMatch(/\.png$/)
    // The file name says nothing about the content, so the first eight bytes are compared with the
    // PNG signature.
    expect(readFileSync(await file.path()).subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a')
    await expectToast(page, '保存成功 !')

    await top(page).getByRole('button', { name: '打印' }).click()
    await expectToast(page, '打印成功')
    // A print from the preview goes back one step, to the print page, whereas a print from the
    // print page ends on the home.
    await expect.poll(() => route(page)).toBe('pages/farm/hegezheng/print')
    // Takes the joined hex of a job, since a command may be split over several writes, and keeps
    // only the text commands.
    const texts = (hex: string) => decodeJob(bytes(hex)).flatMap((c) => (c.op === 'text' ? [c.text] : []))
    expect(texts((await writesOf(page)).map((w) => w.hex).join(''))).toContain('  √ 委托检测')

    // back on the print page the saved ticks are read again and printed
    const count = (await writesOf(page)).length
    // `count` marks where the first job ends in the printer's log, so the slice below holds this
    // second job alone.
    await top(page).getByRole('button', { name: '打印' }).click()
    await expectToast(page, '打印成功')
    const second = (await writesOf(page)).slice(count)
    expect(texts(second.map((w) => w.hex).join(''))).toContain('  √ 委托检测')
  })

  // One browser for the print jobs below, its simulated printer connected once.
  let printing: Page | undefined
  const HOME = 'pages/farm/hegezheng/hegezheng'

  /** The print page, filled for a job of this many copies, each write taking `writeDelay` ms. */
  async function printPage(copies: string, writeDelay = 0) {
    // Created on first use, so whichever print test runs first does the connecting.
    if (!printing) {
      printing = await e2e.open(HOME, { as: 'producer', keep: true, ...simPrinter })
      // the simulated printer is there from the start, before the connection page has been opened
      await expect.poll(() => printing!.evaluate(() => typeof (window as unknown as { __simPrinter?: object }).__simPrinter)).toBe('object')
      await connectPrinter(printing)
    }
    const page = printing
    // The test before may have ended on the print page or on the preview above it, so this goes
    // back as many steps as needed.
    while ((await route(page)) !== HOME) await top(page).getByRole('button', { name: '返回' }).click()
    // Set on every call because the page is shared: the default 0 also clears a delay left by an
    // earlier job.
    await page.evaluate((ms) => ((window as unknown as { __simPrinter: { writeDelay: number } }).__simPrinter.writeDelay = ms), writeDelay)
    await tap(page, '合格证打印')
    await expect.poll(() => route(page)).toBe('pages/farm/hegezheng/print')
    await pick(page, '产品名称', '番茄-粉冠一号')
    const inputs = top(page).getByPlaceholder('请输入')
    await inputs.nth(0).fill('5')
    await inputs.nth(1).fill(copies)
    return page
  }
  // The log runs on across the jobs of the shared page, so tests take this count first and look
  // only at what follows.
  const writeCount = async (page: Page) => (await writesOf(page)).length

  /** Every toast text from now on, also those that another replaced at once. */
  async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
    await page.evaluate(() => {
      const texts: string[] = ((window as unknown as { __toasts: string[] }).__toasts = [])
      new MutationObserver(() => {
        // the loading box is drawn as a toast too; only what the page says counts
        for (const t of document.querySelectorAll('.van-toast:not(.app-loading) .van-toast__text')) {
          const text = (t as HTMLElement).innerText
          // One toast can cause several DOM changes, so a text equal to the last recorded one is
          // skipped. The same toast shown twice in a row therefore counts once.
          if (text && texts.at(-1) !== text) texts.push(text)
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true })
    })
    // Returns a copy of the list at each call, so the result can be handed to `expect.poll`
    // directly.
    return () => page.evaluate(() => [...(window as unknown as { __toasts: string[] }).__toasts])
  }

  it('prints one job at a time: a print from the preview while 20 copies run is refused, and every copy comes out whole', async () => {
    const page = await printPage('20', 2)
    const before = await writeCount(page)
    const inserts = insertsOf(page)
    await top(page).getByRole('button', { name: '打印' }).click()
    // Waits for the first piece to arrive, so the job is surely running when the preview opens.
    // The 2 ms per write keep it running long enough.
    await expect.poll(() => writeCount(page)).toBeGreaterThan(before)
    await tap(page, '合格证预览')
    await expect.poll(() => route(page)).toBe('pages/farm/hegezheng/preview')
    await top(page).getByRole('button', { name: '打印' }).click()
    await expectToast(page, '正在打印,请稍候')
    // the job of the covered print page still ends with its result
    await expectToast(page, '打印成功', 30000)
    // The refused print must store nothing: the single insert belongs to the 20 copies.
    expect(inserts).toHaveLength(1)
    const job = (await writesOf(page)).slice(before).map((w) => w.hex).join('')
    // Cuts the recorded job into 20 equal parts: with 6000 digits, the first 300 repeated 20 times
    // must give the whole. A lost piece, or one from another job, breaks this.
    expect(job).toBe(job.slice(0, job.length / 20).repeat(20))
    expect(await route(page)).toBe('pages/farm/hegezheng/preview')
  })

  it('a job with a failed copy ends by naming it, without "打印成功", and stays on the print page', async () => {
    const page = await printPage('3')
    // Recording starts before the click, so no early message is missed.
    const toasts = await recordToasts(page)
    // a piece in the middle of copy 1
    await page.evaluate(() => (window as unknown as { __simPrinter: { failWrite(n: number): void } }).__simPrinter.failWrite(5))
    await top(page).getByRole('button', { name: '打印' }).click()
    await expect.poll(toasts).toContain('打印结束,第1张失败')
    // The exact list shows that copy 2 still runs after copy 1 failed, and that the closing
    // message follows it with no separate one recorded for copy 3.
    expect(await toasts()).toEqual(['打印第1张失败', '已打印第2张成功', '打印结束,第1张失败'])
    // A successful job leaves the page by itself, so this pause gives such a move time to happen
    // before the route is checked.
    await page.waitForTimeout(500)
    expect(await route(page)).toBe('pages/farm/hegezheng/print')
  })

  it('a job runs on after its page closed and still shows its result; the printer is free afterwards', async () => {
    const page = await printPage('10', 2)
    const before = await writeCount(page)
    await top(page).getByRole('button', { name: '打印' }).click()
    await expect.poll(() => writeCount(page)).toBeGreaterThan(before)
    await top(page).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => route(page)).toBe(HOME)
    await expectToast(page, '打印成功', 30000)
    expect(await route(page)).toBe(HOME)
    // Writes per copy. A remainder would mean that the ten copies were not all cut into the same
    // number of pieces.
    const copy = ((await writeCount(page)) - before) / 10
    expect(Number.isInteger(copy)).toBe(true)
    const next = await printPage('1')
    await top(next).getByRole('button', { name: '打印' }).click()
    await expectToast(next, '打印成功')
    // Ten copies and one more of the same size: at 30 writes a copy, the count grows by 330.
    expect(await writeCount(next)).toBe(before + 11 * copy)
  })

  it('lists the stored certificates on the records page and counts them on the statistics page', async () => {
    const { factoryId, call } = await producer()
    const page = await e2e.open('pages/farm/hegezheng/hegezheng', { as: 'producer' })
    await tap(page, '记录')
    await expect.poll(() => route(page)).toBe('pages/farm/hegezheng/record')
    // The gateway's first row is the expected one, so certificates stored by earlier tests do no
    // harm; the page must list them in the same order.
    const first = (await call('query.certificate.list', { factoryId, pageNum: 1, pageSize: 10 })).result.list[0]
    await expect.poll(() => top(page).locator('.cert-table-row').first().innerText()).toMatch(new RegExp(`${first.issueDate}\\s+${first.productName}\\s+${first.number}\\s+${first.stock}公斤`))
    await top(page).getByRole('button', { name: '返回' }).click()
    await tap(page, '统计报表')
    const stats = (await call('query.certificate.statistical', { factoryId })).result
    await expect.poll(() => top(page).locator('.stat-figures').innerText()).toMatch(new RegExp(`${stats.productSize}\\s+产品种类\\s+${stats.count}\\s+合格证总数`))
    await expect.poll(() => top(page).locator('.cert-table-row').first().innerText()).toMatch(/^1\s/)
  })
})
