/*
 * Tests the staff list and the form that adds, edits or deletes a staff account. The list asks for
 * accounts in use or stopped ones, stops or enables an account after a dialog, and hands a row to
 * the form through an event channel. The form posts the account as JSON text and refuses an edit
 * whose row does not match the id in its query. Both pages turn away a user who is a staff account
 * before requesting anything. The gateway, navigation and toast logs are the evidence in these
 * tests.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { byText, fakeGateway, field, hasText, mountPage, nav, tap, type, ui, usePageTests } from '@/test/pages'

vi.mock('@/platform/ui', async () => (await import('@/test/ui')).fakeUi)
vi.mock('@/platform/router', async (real) => (await import('@/test/router')).fakeRouter(await real()))

const { EventChannel } = await import('@/platform/router/channel')
const StaffList = (await import('./staffmanage.vue')).default
const StaffForm = (await import('./createstaff.vue')).default
const MyModal = (await import('@/components/base/my-modal.vue')).default
const OptionPickerPopup = (await import('@/components/form/option-picker-popup.vue')).default

/**
 * accType is the text '0' here and the number 1 in the staff rows, so the pages meet both kinds.
 */
const MAIN = { id: 1, userName: '张建国', phone: '13800000001', roleName: '农场负责人', accType: '0', factoryId: 7 }
const STAFF = { id: 2, userName: '李小梅', phone: '13800000002', roleName: '生产负责人', accType: 1, factoryId: 7 }
const STOPPED = { id: 3, userName: '周强', phone: '13712340001', roleName: '农场负责人', accType: 1, factoryId: 7 }

const t = usePageTests()

async function openList(table: Record<string, unknown> = {}, user: Record<string, unknown> = { erpFactoryId: 7, accType: 0 }) {
  // Type '1' asks for the accounts in use, and anything else gets the stopped one. The search key
  // is matched against the name; an empty key matches every row.
  const gw = await fakeGateway({
    'info.factory.user.list': (c: { fields: Record<string, string> }) => (c.fields.type === '1' ? [MAIN, STAFF] : [STOPPED]).filter((r) => r.userName.includes(c.fields.fuzzyStr)),
    'info.factory.user.stop': null,
    're.use.factory.user': null,
    ...table,
  })
  const mounted = await mountPage(StaffList, { user })
  t.wrapper = mounted.wrapper
  return { gw, ...mounted }
}
const asked = (gw: { of(m: string): Array<{ fields: Record<string, string> }> }) => gw.of('info.factory.user.list').map((c) => c.fields)
const rows = () => [...document.querySelectorAll('.staff-cell')].map((r) => r.textContent?.replace(/\s/g, ''))
/**
 * Looking inside one row is needed because the same button text occurs in several rows.
 */
const swipeButton = (row: number, text: string) => byText(text, document.querySelectorAll('.staff-row')[row])
/**
 * Looked up anew on each call, since t.wrapper changes when a test mounts the page again.
 */
const dialog = () => t.wrapper!.findComponent(MyModal)
const chooseKind = async (label: string) => {
  await tap(document.querySelector<HTMLElement>('.van-dropdown-menu__item')!)
  await tap(byText(label, document.querySelector('.van-dropdown-item')!))
}

describe('staff list', () => {
  it('lists the accounts in use with their count, searches on the search key and reloads when shown again', async () => {
    const { gw, show } = await openList()
    expect(asked(gw)).toEqual([{ fuzzyStr: '', factoryId: '7', type: '1' }])
    expect(rows()).toEqual(['张建国农场负责人', '李小梅生产负责人'])
    expect(hasText('成员列表（2）')).toBe(true)
    await type('输入员工姓名、电话', '小梅')
    document.querySelector<HTMLInputElement>('[placeholder="输入员工姓名、电话"]')!.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13 }))
    await flushPromises()
    expect(asked(gw).at(-1)).toEqual({ fuzzyStr: '小梅', factoryId: '7', type: '1' })
    expect(hasText('成员列表（1）')).toBe(true)
    t.wrapper!.findComponent({ name: 'van-search' }).vm.$emit('clear')
    await flushPromises()
    expect(asked(gw).at(-1)).toMatchObject({ fuzzyStr: '' })
    await show()
    // The four requests are the first load, the search, the clearing of the search and the return
    // to the page.
    expect(asked(gw)).toHaveLength(4)
  })

  it('shows every account of a long reply once, asking no further page', async () => {
    // The ids run from 10 to 34, clear of the main account's 1, so with it the list has 26
    // distinct accounts. A single request must bring them all.
    const many = Array.from({ length: 25 }, (_, i) => ({ ...STAFF, id: 10 + i, userName: `员工${i}` }))
    const { gw } = await openList({ 'info.factory.user.list': [MAIN, ...many] })
    expect(rows()).toHaveLength(26)
    expect(hasText('成员列表（26）')).toBe(true)
    expect(gw.calls).toHaveLength(1)
  })

  it('keeps the main account from being stopped or edited, whether its accType is text or a number', async () => {
    // Run once with accType '0' and once with 0, as a strict comparison with either would leave
    // the other form unprotected.
    for (const main of [MAIN, { ...MAIN, accType: 0 }]) {
      ui.reset()
      nav.reset()
      const { gw } = await openList({ 'info.factory.user.list': [main, STAFF] })
      await tap(swipeButton(0, '停用'))
      await tap(swipeButton(0, '编辑'))
      expect(ui.toasts).toEqual(['不能停用本人信息', '不能编辑本人信息'])
      // The refusal comes before the dialog, so there is nothing to confirm and no request goes
      // out.
      expect(dialog().props('show')).toBe(false)
      expect(nav.calls).toEqual([])
      expect(gw.of('info.factory.user.stop')).toEqual([])
      t.wrapper!.unmount()
    }
  })

  it('edits a staff account with the whole row handed over', async () => {
    await openList()
    await tap('新增员工')
    await tap(swipeButton(1, '编辑'))
    expect(nav.calls).toEqual([
      ['navigateTo', '/pages/mine/staffmanage/createstaff'],
      ['navigateTo', '/pages/mine/staffmanage/createstaff?id=2'],
    ])
    const got: unknown[] = []
    // Channel 1 belongs to the second navigation, the edit; adding an account took the first slot.
    // The row arrives wrapped in an object under data.
    nav.channels[1].on('staffInfo', (p: unknown) => got.push(p))
    expect(got).toEqual([{ data: STAFF }])
  })

  it('stops an account after the confirmation, a refused stop leaving the dialog open and a second tap ignored', async () => {
    // These two steer the stop request: while refuse is true it is rejected, afterwards it stays
    // pending until answer is called.
    let answer: (v: unknown) => void = () => {}
    let refuse = true
    const { gw } = await openList({
      'info.factory.user.stop': () => (refuse ? { code: 403, message: '不能停用本人信息' } : new Promise((r) => (answer = r))),
    })
    await tap(swipeButton(1, '停用'))
    expect(dialog().props()).toMatchObject({ show: true, confirmColor: '#3EB795' })
    expect(dialog().text()).toContain('是否确认停用该员工?')
    dialog().vm.$emit('cancel')
    await flushPromises()
    expect(dialog().props('show')).toBe(false)

    await tap(swipeButton(1, '停用'))
    dialog().vm.$emit('confirm')
    await flushPromises()
    // A refused stop keeps the dialog open, so the user can confirm again without swiping the row
    // once more.
    expect(dialog().props('show')).toBe(true)
    refuse = false
    // The second confirm arrives while the first request is still pending and must be dropped.
    dialog().vm.$emit('confirm')
    dialog().vm.$emit('confirm')
    await flushPromises()
    answer(null)
    await flushPromises()
    // Of the two calls, one was the refused attempt and the other the pending one. The extra
    // confirm added none.
    expect(gw.of('info.factory.user.stop').map((c) => c.fields)).toEqual([{ id: '2' }, { id: '2' }])
    expect(dialog().props('show')).toBe(false)
    expect(ui.toasts).toEqual(['不能停用本人信息', '停用成功'])
    // The refused stop caused no reload: there is the first load and one more after the success.
    expect(asked(gw)).toHaveLength(2)
  })

  it('lists the stopped accounts with "启用" as their only button, and enables one', async () => {
    const { gw } = await openList()
    await chooseKind('停用员工')
    expect(asked(gw).at(-1)).toEqual({ fuzzyStr: '', factoryId: '7', type: '0' })
    expect(document.querySelector('.van-dropdown-menu__title')?.textContent?.trim()).toBe('停用员工')
    expect(rows()).toEqual(['周强农场负责人'])
    const buttons = [...document.querySelectorAll('.staff-row .swipe-row-action')].map((b) => b.textContent?.trim())
    expect(buttons).toEqual(['启用'])
    await tap(swipeButton(0, '启用'))
    expect(dialog().text()).toContain('是否确认启用该员工?')
    dialog().vm.$emit('confirm')
    await flushPromises()
    expect(gw.of('re.use.factory.user').map((c) => c.fields)).toEqual([{ id: '3' }])
    expect(ui.toasts).toEqual(['启用成功'])
    // The reload after enabling keeps the stopped filter instead of going back to the accounts in
    // use.
    expect(asked(gw).at(-1)).toMatchObject({ type: '0' })
  })

  it('refuses a staff account that reaches it by its address, asking for nothing', async () => {
    const { gw, show } = await openList({}, { erpFactoryId: 7, accType: '1' })
    // Showing the page again must not repeat the toast or the relaunch, nor start a request.
    await show()
    expect(ui.toasts).toEqual(['没有权限'])
    expect(nav.calls.map(([op]) => op)).toEqual(['reLaunch'])
    expect(gw.calls).toEqual([])
  })
})

describe('staff form', () => {
  async function openForm(query: Record<string, string> = {}, handed?: unknown, table: Record<string, unknown> = {}, user: Record<string, unknown> = { erpFactoryId: 7, accType: 0 }) {
    const gw = await fakeGateway({ 'info.factory.user.insert': 9, 'info.factory.user.update': null, 'info.factory.user.delete': null, ...table })
    const channel = new EventChannel()
    // Uses the same data wrapper as the list, and is emitted before mounting so that the row is
    // waiting for the form.
    if (handed) channel.emit('staffInfo', { data: handed })
    t.wrapper = (await mountPage(StaffForm, { user, query, channel })).wrapper
    return gw
  }
  const pickRole = async (role: string) => {
    await tap('角色')
    const picker = t.wrapper!.findComponent(OptionPickerPopup)
    expect(picker.props()).toMatchObject({ show: true, title: '角色' })
    // The role is found by its text; the position passed along is always 0 and does not reflect
    // the choice.
    picker.vm.$emit('confirm', [picker.props('columns').find((c: any) => c.text === role)], [0])
    await flushPromises()
  }

  it('checks name, phone and role in turn and adds the account with its four members in order', async () => {
    const gw = await openForm()
    expect(hasText('新增员工')).toBe(true)
    expect(hasText('删除')).toBe(false)
    const toasts: string[] = []
    // Each round saves first and fills a field afterwards, so the toast names the next missing
    // entry: with nothing typed it is the name, with the name typed the phone, then the role.
    for (const step of [
      () => type('请输入', '周强'),
      () => type('手机号作为员工登录账号', '13712340001'),
      () => pickRole('生产负责人'),
    ]) {
      await tap('保存')
      toasts.push(ui.toasts.at(-1)!)
      await step()
    }
    expect(toasts).toEqual(['员工姓名不能为空', '手机号不能为空', '角色不能为空'])
    expect(field('手机号作为员工登录账号').maxLength).toBe(11)
    expect(hasText('生产负责人')).toBe(true)
    await tap('保存')
    // The exact string fixes the order of the four members; factoryId comes from the signed-in
    // user, not from an entry.
    expect(gw.calls.map((c) => [c.method, c.fields])).toEqual([
      ['info.factory.user.insert', { factoryUser: '{"userName":"周强","phone":"13712340001","roleName":"生产负责人","factoryId":7}' }],
    ])
    expect(ui.loading).toEqual(['正在保存'])
    expect(ui.toasts.at(-1)).toBe('保存成功')
    expect(nav.calls).toEqual([['navigateBack', '']])
  })

  it('edits a copy of the handed row and sends it whole, and deletes it by the query’s id', async () => {
    // The additional member shows that an update returns whatever the row carried, not just the
    // fields the form displays.
    const row = { ...STAFF, extra: 'kept' }
    const gw = await openForm({ id: '2' }, row)
    expect(hasText('编辑员工信息')).toBe(true)
    expect(field('请输入').value).toBe('李小梅')
    await type('请输入', '李梅')
    await pickRole('农场负责人')
    // The list's row object must stay as it was, so typing works on a copy.
    expect(row.userName).toBe('李小梅')
    await tap('保存')
    expect(JSON.parse(gw.of('info.factory.user.update')[0].fields.factoryUser)).toEqual({ ...STAFF, extra: 'kept', userName: '李梅', roleName: '农场负责人' })

    await tap('删除')
    const dialog = t.wrapper!.findComponent(MyModal)
    expect(dialog.text()).toContain('是否确认删除该员工?')
    // A double confirm must lead to one delete, sent with the id from the query.
    dialog.vm.$emit('confirm')
    dialog.vm.$emit('confirm')
    await flushPromises()
    expect(gw.of('info.factory.user.delete').map((c) => c.fields)).toEqual([{ id: '2' }])
    expect(ui.toasts.at(-1)).toBe('删除成功')
  })

  it.each([
    ['never arrived', undefined],
    ['arrived without its id', { userName: '李小梅', phone: '13800000002', roleName: '生产负责人' }],
    ['arrived for another account', { ...STAFF, id: 5 }],
  ])('posts nothing for an edit whose row %s', async (_t, handed) => {
    const gw = await openForm({ id: '2' }, handed)
    // Without a row the fields start empty, so they are filled in here. Otherwise the check for a
    // missing name would stop the save before the check under test.
    if (!handed) {
      await type('请输入', '某人')
      await type('手机号作为员工登录账号', '13712340002')
      await pickRole('农场负责人')
    }
    await tap('保存')
    // Saving such an edit would post an account with no id or with the wrong one, so the form
    // stops before any request.
    expect(ui.toasts).toEqual(['员工信息未加载,请返回重试'])
    expect(gw.calls).toEqual([])
  })

  it('stays with its values after a refused save', async () => {
    const gw = await openForm({}, undefined, { 'info.factory.user.insert': { code: 400, message: '该手机号已注册' } })
    await type('请输入', '周强')
    await type('手机号作为员工登录账号', '13800000004')
    await pickRole('农场负责人')
    await tap('保存')
    expect(gw.calls).toHaveLength(1)
    expect(ui.toasts).toEqual(['该手机号已注册'])
    expect(nav.calls).toEqual([])
    expect(field('手机号作为员工登录账号').value).toBe('13800000004')
    // The loading indicator must come down after a refusal too, or it would cover the form whose
    // values were kept.
    expect(ui.loadingUp).toBe(false)
  })

  it('refuses a staff account that reaches it by its address, asking for nothing', async () => {
    // The row and the query fit together, so the user's accType is the sole reason for the
    // refusal.
    const gw = await openForm({ id: '2' }, STAFF, {}, { erpFactoryId: 7, accType: 1 })
    expect(ui.toasts).toEqual(['没有权限'])
    expect(gw.calls).toEqual([])
  })
})
