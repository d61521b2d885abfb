/*
 * Checks the traceability archive page: how one gateway reply is turned into the batch heading and
 * the certificate, operation and subject blocks, and how the tracing switch is read and changed.
 * Tests vary a single full reply, replacing one part at a time, and compare the visible text with
 * whitespace removed. Odd or incomplete replies must leave the page standing with empty parts.
 * Picture previews are recorded in a shared list instead of being shown.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeGateway, mountPage, tap, ui, usePageTests } from '@/test/pages'

vi.mock('@/platform/ui', async () => (await import('@/test/ui')).fakeUi)
/**
 * Records each preview as its addresses and start position. The list is shared by the tests in
 * this file, so it is emptied before each one.
 */
const previews: Array<[string[], number]> = []
vi.mock('@/platform/preview', () => ({ showImagePreview: (urls: string[], start: number) => previews.push([urls, start]) }))

const Archive = (await import('./archives.vue')).default

/**
 * Picture fields are JSON arrays held as text. The second certificate has an empty array and a
 * name containing markup, which covers the no-picture case and the escaping of text.
 */
const ARCHIVE = {
  plantBreed: { id: 4, origin: 2, farmingBatch: 'ZZ2024', imageUrl: 'tomato.svg', kindName: '番茄', breed: '粉冠', farmingStandard: 3 },
  certifications: [
    { certName: '农药残留检测', certOrg: '检测中心', certNo: 'NC-1', certDate: '2024-05-01', imageUrl: '["r1.svg","r2.svg"]' },
    { certName: '<b>环境</b>', certOrg: '监测站', certNo: 'HJ-2', certDate: '2024-03-01', imageUrl: '[]' },
  ],
  factoryCompany: { companyName: '绿源合作社', address: '草堂街道', legalManagerPhone: '13800000001', certsPhotosJson: '["licence.svg","other.svg"]' },
  operations: [
    { operateName: '施肥', operatTime: '2024-03-05', goodsList: [{ goodsName: '复合肥', inputNum: '2', unit: '袋', goods: { specs: '50kg/袋', manufacturer: '丰收化肥' } }] },
    { operateName: '灌溉', operatTime: '2024-04-01', goodsList: [] },
  ],
}

const t = usePageTests()
beforeEach(() => {
  // The array is emptied in place because the mock above keeps pushing into this same object.
  previews.length = 0
})

/**
 * By default this opens id 4 as a signed-in user. Passing signedIn false mounts without a user, an
 * empty query leaves out the id, and table adds or replaces gateway replies.
 */
async function open(result: unknown = ARCHIVE, options: { query?: Record<string, string>; signedIn?: boolean; table?: Record<string, unknown> } = {}) {
  const gw = await fakeGateway({ 'plant.origin': result, 'change.plant.origin': null, ...options.table })
  t.wrapper = (await mountPage(Archive, { query: options.query ?? { id: '4' }, user: options.signedIn === false ? undefined : { erpFactoryId: 7 } })).wrapper
  return gw
}

const text = () => document.querySelector('.main')!.textContent!.replace(/\s/g, '')
/**
 * Gives 'true' or 'false' as text, or undefined when the page has no switch.
 */
const switchOn = () => document.querySelector('[role="switch"]')?.getAttribute('aria-checked')
const blocks = () => [...document.querySelectorAll('.archive-block')]

describe('traceability archive', () => {
  it('shows the batch, its certificates, its operations with their inputs and its subject from one reply', async () => {
    const gw = await open()
    // Compares all recorded calls, so a second request for certificates or operations would fail
    // here.
    expect(gw.calls.map((c) => [c.method, c.fields])).toEqual([['plant.origin', { plantId: '4' }]])
    expect(ui.loading).toEqual(['加载中'])
    expect(ui.loadingUp).toBe(false)
    expect(text()).toContain('开启溯源(ZZ2024)')
    // The tag 绿色农产品 comes from farmingStandard 3; a later test shows that 7 gives no tag.
    expect(text()).toContain('番茄（粉冠）绿色农产品')
    expect(blocks().map((b) => b.textContent!.replace(/\s/g, ''))).toEqual([
      '权威认证农药残留检测颁证机构：检测中心颁证编号：NC-1颁证日期：2024-05-01<b>环境</b>颁证机构：监测站颁证编号：HJ-2颁证日期：2024-03-01',
      '种养环节施肥2024-03-05复合肥(50kg/袋)用量：2袋厂家：丰收化肥灌溉2024-04-01',
      '生产主体主体名称绿源合作社所在位置草堂街道联系电话13800000001营业执照',
    ])
    // The name <b>环境</b> must appear literally: a real b element would mean that gateway text was
    // being inserted as HTML.
    expect(document.querySelector('b')).toBeNull()
    expect(switchOn()).toBe('true')
  })

  it('shows the first picture of a certificate and of the licence, and previews that one alone', async () => {
    await open()
    const pictures = [...document.querySelectorAll<HTMLImageElement>('.archive-cert-pic, .archive-licence')]
    // The certificate without pictures still has an element, but with no src. Tapping all three
    // gives just two previews, each holding the first picture and not the rest of its array.
    expect(pictures.map((p) => p.getAttribute('src'))).toEqual(['r1.svg', null, 'licence.svg'])
    for (const p of pictures) await tap(p)
    await flushPromises()
    expect(previews).toEqual([
      [['r1.svg'], 0],
      [['licence.svg'], 0],
    ])
  })

  // Only 2 switches tracing on, as a number or as text; the other listed values, a missing one
  // included, leave it off.
  it.each([
    [2, 'true'],
    ['2', 'true'],
    [1, 'false'],
    [0, 'false'],
    ['', 'false'],
    [undefined, 'false'],
  ])('origin %o sets the switch to %s', async (origin, on) => {
    await open({ ...ARCHIVE, plantBreed: { ...ARCHIVE.plantBreed, origin } })
    expect(switchOn()).toBe(on)
  })

  // The first column merely names the case in the test title; the second is the value under test.
  it.each([
    ['"[]"', '[]'],
    ['an empty text', ''],
    ['text that is no JSON array', 'licence.svg,other.svg'],
    ['broken JSON', '["licence.svg"'],
    ['no field', undefined],
  ])('a picture field holding %s shows no picture', async (_t, value) => {
    // The same value goes into the certificate and the licence, so both places must parse it
    // equally carefully.
    await open({ ...ARCHIVE, certifications: [{ ...ARCHIVE.certifications[0], imageUrl: value }], factoryCompany: { ...ARCHIVE.factoryCompany, certsPhotosJson: value } })
    expect(document.querySelectorAll('img.archive-cert-pic, img.archive-licence')).toHaveLength(0)
    // The first selector asks for img elements and this one does not, so whatever stands in for a
    // missing picture is tapped too and must open no preview.
    for (const p of document.querySelectorAll<HTMLElement>('.archive-cert-pic, .archive-licence')) await tap(p)
    expect(previews).toEqual([])
  })

  it('an empty variety has no brackets, an unknown standard no tag; no certificates leave the heading alone; no operations no block', async () => {
    await open({ ...ARCHIVE, plantBreed: { ...ARCHIVE.plantBreed, breed: '', farmingStandard: 7 }, certifications: [], operations: [] })
    expect(document.querySelector('.archive-product')!.textContent!.replace(/\s/g, '')).toBe('番茄')
    // The certificate block keeps its heading when the list is empty, whereas the operations block
    // disappears entirely.
    expect(blocks().map((b) => b.textContent!.replace(/\s/g, ''))[0]).toBe('权威认证')
    expect(text()).not.toContain('种养环节')
  })

  it.each([
    ['a reply without members', {}],
    ['a reply of the wrong shapes', { plantBreed: [], certifications: {}, factoryCompany: 'x', operations: [null, 3] }],
  ])('%s shows the blocks empty', async (_t, result) => {
    await open(result)
    // Two blocks remain, certificates and subject. Operations that are missing, or that hold null
    // and 3 where objects belong, must produce no block and no error.
    expect(blocks()).toHaveLength(2)
    expect(switchOn()).toBe('false')
  })

  it('without an id asks nothing', async () => {
    const gw = await open(ARCHIVE, { query: {} })
    expect(gw.calls).toEqual([])
    // With nothing loaded the batch brackets are empty, and the page still renders.
    expect(text()).toContain('开启溯源()')
  })

  it('a visitor without a session reads the archive without the switch', async () => {
    await open(ARCHIVE, { signedIn: false })
    expect(text()).toContain('番茄（粉冠）')
    // The switch changes data, so it is absent without a session, while reading the archive needs
    // none.
    expect(document.querySelector('[role="switch"]')).toBeNull()
  })
})

describe('tracing switch', () => {
  it('each tap sends the new position once and names it', async () => {
    const gw = await open()
    await tap(document.querySelector<HTMLElement>('[role="switch"]')!)
    expect(switchOn()).toBe('false')
    await tap(document.querySelector<HTMLElement>('[role="switch"]')!)
    // The types use the same coding as origin: the archive starts at 2 (on), the first tap sends 1
    // for off and the second sends 2 for on again.
    expect(gw.of('change.plant.origin').map((c) => c.fields)).toEqual([
      { plantId: '4', type: '1' },
      { plantId: '4', type: '2' },
    ])
    expect(ui.toasts).toEqual(['关闭成功', '打开成功'])
    // Three loading boxes: one for reading the archive and one for each change.
    expect(ui.loading).toEqual(['加载中', '加载中', '加载中'])
    expect(ui.loadingUp).toBe(false)
    expect(switchOn()).toBe('true')
  })

  it('a refused change puts the switch back, with the gateway’s message only', async () => {
    await open(ARCHIVE, { table: { 'change.plant.origin': { code: 403, message: '无权操作其他主体的品种' } } })
    await tap(document.querySelector<HTMLElement>('[role="switch"]')!)
    // The single toast rules out a success message beside the refusal, and the switch must end at
    // 'true', the state the gateway still holds.
    expect(ui.toasts).toEqual(['无权操作其他主体的品种'])
    expect(switchOn()).toBe('true')
  })
})
