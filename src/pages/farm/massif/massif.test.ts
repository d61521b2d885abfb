/*
 * Tests the plot list page and the plot form page by mounting each against a fake gateway that
 * answers by request name. The UI and router modules are replaced by fakes, and the assertions
 * read what those recorded: toasts, loading texts, navigation calls and event channels. openList
 * and openForm install the gateway before they mount, since the list page sends requests as soon
 * as it opens, and both leave the mounted wrapper in the shared t.wrapper. Expected request counts
 * therefore include the requests made on opening.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { allByText, byText, fakeGateway, mountPage, nav, tap, type, ui, usePageTests } from '@/test/pages'
import { EventChannel } from '@/platform/router/channel'

vi.mock('@/platform/ui', async () => (await import('@/test/ui')).fakeUi)
vi.mock('@/platform/router', async (real) => (await import('@/test/router')).fakeRouter(await real()))

const PlotList = (await import('./massif.vue')).default
const PlotForm = (await import('./createmassif.vue')).default
const OptionPickerPopup = (await import('@/components/form/option-picker-popup.vue')).default

/**
 * The second row holds the edge cases: type 8 has no label, so its card ends after the idle mark,
 * and its exhibition is empty.
 */
const ROWS = [
  { id: 3, plotName: '北塘', plotType: 5, plotAreal: '12', plotUnit: 1, isIdle: '0', exhibition: '养殖中', factoryId: 7 },
  { id: 2, plotName: '旧地', plotType: 8, plotAreal: '2.5', plotUnit: 2, isIdle: '1', exhibition: '', factoryId: 7 },
]

const t = usePageTests()

/**
 * Entries in table are spread last, so a test can replace one default reply, such as a refused
 * delete, and keep the others.
 */
async function openList(table: Record<string, unknown> = {}) {
  const gw = await fakeGateway({
    'app.plot.query.total': { count: 2, plotAreal: 14.5 },
    'app.plot.query.list': { list: ROWS, total: 2 },
    'app.plot.delete': null,
    ...table,
  })
  const mounted = await mountPage(PlotList, { user: { erpFactoryId: 7 } })
  t.wrapper = mounted.wrapper
  return { gw, ...mounted }
}

describe('plot list', () => {
  it('shows the totals and each plot with its area, its mark and its type', async () => {
    const { gw } = await openList()
    expect(document.querySelector('.massif-totals')?.textContent?.replace(/\s/g, '')).toBe('地块2占地面积14.5亩')
    const cards = [...document.querySelectorAll('.massif-card')].map((c) => c.textContent?.replace(/\s/g, ''))
    expect(cards).toEqual(['北塘（12亩)养殖中鱼塘', '旧地（2.5亩)闲置中'])
    expect(byText('闲置中').className).toContain('massif-tag-idle')
    expect(gw.of('app.plot.query.list').map((c) => c.fields)).toEqual([{ pageNum: '1', pageSize: '10', factoryId: '7' }])
  })

  it('opens the form empty from "新增" and with the whole row from "编辑"', async () => {
    await openList()
    await tap('新增')
    await tap(allByText('编辑')[1])
    expect(nav.calls.map(([, url]) => url)).toEqual(['/pages/farm/massif/createmassif', '/pages/farm/massif/createmassif?id=2'])
    const got: unknown[] = []
    // The listener is attached after the tap and still gets the row, so the channel must hold an
    // emitted event until someone listens. Index 1 is the channel of the second navigation, the
    // edit.
    nav.channels[1].on('massifInfo', (info) => got.push(info))
    expect(got).toEqual([{ data: ROWS[1] }])
  })

  it('deletes after the dialog, then reloads rows and totals; shown again it reloads both', async () => {
    const { gw, show } = await openList()
    await tap(allByText('删除')[0])
    expect(document.body.textContent).toContain('是否确认删除该地块?')
    await tap('确定')
    expect(gw.of('app.plot.delete').map((c) => [c.verb, c.fields])).toEqual([['POST', { plotId: '3' }]])
    expect(ui.toasts).toEqual(['删除成功'])
    // One request from opening the page plus one after the delete; showing the page again makes it
    // three.
    expect(gw.of('app.plot.query.list')).toHaveLength(2)
    expect(gw.of('app.plot.query.total')).toHaveLength(2)
    await show()
    expect(gw.of('app.plot.query.list')).toHaveLength(3)
    expect(gw.of('app.plot.query.total')).toHaveLength(3)
  })

  it('a refused delete leaves the rows', async () => {
    const { gw } = await openList({ 'app.plot.delete': { code: 400, message: '该地块上有正在种养的品种,不能删除' } })
    await tap(allByText('删除')[0])
    await tap('确定')
    expect(ui.toasts).toEqual(['该地块上有正在种养的品种,不能删除'])
    expect(gw.of('app.plot.query.list')).toHaveLength(1)
    expect(document.querySelectorAll('.massif-card')).toHaveLength(2)
  })
})

describe('plot form', () => {
  async function openForm(query: Record<string, string> = {}, row?: unknown, table: Record<string, unknown> = {}) {
    const gw = await fakeGateway({ 'app.plot.insert': 5, 'app.plot.update': null, ...table })
    const channel = new EventChannel()
    // Emitted before the mount, so the form finds the row waiting. Without a row the channel stays
    // silent, as when the handover never happened.
    if (row) channel.emit('massifInfo', { data: row })
    t.wrapper = (await mountPage(PlotForm, { user: { erpFactoryId: 7 }, query, channel })).wrapper
    return gw
  }
  const save = async () => {
    // Clearing first means a save that shows no toast returns undefined instead of an earlier
    // message.
    ui.toasts.length = 0
    await tap('保存')
    return ui.toasts.at(-1)
  }
  async function pickType(text: string) {
    await tap(document.querySelector<HTMLElement>('.form-row-link')!)
    const picker = t.wrapper!.findComponent(OptionPickerPopup)
    // Confirms by emitting the picker's own event with the option found by its text. The index is
    // 0 whichever option is chosen.
    picker.vm.$emit('confirm', [picker.props('columns').find((c: any) => c.text === text)], [0])
    await flushPromises()
  }

  it('checks name, type and area in that order and saves a new plot of 亩', async () => {
    const gw = await openForm()
    expect(byText('新增地块')).toBeTruthy()
    expect(await save()).toBe('地块名称不能为空')
    await type('请输入', '西坡')
    expect(await save()).toBe('地块类型不能为空')
    await pickType('山地')
    expect(byText('山地')).toBeTruthy()
    expect(await save()).toBe('地块面积不能为空')
    // An area of '0' passes, because only an empty one is refused; it is posted as the string '0'.
    await type('请输入', '0', 1)
    expect(await save()).toBe('保存成功')
    expect(gw.of('app.plot.insert').map((c) => JSON.parse(c.fields.plot))).toEqual([
      { plotName: '西坡', plotType: 4, plotAreal: '0', factoryId: 7, plotUnit: 1, isIdle: '0' },
    ])
    // A single entry after four save attempts: the three stopped by a field check never showed the
    // loading box.
    expect(ui.loading).toEqual(['正在保存'])
    expect(ui.loadingUp).toBe(false)
    expect(nav.calls.map(([op]) => op)).toEqual(['navigateBack'])
  })

  it('edits the row handed over: an unknown type shows "请选择" yet passes, and the row goes back whole', async () => {
    const gw = await openForm({ id: '2' }, ROWS[1])
    expect(byText('编辑地块信息')).toBeTruthy()
    expect(byText('请选择')).toBeTruthy()
    expect(await save()).toBe('保存成功')
    // Type 8 goes back unchanged although the form has no label for it, along with members such as
    // exhibition.
    expect(gw.of('app.plot.update').map((c) => JSON.parse(c.fields.plot))).toEqual([ROWS[1]])
    expect(gw.of('app.plot.insert')).toHaveLength(0)
  })

  it('does not post an edit whose plot never arrived, and stays after a refused save', async () => {
    let gw = await openForm({ id: '2' })
    // All three fields are filled in, so the missing row is the only reason left to refuse the
    // save.
    await type('请输入', '西坡')
    await pickType('大田')
    await type('请输入', '3', 1)
    expect(await save()).toBe('地块信息未加载,请返回重试')
    expect(gw.calls).toHaveLength(0)
    // The first form has to leave the document, or document-wide queries would find its inputs
    // before those of the second.
    t.wrapper!.unmount()

    gw = await openForm({}, undefined, { 'app.plot.insert': { code: 400, message: '地块名称不能包含","' } })
    await type('请输入', 'A,B')
    await pickType('大田')
    await type('请输入', '3', 1)
    expect(await save()).toBe('地块名称不能包含","')
    expect(nav.calls).toEqual([])
    expect((document.querySelector('input[placeholder="请输入"]') as HTMLInputElement).value).toBe('A,B')
  })
})
