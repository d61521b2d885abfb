/*
 * Covers the member list of a cooperative and the form that adds, edits or displays one member.
 * The list tests run against a fake query that really filters, so requests and visible rows can be
 * checked together. The two pages are linked by an event channel: the list emits the chosen row on
 * it as memberItemInfo, and the form tests emit the same event before mounting. The form makes no
 * request to read a member, so a row that never arrives leaves it without data. Saves are read
 * back from the JSON in the request's member field.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { byText, fakeGateway, field, formRow, hasText, mountPage, nav, tap, type, ui, usePageTests } from '@/test/pages'

vi.mock('@/platform/ui', async () => (await import('@/test/ui')).fakeUi)
vi.mock('@/platform/router', async (real) => (await import('@/test/router')).fakeRouter(await real()))

const { EventChannel } = await import('@/platform/router/channel')
const MemberList = (await import('./membermanage.vue')).default
const MemberForm = (await import('./createmember.vue')).default
const MyModal = (await import('@/components/base/my-modal.vue')).default
const OptionPickerPopup = (await import('@/components/form/option-picker-popup.vue')).default
const DatePickerPopup = (await import('@/components/form/date-picker-popup.vue')).default

/**
 * September, as months count from zero. Built from local parts rather than a UTC string, so it
 * falls on the fifth in whatever time zone the tests run, and the form test can expect 2021-09-05.
 */
const JOINED = new Date(2021, 8, 5).getTime()
/**
 * The codes come as text in one row and as numbers in another, and the pages must cope with both.
 * The third row has the code '9', which matches no office, so its card ends after the certificate
 * number.
 */
const ROWS = [
  { id: 5, factoryId: 7, memName: '鄠邑区果品购销公司', identityCard: '91610125MA6TYYYY02', phone: '02984561111', memIdentity: '6', memType: '2', joinDate: JOINED },
  { id: 3, factoryId: 7, memName: '陈志强', identityCard: '610125197910080033', phone: '13991230002', memIdentity: 3, memType: 1, joinDate: JOINED },
  { id: 2, factoryId: 7, memName: '旧社员', identityCard: '1', phone: '1', memIdentity: '9', memType: '1', joinDate: JOINED },
]

const t = usePageTests()

describe('member list', () => {
  async function openList(table: Record<string, unknown> = {}) {
    const gw = await fakeGateway({
      'app.member.selectMemberPageList': (c: { fields: Record<string, string> }) => {
        // An empty memType lets all rows through; otherwise the codes are compared as text, so the
        // numeric 1 matches '1'. The page must send memberStr even when nothing is searched,
        // because includes would turn undefined into the word "undefined" and match no name.
        const list = ROWS.filter((r) => (!c.fields.memType || String(r.memType) === c.fields.memType) && r.memName.includes(c.fields.memberStr))
        // The figures stay fixed whatever the filter, while total follows the filtered list and
        // tells the page when there is nothing more to load.
        return { records: 3, farmer: 2, nonfarmer: 1, memberList: { list, total: list.length } }
      },
      'app.member.deleteByMemberId': null,
      ...table,
    })
    const mounted = await mountPage(MemberList, { user: { erpFactoryId: 7, erpCompanyType: 2 } })
    t.wrapper = mounted.wrapper
    return { gw, ...mounted }
  }
  const asked = (gw: { of(m: string): Array<{ fields: Record<string, string> }> }) => gw.of('app.member.selectMemberPageList').map((c) => c.fields)
  const rows = () => [...document.querySelectorAll('.coop-cell')].map((r) => r.textContent?.replace(/\s/g, ''))
  const figures = () => document.querySelector('.coop-figures')!.textContent!.replace(/\s/g, '')
  // Typing alone sends nothing; the search starts on Enter. Vant's field recognises that key by
  // keyCode, which is why the event sets it next to key.
  const search = async (text: string) => {
    await type('请输入名称、证件号', text)
    document.querySelector<HTMLInputElement>('[placeholder="请输入名称、证件号"]')!.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13 }))
    await flushPromises()
  }

  it('lists the members with their office and the three figures behind the loading box, and reloads from page 1 when shown', async () => {
    const { gw, show } = await openList()
    expect(asked(gw)).toEqual([{ factoryId: '7', pageNum: '1', pageSize: '20', memType: '', memberStr: '' }])
    expect(ui.loading).toEqual(['加载中'])
    expect(ui.loadingUp).toBe(false)
    expect(figures()).toBe('3成员总数2农民1非农民')
    // Each text joins name, certificate number and office. The code '6' reads as 社员 and the number
    // 3 as 监事.
    expect(rows()).toEqual(['鄠邑区果品购销公司91610125MA6TYYYY02社员', '陈志强610125197910080033监事', '旧社员1'])
    await show()
    expect(asked(gw).at(-1)).toMatchObject({ pageNum: '1' })
    expect(rows()).toHaveLength(3)
  })

  it('filters from page 1 and searches only when the search is confirmed or cleared', async () => {
    const { gw } = await openList()
    await tap(document.querySelector<HTMLElement>('.van-dropdown-menu__item')!)
    // The lookup is confined to the open dropdown, because the word 农民 also labels one of the
    // figures above the list.
    await tap(byText('农民', document.querySelector('.van-dropdown-item')!))
    expect(asked(gw).at(-1)).toEqual({ factoryId: '7', pageNum: '1', pageSize: '20', memType: '1', memberStr: '' })
    expect(document.querySelector('.van-dropdown-menu__title')?.textContent?.trim()).toBe('农民')
    await type('请输入名称、证件号', '陈')
    // Two requests so far, the first load and the filter change. The character just typed has not
    // added a third.
    expect(asked(gw)).toHaveLength(2)
    await search('陈')
    expect(asked(gw).at(-1)).toMatchObject({ memType: '1', memberStr: '陈' })
    expect(rows()).toEqual(['陈志强610125197910080033监事'])
    // Clearing counts as a search of its own: it asks again with an empty text but keeps the
    // chosen member type.
    t.wrapper!.findComponent({ name: 'van-search' }).vm.$emit('clear')
    await flushPromises()
    expect(asked(gw).at(-1)).toMatchObject({ memType: '1', memberStr: '' })
  })

  it('asks the next page with the same filter and search, and shows each row once after a return', async () => {
    // Names and ids are unique, so two equal row texts can only mean that a row was shown twice.
    const many = Array.from({ length: 25 }, (_, i) => ({ ...ROWS[1], id: 100 + i, memName: `社员${i}` }))
    const { gw, show } = await openList({
      'app.member.selectMemberPageList': (c: { fields: Record<string, string> }) => {
        // Page 1 starts at 0 and page 2 at 20, where the slice has five entries left: 20 and 5
        // make the 25 rows expected below.
        const from = (Number(c.fields.pageNum) - 1) * 20
        return { records: 25, farmer: 25, nonfarmer: 0, memberList: { list: many.slice(from, from + 20), total: 25 } }
      },
    })
    await search('社员')
    // The event replaces scrolling to the end of the list, which the test does not simulate.
    t.wrapper!.findComponent({ name: 'van-list' }).vm.$emit('load')
    await flushPromises()
    expect(asked(gw).at(-1)).toMatchObject({ pageNum: '2', memberStr: '社员', memType: '' })
    expect(rows()).toHaveLength(25)
    // The count before the return is also the index of the first request after it. Checking that
    // entry, not the last one, allows the list to go on fetching further pages by itself.
    const before = asked(gw).length
    await show()
    expect(asked(gw)[before]).toMatchObject({ pageNum: '1', memberStr: '社员' })
    // however many pages the list then asks to fill the screen, no row shows twice
    expect(new Set(rows()).size).toBe(rows().length)
  })

  it('opens the form to read a tapped row, to edit a swiped one, and empty for a new member', async () => {
    await openList()
    await tap('新增')
    await tap(document.querySelectorAll<HTMLElement>('.coop-cell')[1])
    await tap(byText('编辑', document.querySelectorAll('.coop-row')[0]))
    expect(nav.calls).toEqual([
      ['navigateTo', '/pages/mine/membermanage/createmember'],
      ['navigateTo', '/pages/mine/membermanage/createmember?type=read'],
      ['navigateTo', '/pages/mine/membermanage/createmember?type=edit'],
    ])
    const got: unknown[] = []
    // The listeners are added long after the list page emitted its rows, so the channel has to
    // keep an event until someone subscribes. The form depends on this, since it mounts after the
    // navigation. Index 0 is the "新增" navigation, which hands over no row.
    nav.channels[1].on('memberItemInfo', (p: unknown) => got.push(p))
    nav.channels[2].on('memberItemInfo', (p: unknown) => got.push(p))
    expect(got).toEqual([ROWS[1], ROWS[0]])
  })

  it('deletes after the confirmation with "删除中"; a refused delete leaves the dialog open', async () => {
    let refuse = true
    // The answer is a function, so it is worked out at each request. Flipping refuse is enough to
    // let the same dialog succeed on its second confirmation.
    const { gw } = await openList({ 'app.member.deleteByMemberId': () => (refuse ? { code: 400, message: '该社员有股金记录,请先删除其股金' } : null) })
    const dialog = () => t.wrapper!.findComponent(MyModal)
    await tap(byText('删除', document.querySelectorAll('.coop-row')[1]))
    expect(dialog().props('show')).toBe(true)
    expect(dialog().text()).toContain('是否确认删除该社员?')
    dialog().vm.$emit('confirm')
    await flushPromises()
    expect(dialog().props('show')).toBe(true)
    expect(ui.loadingUp).toBe(false)
    refuse = false
    dialog().vm.$emit('confirm')
    await flushPromises()
    // The dialog keeps its target after a refusal: both requests name member 3, the second row,
    // without it being picked again.
    expect(gw.of('app.member.deleteByMemberId').map((c) => c.fields)).toEqual([{ memberId: '3' }, { memberId: '3' }])
    expect(ui.loading).toContain('删除中')
    expect(dialog().props('show')).toBe(false)
    expect(ui.toasts).toEqual(['该社员有股金记录,请先删除其股金', '删除成功'])
    // One request for the first load and one after the successful delete. The refused attempt must
    // not reload the list.
    expect(asked(gw)).toHaveLength(2)
  })

  it('ends a failed load without a loading box left up', async () => {
    await openList({ 'app.member.selectMemberPageList': { code: 500, message: '服务器内部错误' } })
    expect(ui.loadingUp).toBe(false)
    expect(hasText('请求失败，点击重新加载')).toBe(true)
  })
})

describe('member form', () => {
  async function openForm(query: Record<string, string> = {}, handed?: unknown, table: Record<string, unknown> = {}) {
    const gw = await fakeGateway({ 'app.member.insert': 9, 'app.member.updateBymemberId': null, ...table })
    const channel = new EventChannel()
    // Emitted before the form exists, as in the app, where the list sends the row while
    // navigating. Without a handed row nothing is emitted, which is how a lost row is played.
    if (handed) channel.emit('memberItemInfo', handed)
    t.wrapper = (await mountPage(MemberForm, { user: { erpFactoryId: 7 }, query, channel })).wrapper
    return gw
  }
  // The form has two option pickers, found by their order: 0 for the office, 1 for the member
  // type. The option is taken from the picker's own columns, so the code that gets saved is the
  // page's and not one made up by the test.
  async function pick(row: string, index: number, text: string) {
    await tap(row)
    const picker = t.wrapper!.findAllComponents(OptionPickerPopup)[index]
    expect(picker.props('show')).toBe(true)
    picker.vm.$emit('confirm', [picker.props('columns').find((c: any) => c.text === text)], [0])
    await flushPromises()
  }
  const saved = (gw: Awaited<ReturnType<typeof openForm>>, method: string) => JSON.parse(gw.of(method).at(-1)!.fields.member)

  it('starts with today as the joining day, checks in screen order and adds the member', async () => {
    // Taken before mounting, so a joining time at or after it must have been set when the form
    // opened or later. It also shows that the value is in epoch milliseconds.
    const before = Date.now()
    const gw = await openForm()
    expect(hasText('添加社员')).toBe(true)
    const today = new Date()
    expect(formRow('入社时间').textContent).toContain(`${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`)
    const toasts: string[] = []
    // The form is submitted before each step, and the toast names the first gap. The step then
    // fills exactly that gap, so the five toasts spell out the order of the checks.
    for (const step of [
      () => type('请输入姓名', '赵新民'),
      () => type('请输入', '610125198801010066', 0),
      () => type('请输入', '13991239999', 1),
      () => pick('社员身份', 0, '会计'),
      () => pick('社员类型', 1, '非农民'),
    ]) {
      await tap('确定')
      toasts.push(ui.toasts.at(-1)!)
      await step()
    }
    expect(toasts).toEqual(['请输入姓名', '请输入证件号', '请输入手机号', '请选择社员身份', '请选择社员类型'])
    expect(document.querySelectorAll<HTMLInputElement>('[placeholder="请输入"]')[1].maxLength).toBe(11)
    await tap('确定')
    const sent = saved(gw, 'app.member.insert')
    // The key list is compared in order and has no id, because the member does not exist yet.
    expect(Object.keys(sent)).toEqual(['factoryId', 'memName', 'phone', 'identityCard', 'joinDate', 'memIdentity', 'memType'])
    expect(sent).toMatchObject({ factoryId: 7, memName: '赵新民', phone: '13991239999', identityCard: '610125198801010066', memIdentity: '5', memType: '2' })
    expect(sent.joinDate).toBeGreaterThanOrEqual(before)
    // A single loading box over six taps on "确定" means that the five incomplete attempts were
    // stopped before any request.
    expect(ui.loading).toEqual(['提交中'])
    expect(ui.toasts.at(-1)).toBe('提交成功')
    expect(nav.calls).toEqual([['navigateBack', '']])
  })

  it('edits the handed row, its codes sent back in the form they came, and a picked day as epoch milliseconds', async () => {
    const gw = await openForm({ type: 'edit' }, ROWS[1])
    expect(hasText('编辑社员')).toBe(true)
    expect(field('请输入姓名').value).toBe('陈志强')
    expect(hasText('监事')).toBe(true)
    expect(hasText('农民')).toBe(true)
    expect(hasText('2021-09-05')).toBe(true)
    await tap('入社时间')
    const picker = t.wrapper!.findComponent(DatePickerPopup)
    // As on a new form, the picker opens on today and not on the row's own joining day.
    expect(picker.props('value').toDateString()).toBe(new Date().toDateString())
    picker.vm.$emit('confirm', new Date(2020, 0, 2))
    await flushPromises()
    await tap('确定')
    // The codes 3 and 1 stay numbers because nobody touched their pickers, whereas a picked option
    // is sent as text, such as '5' in the test above. The id has to be included so that the update
    // finds its member.
    expect(saved(gw, 'app.member.updateBymemberId')).toEqual({
      id: 3,
      factoryId: 7,
      memName: '陈志强',
      phone: '13991230002',
      identityCard: '610125197910080033',
      joinDate: new Date(2020, 0, 2).getTime(),
      memIdentity: 3,
      memType: 1,
    })
    expect(ui.toasts.at(-1)).toBe('编辑成功')
  })

  it('locks every row in read mode, with no way to save', async () => {
    const gw = await openForm({ type: 'read' }, ROWS[0])
    expect(hasText('社员详情')).toBe(true)
    expect(hasText('确定')).toBe(false)
    expect([...document.querySelectorAll('input')].every((i) => i.disabled && i.placeholder === '')).toBe(true)
    expect(document.querySelectorAll('.cell-required-layout:not(:empty)')).toHaveLength(0)
    expect(document.querySelectorAll('.form-row-arrow')).toHaveLength(0)
    await tap('社员身份')
    await tap('入社时间')
    // The taps just before this must leave both option pickers closed. In read mode the rows still
    // show their values, but they open nothing.
    expect(t.wrapper!.findAllComponents(OptionPickerPopup).map((p) => p.props('show'))).toEqual([false, false])
    expect(t.wrapper!.findComponent(DatePickerPopup).props('show')).toBe(false)
    expect(hasText('社员')).toBe(true)
    expect(gw.calls).toEqual([])
  })

  it('posts nothing for an edit whose row never arrived, and says so after a refused save', async () => {
    const lost = await openForm({ type: 'edit' })
    await type('请输入姓名', '赵新民')
    await type('请输入', '1', 0)
    await type('请输入', '1', 1)
    await pick('社员身份', 0, '社员')
    await pick('社员类型', 1, '农民')
    // A new form starts with today, but an edit must not invent a joining day for a row it never
    // received. The date stays blank, and this is what blocks the save once the other fields are
    // filled.
    expect(formRow('入社时间').textContent).not.toMatch(/\d{4}-/)
    await tap('确定')
    expect(ui.toasts.at(-1)).toBe('请选择入社时间')
    expect(lost.calls).toEqual([])
    // The first form has to leave the document before the second one mounts, otherwise lookups by
    // text or placeholder could hit the wrong page. The reset then drops its toast, so the exact
    // list below covers the second form alone.
    t.wrapper!.unmount()

    ui.reset()
    const gw = await openForm({}, undefined, { 'app.member.insert': { code: 400, message: '手机号只能包含数字' } })
    await type('请输入姓名', '赵新民')
    await type('请输入', '1', 0)
    // The form checks that a phone is present, not that it consists of digits, so this value is
    // posted and refused by the gateway. The user sees the gateway's message first and the form's
    // own after it, and the input stays for another try.
    await type('请输入', 'abc', 1)
    await pick('社员身份', 0, '社员')
    await pick('社员类型', 1, '农民')
    await tap('确定')
    expect(gw.calls).toHaveLength(1)
    expect(ui.toasts).toEqual(['手机号只能包含数字', '提交失败'])
    expect(nav.calls).toEqual([])
    expect(field('请输入姓名').value).toBe('赵新民')
  })
})
