/*
 * Exercises the form that edits the goods entry of one batch, from loading it to saving it. Two
 * reads, the detail and its operations, fill the form, and a save sends the detail back whole with
 * the edits laid over it. `open` supplies the gateway's answers and mounts the page for farm 7,
 * and `saved` decodes what was submitted. Much of the checking concerns the gate between the two:
 * nothing may be saved until both reads have succeeded.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { registerLocalFile } from '@/platform/files'
import { allByText, byText, fakeGateway, field, hasText, mountPage, nav, tap, type, ui, usePageTests } from '@/test/pages'

vi.mock('@/platform/ui', async () => (await import('@/test/ui')).fakeUi)
vi.mock('@/platform/router', async (real) => (await import('@/test/router')).fakeRouter(await real()))
/**
 * Paths for the next choice of pictures; the mock below takes them out with `splice(0)`, so each
 * is handed over once.
 */
let chosen: string[] = []
vi.mock('@/platform/chooser', () => ({ chooseImage: async () => ({ tempFilePaths: chosen.splice(0), tempFiles: [] }) }))

const GoodsForm = (await import('./creategoods.vue')).default

/**
 * Fields that no test edits, such as `startTime` and `farmingArea`, are here to show that a save
 * carries them back unchanged. `unitList` holds operation ids joined by commas.
 */
const DETAIL = {
  id: 11,
  kindName: '番茄',
  breed: '粉冠一号',
  operateType: 1,
  startTime: '2024-03-01',
  dayNum: 80,
  imageUrl: 'https://files.example/old.png',
  goodsDetail: '沙瓤多汁',
  gainStatus: 1,
  saleStatus: 1,
  unitList: '21',
  farmingArea: '4.5',
}
/**
 * `photoJson` is JSON text inside the record and comes in three shapes: two addresses, an empty
 * array and an empty string. The form has to take them all, and shows an album for the first
 * alone.
 */
const OPERATIONS = [
  { id: 21, operateName: '施肥', operatTime: '2024-03-10', remark: '有机肥', photoJson: '["https://files.example/p1.png","https://files.example/p2.png"]', checked: true },
  { id: 22, operateName: '打药', operatTime: '2024-04-02', remark: '', photoJson: '[]', checked: false },
  { id: 23, operateName: '灌溉', operatTime: '2024-04-20', remark: '滴灌', photoJson: '', checked: false },
]

const t = usePageTests()

/**
 * Pass `{}` as the query to open the form without an id; leaving it out opens batch 11. Entries in
 * `table` override the default answers.
 */
async function open(query: Record<string, string> = { id: '11' }, table: Record<string, unknown> = {}) {
  const gw = await fakeGateway({
    'query.one.plant.detail': DETAIL,
    'query.plant.operate': OPERATIONS,
    'update.plant.operate': null,
    'oss.web.file.upload': 'https://files.example/new.png',
    ...table,
  })
  const mounted = await mountPage(GoodsForm, { user: { erpFactoryId: 7 }, query })
  t.wrapper = mounted.wrapper
  return { gw, ...mounted }
}
/**
 * The record is sent as JSON text in the one field `psiPlantBreed`. A refused request is listed as
 * well, since the gateway notes the call whatever it answers.
 */
const saved = (gw: Awaited<ReturnType<typeof open>>['gw']) => gw.of('update.plant.operate').map((c) => JSON.parse(c.fields.psiPlantBreed))
const confirm = () => tap('确定')
/**
 * The alt text of the tick icon carries the state, so this gives the ticks in list order.
 */
const ticks = () => [...document.querySelectorAll('.operation-tick')].map((i) => i.getAttribute('alt'))

describe('goods form', () => {
  it('reads the detail and the operations side by side and fills the form from them', async () => {
    const { gw } = await open()
    expect(hasText('编辑商品')).toBe(true)
    expect(gw.calls.map((c) => [c.method, c.fields])).toEqual([
      ['query.one.plant.detail', { factoryId: '7', plantId: '11' }],
      ['query.plant.operate', { factoryId: '7', plantId: '11' }],
    ])
    // Each of the two reads raises its own loading text, and the indicator must be down again once
    // both are done.
    expect(ui.loading).toEqual(['加载中', '加载中'])
    expect(ui.loadingUp).toBe(false)
    expect(hasText('番茄(粉冠一号)')).toBe(true)
    expect(document.querySelector('.picture-img')?.getAttribute('src')).toBe('https://files.example/old.png')
    expect(field('请输入商品详情').value).toBe('沙瓤多汁')
    expect(hasText('采收状态')).toBe(true)
    expect(byText('即将采摘').closest('[role=radio]')?.getAttribute('aria-checked')).toBe('true')
    expect(ticks()).toEqual(['已选', '未选', '未选'])
    // only an operation with pictures has an album, three to a row
    expect(document.querySelectorAll('.operation-album')).toHaveLength(1)
    expect(document.querySelectorAll('.operation-photo')).toHaveLength(2)
  })

  it('saves the detail whole with the description, status, picture and the ticked operations in list order', async () => {
    const { gw } = await open()
    await type('请输入商品详情', '当天采摘')
    await tap('采摘中')
    // Operation 23 is ticked before 22, yet the save lists '22,23': the ids follow the list, not
    // the order of the taps.
    await tap('灌溉')
    await tap('打药')
    // A tap on the remark of operation 21 toggles it just as a tap on its name would, and here it
    // removes the tick that came with the data.
    await tap('有机肥')
    expect(ticks()).toEqual(['未选', '已选', '已选'])
    await confirm()
    expect(saved(gw)).toEqual([{ ...DETAIL, goodsDetail: '当天采摘', gainStatus: 2, imageUrl: 'https://files.example/old.png', unitList: '22,23' }])
    expect(ui.loading.at(-1)).toBe('提交中')
    expect(ui.toasts).toEqual(['提交成功'])
    expect(nav.last()).toEqual(['navigateBack', ''])
  })

  it('sends an empty picture and no operation when the picture is deleted and nothing is ticked', async () => {
    const { gw } = await open()
    await tap(document.querySelector<HTMLElement>('[aria-label="删除图片"]')!)
    await tap('施肥')
    await confirm()
    // Both are sent as empty strings and not left out, so the save states that the picture and the
    // operations were removed.
    expect(saved(gw)[0]).toMatchObject({ imageUrl: '', unitList: '' })
  })

  it('takes a picture chosen in place of the deleted one', async () => {
    const { gw } = await open()
    // The deletion has to come first, because a grid that already holds its one picture shows no
    // add button.
    await tap(document.querySelector<HTMLElement>('[aria-label="删除图片"]')!)
    chosen = [registerLocalFile(new Blob(['p']), 'p.jpg')]
    await tap(document.querySelector<HTMLElement>('[aria-label="添加图片"]')!)
    expect(ui.loading.at(-1)).toBe('上传中')
    expect(ui.toasts).toEqual(['上传成功'])
    // a grid of one picture offers no second
    expect(document.querySelector('[aria-label="添加图片"]')).toBeNull()
    await confirm()
    expect(saved(gw)[0].imageUrl).toBe('https://files.example/new.png')
  })

  it('keeps its input after a refused save', async () => {
    const { gw } = await open({ id: '11' }, { 'update.plant.operate': { code: 400, message: '商品详情最多1000个字' } })
    await type('请输入商品详情', '很长')
    await confirm()
    expect(ui.toasts).toEqual(['商品详情最多1000个字', '提交失败'])
    expect(nav.calls).toEqual([])
    expect(field('请输入商品详情').value).toBe('很长')
    expect(saved(gw)).toHaveLength(1)
  })

  // `operateType` decides the wording of the status row: 2 gives the fishing terms, while 5 gives
  // no label and no choices. An empty `breed` also drops the brackets after the name.
  it.each([
    ['a breeding batch', { ...DETAIL, kindName: '草鱼', breed: '', operateType: 2, gainStatus: 2 }, '草鱼', '捕捞状态', ['捕捞中', '即将捕捞']],
    ['a batch of another type', { ...DETAIL, operateType: 5 }, '番茄(粉冠一号)', '', []],
  ])('names and offers the status row of %s', async (_t, detail, name, label, choices) => {
    await open({ id: '11' }, { 'query.one.plant.detail': detail })
    expect(hasText(name)).toBe(true)
    // The status is the second row of the form, and it is still rendered, though empty, for the
    // other type.
    const row = document.querySelectorAll('.form-row')[1]
    expect(row.querySelector('.cell-left-text-layout')?.textContent).toBe(label)
    expect([...row.querySelectorAll('[role=radio]')].map((r) => r.textContent?.trim())).toEqual(choices)
  })

  it('is the empty new form without an id: it reads nothing and "确定" does nothing', async () => {
    const { gw } = await open({})
    expect(hasText('新增商品')).toBe(true)
    await confirm()
    expect(gw.calls).toEqual([])
    expect(nav.calls).toEqual([])
  })

  // The third case is a reply that succeeds but holds a string where a record belongs; it has to
  // block saving just as an error does.
  it.each([
    ['the detail', { 'query.one.plant.detail': { code: 500, message: '服务繁忙' } }],
    ['the operations', { 'query.plant.operate': { code: 500, message: '服务繁忙' } }],
    ['the detail (a reply that holds no record)', { 'query.one.plant.detail': 'garbage' }],
  ])('saves nothing after a failed read of %s, and saves once a reload has read both', async (_t, failing) => {
    let fail = true
    const [method, answer] = Object.entries(failing)[0]
    // The answer is a function run on each request, so setting `fail` to false changes what the
    // reload receives without building a new gateway.
    const { gw } = await open({ id: '11' }, { [method]: () => (fail ? answer : method === 'query.plant.operate' ? OPERATIONS : DETAIL) })
    expect(hasText('加载失败')).toBe(true)
    await confirm()
    expect(saved(gw)).toEqual([])
    expect(ui.toasts.at(-1)).toBe('商品信息未加载,请重新加载')
    fail = false
    await tap('重新加载')
    // only the read that failed is asked again
    expect(gw.of(method)).toHaveLength(2)
    // Two reads on opening plus one repeat of the failed read make three; the read that succeeded
    // is not sent again.
    expect(gw.calls).toHaveLength(3)
    await confirm()
    expect(saved(gw)).toEqual([{ ...DETAIL, unitList: '21' }])
  })
})

describe('goods form while the reads are on their way', () => {
  it('ignores "确定" until both have answered', async () => {
    let answer: (v: unknown) => void = () => {}
    // Keeps the operations read pending until the test calls `answer`, which holds the promise's
    // resolver from the moment the request is made.
    const { gw } = await open({ id: '11' }, { 'query.plant.operate': () => new Promise((r) => (answer = r)) })
    await confirm()
    expect(saved(gw)).toEqual([])
    // No toast while a read is still running, unlike after a failed read, where the same tap tells
    // the user to reload.
    expect(ui.toasts).toEqual([])
    answer(OPERATIONS)
    await flushPromises()
    await confirm()
    expect(saved(gw)).toHaveLength(1)
    expect(allByText('施肥')).toHaveLength(1)
  })
})
