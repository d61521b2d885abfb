/*
 * Tests the share list and the form that creates, edits or displays one share. The list asks the
 * gateway for rows filtered by type and name, and passes a tapped row to the form through an event
 * channel. The form loads the co-operative's members for its picker, checks the entries in order
 * and posts the share as JSON text in a field named equity. Both halves work on the sample ROWS
 * and MEMBERS, and mount through a local helper that builds a new gateway for the test.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { byText, fakeGateway, field, hasText, mountPage, nav, tap, type, ui, usePageTests } from '@/test/pages'

vi.mock('@/platform/ui', async () => (await import('@/test/ui')).fakeUi)
vi.mock('@/platform/router', async (real) => (await import('@/test/router')).fakeRouter(await real()))

const { EventChannel } = await import('@/platform/router/channel')
const ShareList = (await import('./sharescapital.vue')).default
const ShareForm = (await import('./createsharescapital.vue')).default
const MyModal = (await import('@/components/base/my-modal.vue')).default
const OptionPickerPopup = (await import('@/components/form/option-picker-popup.vue')).default

/**
 * memType comes as the number 2 in one row and as text in the others, so the pages have to accept
 * both. The last row's memForm '8' has no label, and the list then shows the amount without a
 * form.
 */
const ROWS = [
  { id: 4, factoryId: 7, memberId: 5, memName: '鄠邑区果品购销公司', memType: 2, memForm: '2', memDiscount: '80000', equityCapital: '' },
  { id: 1, factoryId: 7, memberId: 1, memName: '张建国', memType: '1', memForm: '', memDiscount: '', equityCapital: '50000' },
  { id: 9, factoryId: 7, memberId: 2, memName: '旧股金', memType: '2', memForm: '8', memDiscount: '10', equityCapital: '' },
]
const MEMBERS = [
  { id: 1, memName: '张建国', memType: '1' },
  { id: 5, memName: '鄠邑区果品购销公司', memType: '2' },
]

const t = usePageTests()

describe('share list', () => {
  async function openList(table: Record<string, unknown> = {}) {
    const gw = await fakeGateway({
      'app.equity.selectEquityPageList': (c: { fields: Record<string, string> }) => {
        // An empty memType lets every row through, and an empty equityStr is contained in any
        // name. String() makes the number 2 match the filter '2'.
        const list = ROWS.filter((r) => (!c.fields.memType || String(r.memType) === c.fields.memType) && r.memName.includes(c.fields.equityStr))
        // One total is a number and the other text, since the page is expected to print them as
        // they arrive.
        return { dignity: 50000, investment: '80010', equityList: { list, total: list.length } }
      },
      'app.equity.deleteByEquityId': null,
      ...table,
    })
    const mounted = await mountPage(ShareList, { user: { erpFactoryId: 7, erpCompanyType: 2 } })
    t.wrapper = mounted.wrapper
    return { gw, ...mounted }
  }
  const asked = (gw: { of(m: string): Array<{ fields: Record<string, string> }> }) => gw.of('app.equity.selectEquityPageList').map((c) => c.fields)
  // Whitespace is stripped so that a row compares as one string, whatever the markup between its
  // parts.
  const rows = () => [...document.querySelectorAll('.coop-cell')].map((r) => r.textContent?.replace(/\s/g, ''))

  it('shows the two totals as sent and each share’s kind of contribution and amount', async () => {
    const { gw } = await openList()
    expect(asked(gw)).toEqual([{ factoryId: '7', pageNum: '1', pageSize: '20', memType: '', equityStr: '' }])
    expect(ui.loading).toEqual(['加载中'])
    expect(document.querySelector('.coop-figures')!.textContent!.replace(/\s/g, '')).toBe('50000身份股80010投资股')
    expect(rows()).toEqual(['鄠邑区果品购销公司实物80000元投资股', '张建国现金50000元身份股', '旧股金10元投资股'])
  })

  it('filters by share type and searches by name from page 1', async () => {
    const { gw } = await openList()
    await tap(document.querySelector<HTMLElement>('.van-dropdown-menu__item')!)
    await tap(byText('投资股', document.querySelector('.van-dropdown-item')!))
    expect(asked(gw).at(-1)).toMatchObject({ memType: '2', pageNum: '1' })
    await type('请输入名称', '果品')
    // Enter in the field starts the search. The type filter chosen earlier must still be in the
    // request, and the page number back at 1.
    document.querySelector<HTMLInputElement>('[placeholder="请输入名称"]')!.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13 }))
    await flushPromises()
    expect(asked(gw).at(-1)).toMatchObject({ memType: '2', equityStr: '果品', pageNum: '1' })
    expect(rows()).toEqual(['鄠邑区果品购销公司实物80000元投资股'])
  })

  it('hands the row to the form and deletes after the confirmation', async () => {
    const { gw } = await openList()
    // Tapping the cell itself opens the first row for reading, while the swipe button opens the
    // second one for editing.
    await tap(document.querySelectorAll<HTMLElement>('.coop-cell')[0])
    await tap(byText('编辑', document.querySelectorAll('.coop-row')[1]))
    expect(nav.calls).toEqual([
      ['navigateTo', '/pages/mine/sharescapital/createsharescapital?type=read'],
      ['navigateTo', '/pages/mine/sharescapital/createsharescapital?type=edit'],
    ])
    const got: unknown[] = []
    // The listeners are added after the rows were emitted, so the channel has to hold an event
    // until someone listens.
    nav.channels.forEach((c) => c.on('sharescapitalItemInfo', (p: unknown) => got.push(p)))
    expect(got).toEqual([ROWS[0], ROWS[1]])

    await tap(byText('删除', document.querySelectorAll('.coop-row')[1]))
    const dialog = t.wrapper!.findComponent(MyModal)
    expect(dialog.text()).toContain('是否确认删除该社员股金?')
    // Confirming twice before anything settles must still produce one delete request.
    dialog.vm.$emit('confirm')
    dialog.vm.$emit('confirm')
    await flushPromises()
    expect(gw.of('app.equity.deleteByEquityId').map((c) => c.fields)).toEqual([{ equityId: '1' }])
    expect(ui.toasts).toEqual(['删除成功'])
    // One request comes from the first load and one from the reload after the delete.
    expect(asked(gw)).toHaveLength(2)
  })
})

describe('share form', () => {
  async function openForm(query: Record<string, string> = {}, handed?: unknown, table: Record<string, unknown> = {}) {
    const gw = await fakeGateway({ 'app.member.selectMemberList': MEMBERS, 'app.equity.insert': 9, 'app.equity.updateByEquityId': null, ...table })
    // The row is emitted before the form is mounted, as the form picks it up from the channel when
    // it starts listening.
    const channel = new EventChannel()
    if (handed) channel.emit('sharescapitalItemInfo', handed)
    t.wrapper = (await mountPage(ShareForm, { user: { erpFactoryId: 7 }, query, channel })).wrapper
    return gw
  }
  const pickers = () => t.wrapper!.findAllComponents(OptionPickerPopup)
  // The index says which popup to use: 0 for members, 1 for the form of contribution. Confirm
  // passes the position [0] whatever the option, so the form must go by the option object: the
  // second member still gets saved as memberId 5.
  async function pick(row: string, index: number, text: string) {
    await tap(row)
    const picker = pickers()[index]
    expect(picker.props('show')).toBe(true)
    const key = picker.props('textKey') as string
    picker.vm.$emit('confirm', [picker.props('columns').find((c: any) => c[key] === text)], [0])
    await flushPromises()
  }
  const radio = (label: string) => byText(label).closest<HTMLElement>('[role="radio"]')!
  // Takes the latest call, because the share travels as JSON text inside the equity field.
  const saved = (gw: Awaited<ReturnType<typeof openForm>>, method: string) => JSON.parse(gw.of(method).at(-1)!.fields.equity)

  it('fills the member picker once shown, checks in order, and sends the fields of the other type as they were typed', async () => {
    const gw = await openForm()
    expect(gw.calls.map((c) => [c.method, c.fields])).toEqual([['app.member.selectMemberList', { factoryId: '7' }]])
    expect(hasText('股金登记')).toBe(true)
    expect(pickers()[0].props()).toMatchObject({ title: '社员', value: 1 })
    await tap('确定')
    expect(ui.toasts.at(-1)).toBe('请选择姓名')
    await pick('姓名/名称', 0, '鄠邑区果品购销公司')
    await tap('确定')
    expect(ui.toasts.at(-1)).toBe('请选择入股类型')
    await tap(radio('投资股'))
    await tap('确定')
    expect(ui.toasts.at(-1)).toBe('请选择入股形式')
    await pick('入股形式', 1, '实物')
    await tap('确定')
    expect(ui.toasts.at(-1)).toBe('请填写折价')
    // Characters that cannot belong to an amount are dropped: '30a0.5' becomes '300.5'.
    await type('请输入', '30a0.5')
    expect(field('请输入').value).toBe('300.5')
    // Switching the type hides the contribution form and asks for equityCapital instead, but
    // memForm "2" and memDiscount "300.5" stay in the form and are sent along.
    await tap(radio('身份股'))
    expect(hasText('入股形式')).toBe(false)
    await tap('确定')
    expect(ui.toasts.at(-1)).toBe('请填写入股资金')
    // Zero counts as filled in; the check refuses a missing amount, not the value '0'.
    await type('请输入', '0')
    await tap('确定')
    // The raw string is compared, so the order of the keys and the difference between numeric ids
    // and text values matter here.
    expect(gw.of('app.equity.insert').map((c) => c.fields.equity)).toEqual([
      '{"factoryId":7,"memName":"鄠邑区果品购销公司","memberId":5,"memForm":"2","memType":"1","memDiscount":"300.5","equityCapital":"0"}',
    ])
    expect(ui.loading).toEqual(['提交中'])
    expect(ui.toasts.at(-1)).toBe('提交成功')
    expect(nav.calls).toEqual([['navigateBack', '']])
  })

  it('edits the handed row, its type given as a number, the picker starting at the first member', async () => {
    const gw = await openForm({ type: 'edit' }, ROWS[0])
    expect(hasText('编辑社员股金')).toBe(true)
    expect(radio('投资股').getAttribute('aria-checked')).toBe('true')
    expect(hasText('实物')).toBe(true)
    expect(field('请输入').value).toBe('80000')
    // The row belongs to member 5, yet the picker opens at the first member, whose id is 1.
    expect(pickers()[0].props('value')).toBe(1)
    await pick('姓名/名称', 0, '张建国')
    await tap('确定')
    // The numeric memType 2 of the row is sent as the text '2', and the row's id goes along so
    // that the update finds its record.
    expect(saved(gw, 'app.equity.updateByEquityId')).toEqual({ id: 4, factoryId: 7, memName: '张建国', memberId: 1, memForm: '2', memType: '2', memDiscount: '80000', equityCapital: '' })
    expect(ui.toasts.at(-1)).toBe('编辑成功')
  })

  it('locks the rows in read mode', async () => {
    await openForm({ type: 'read' }, ROWS[1])
    expect(hasText('社员股金详情')).toBe(true)
    expect(hasText('确定')).toBe(false)
    expect(document.querySelector<HTMLInputElement>('input')!.disabled).toBe(true)
    // Neither the radio nor the picker may react in read mode, so the share keeps its type and the
    // popup stays closed.
    await tap(radio('投资股'))
    expect(radio('身份股').getAttribute('aria-checked')).toBe('true')
    await tap('姓名/名称')
    expect(pickers()[0].props('show')).toBe(false)
  })

  it('cannot save a share of a co-operative whose members failed to load, nor an edit without its row', async () => {
    const gw = await openForm({}, undefined, { 'app.member.selectMemberList': { code: 500, message: '服务器内部错误' } })
    // With no members loaded there is nothing to pick, so the name check blocks the save even when
    // type and amount are filled in.
    expect(pickers()[0].props('columns')).toEqual([])
    await tap(radio('身份股'))
    await type('请输入', '100')
    await tap('确定')
    expect(ui.toasts.at(-1)).toBe('请选择姓名')
    expect(gw.of('app.equity.insert')).toEqual([])
    // The first form is removed so that the text and placeholder lookups below find the second
    // one.
    t.wrapper!.unmount()

    const lost = await openForm({ type: 'edit' }, undefined, { 'app.equity.updateByEquityId': { code: 400, message: '缺少股金记录 id' } })
    await pick('姓名/名称', 0, '张建国')
    await tap(radio('身份股'))
    await type('请输入', '100')
    await tap('确定')
    // The stubbed refusal carries a different message, so this toast shows that the form stopped
    // before sending a request. It must not fall back to an insert either.
    expect(ui.toasts.at(-1)).toBe('股金信息未加载,请返回重试')
    expect(lost.of('app.equity.updateByEquityId')).toEqual([])
    expect(lost.of('app.equity.insert')).toEqual([])
  })

  it('says "编辑失败" after a refused edit and keeps the entries', async () => {
    await openForm({ type: 'edit' }, ROWS[1], { 'app.equity.updateByEquityId': { code: 400, message: '入股资金应为不小于0、最多两位小数的金额' } })
    // The form lets three decimals through and the gateway refuses them. Its message comes first,
    // then the form's own.
    await type('请输入', '1.005')
    await tap('确定')
    expect(ui.toasts).toEqual(['入股资金应为不小于0、最多两位小数的金额', '编辑失败'])
    expect(field('请输入').value).toBe('1.005')
    expect(nav.calls).toEqual([])
  })
})
