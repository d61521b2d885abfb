/*
 * Checks the profile tab and the personal information page, both of which read the user's record
 * from the gateway. The signed-in user and the record hold different names and phones, so a test
 * can tell which source a shown value came from. Gateway answers given as functions are worked out
 * per call, which lets a test change the outcome between two reads. Saving and logging out are
 * judged by the calls sent, the stored session values, the toasts and the navigation.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nextTick, type Component } from 'vue'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import ownAvatar from '@/static/images/default-avatar.svg'

vi.mock('@/platform/ui', async () => (await import('@/test/ui')).fakeUi)
vi.mock('@/platform/router', async (real) => (await import('@/test/router')).fakeRouter(await real()))

/**
 * Imported under another name because the local mountPage wraps it.
 */
const { ui, nav, mountPage: mount, fakeGateway, usePageTests } = await import('@/test/pages')
const { useUserStore } = await import('@/store')
const { appVersion } = await import('@/platform/system')
const Mine = (await import('./mine.vue')).default
const MyInfo = (await import('./myinfo.vue')).default

const user = { userLevel: 2, userId: 4, realName: '赵检测', erpFactoryId: 3, mobile: '13800000004', userType: 1 }
/**
 * Name and phone deliberately differ from those in user. The clientUserId is what a save must send
 * back.
 */
const record = { clientUserId: 4, realName: '赵检测员', phone: '13900000000', orgName: '站长', portrait: 'http://x/p.png' }

const t = usePageTests()
async function mountPage(page: Component, options: Parameters<typeof mount>[1]) {
  const mounted = await mount(page, options)
  // Stores the wrapper in the state shared with usePageTests while still returning the whole mount
  // result, whose show function replays the page's show.
  t.wrapper = mounted.wrapper
  return mounted
}

describe('profile tab of regulators and inspection points', () => {
  it("shows the record's name and portrait with the signed-in user's own mobile, and the version", async () => {
    const gw = await fakeGateway({ 'app.clientUser.queryOne': record })
    const { wrapper } = await mountPage(Mine, { user })
    // The record is looked up by the user's own mobile, not by userId.
    expect(gw.of('app.clientUser.queryOne')).toEqual([{ method: 'app.clientUser.queryOne', verb: 'GET', fields: { phone: '13800000004' } }])
    expect(wrapper.text()).toContain('赵检测员')
    expect(wrapper.text()).toContain('13800000004')
    expect(wrapper.text()).not.toContain('13900000000')
    expect(wrapper.find('img[alt="头像"]').attributes('src')).toBe('http://x/p.png')
    expect(wrapper.text()).toContain(`版本号：V${appVersion.name}`)
  })

  it('reads the record again at every show; a failed read keeps the last one; no portrait shows the default picture', async () => {
    // The gateway entry below closes over this variable, so assigning to it changes the next read.
    let answer: unknown = { ...record, portrait: '' }
    const gw = await fakeGateway({ 'app.clientUser.queryOne': () => answer })
    const { wrapper, show } = await mountPage(Mine, { user })
    const avatar = wrapper.find('img[alt="头像"]')
    expect(avatar.attributes('src')).toBe(ownAvatar)
    answer = { ...record, realName: '新名字' }
    await show()
    expect(wrapper.text()).toContain('新名字')
    answer = { code: 500, message: 'down' }
    await show()
    // One read on mounting and one for each of the two shows. The third failed, yet the name from
    // the second is still displayed.
    expect(gw.of('app.clientUser.queryOne')).toHaveLength(3)
    expect(wrapper.text()).toContain('新名字')
  })

  it.each([
    ['头像', '/pages/mine/modifyAvatar/index'],
    ['个人资料', '/pages/supervise/myinfo'],
    ['修改密码', '/pages/forgetpassword/forgetpassword'],
  ])('%s opens %s', async (what, url) => {
    await fakeGateway({ 'app.clientUser.queryOne': { ...record, portrait: '' } })
    const { wrapper } = await mountPage(Mine, { user })
    // The avatar is a picture and has no text to match, so it is found by its alt text; the other
    // targets are entries matched by their label.
    const target = what === '头像' ? wrapper.find('img[alt="头像"]') : wrapper.findAll('.mine-entry').find((e) => e.text() === what)!
    await target.trigger('click')
    expect(nav.calls).toEqual([['navigateTo', url]])
  })

  it('cancelling the logout question leaves the session', async () => {
    const gw = await fakeGateway({ 'app.clientUser.queryOne': record })
    const { wrapper } = await mountPage(Mine, { user })
    await wrapper.findAll('button').find((b) => b.text() === '退出登录')!.trigger('click')
    expect(document.body.textContent).toContain('是否确认退出登录?')
    // The modal's own event is emitted here, so the test depends on how the page handles the
    // answer and not on the dialog's markup.
    wrapper.findComponent({ name: 'my-modal' }).vm.$emit('cancel')
    await nextTick()
    expect(wrapper.findComponent({ name: 'my-modal' }).props('show')).toBe(false)
    expect(gw.of('app.sso.uclient.logout')).toEqual([])
    expect(useUserStore().sessionId).toBe('test-sid')
  })

  it.each([
    ['accepted', { ok: true }],
    ['refused', { code: 500, message: '服务不可用' }],
    ['unreachable', () => Promise.reject(new Error('Network Error'))],
  ])('a confirmed logout the gateway %s still ends the session here and opens the login page alone', async (_t, answer) => {
    // Written before mounting so that the end of the test can show it survives while the three
    // session values are emptied.
    setStorageSync('firstcode', 'F1')
    const gw = await fakeGateway({ 'app.clientUser.queryOne': record, 'app.sso.uclient.logout': answer })
    const { wrapper } = await mountPage(Mine, { user })
    wrapper.findComponent({ name: 'my-modal' }).vm.$emit('confirm')
    await flushPromises()
    expect(gw.of('app.sso.uclient.logout')).toEqual([{ method: 'app.sso.uclient.logout', verb: 'POST', fields: {} }])
    expect(ui.loading).toEqual(['加载中'])
    expect(ui.loadingUp).toBe(false)
    expect(['userinfo', 'sessionId', 'userType'].map(getStorageSync)).toEqual(['', '', ''])
    expect(getStorageSync('firstcode')).toBe('F1')
    expect(nav.calls).toEqual([['reLaunch', '/pages/login/login']])
  })
})

describe('personal information', () => {
  it('shows the name and telephone, and saves a typed job title with the record id', async () => {
    // The empty orgName overrides the record's title, so the first save meets an empty field.
    const gw = await fakeGateway({ 'app.clientUser.queryOne': { ...record, orgName: '' }, 'app.clientUser.update': null })
    const { wrapper } = await mountPage(MyInfo, { user })
    expect(wrapper.text()).toContain('赵检测员')
    expect(wrapper.text()).toContain('13900000000')
    const input = wrapper.find('input[placeholder="请输入"]')
    // The input has focus as soon as the page is mounted.
    expect(document.activeElement).toBe(input.element)

    await wrapper.find('button').trigger('click')
    expect(ui.toasts).toEqual(['请输入职务'])
    // Spaces alone count as empty: neither this save nor the one before it sends an update.
    await input.setValue('   ')
    await wrapper.find('button').trigger('click')
    expect(gw.of('app.clientUser.update')).toEqual([])

    ui.reset()
    await input.setValue('检测员')
    await wrapper.find('button').trigger('click')
    await flushPromises()
    const [call] = gw.of('app.clientUser.update')
    expect(call.verb).toBe('POST')
    // Only the record id and the title are sent; the name and phone shown on the page are left
    // out.
    expect(JSON.parse(call.fields.userInfo)).toEqual({ clientUserId: 4, orgName: '检测员' })
    expect(ui.loading).toEqual(['加载中'])
    expect(ui.loadingUp).toBe(false)
    expect(ui.toasts).toEqual(['保存成功'])
    expect(nav.calls).toEqual([['navigateBack', '']])
  })

  it('with the record not loaded shows "--", does not save without its id, and reads it again', async () => {
    // The first read fails, so the page has no clientUserId and can't address an update.
    let answer: unknown = { code: 500, message: 'down' }
    const gw = await fakeGateway({ 'app.clientUser.queryOne': () => answer, 'app.clientUser.update': null })
    const { wrapper } = await mountPage(MyInfo, { user })
    expect(wrapper.findAll('.form-row').map((r) => r.text())).toEqual(['姓名--', '电话--', '*职务'])
    await wrapper.find('input').setValue('检测员')
    // Drops whatever was toasted so far, leaving only the toasts of the coming save.
    ui.reset()
    answer = record
    await wrapper.find('button').trigger('click')
    await flushPromises()
    // The first save turns into a second read of the record and sends no update. Only the next
    // save, with the id now loaded, goes through.
    expect(gw.of('app.clientUser.update')).toEqual([])
    expect(ui.toasts).toEqual(['个人信息加载失败,请稍后重试'])
    expect(gw.of('app.clientUser.queryOne')).toHaveLength(2)
    // what was typed stays over the record that arrived
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('检测员')
    await wrapper.find('button').trigger('click')
    await flushPromises()
    expect(JSON.parse(gw.of('app.clientUser.update')[0].fields.userInfo)).toEqual({ clientUserId: 4, orgName: '检测员' })
  })

  it('a refused save stays with the typed title', async () => {
    // The read succeeds and only the update is refused, so the page must neither navigate back nor
    // replace the typed title with the record's 站长.
    const gw = await fakeGateway({ 'app.clientUser.queryOne': record, 'app.clientUser.update': { code: 500, message: '失败' } })
    const { wrapper } = await mountPage(MyInfo, { user })
    await wrapper.find('input').setValue('副站长')
    await wrapper.find('button').trigger('click')
    await flushPromises()
    expect(gw.of('app.clientUser.update')).toHaveLength(1)
    expect(nav.calls).toEqual([])
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('副站长')
  })
})
