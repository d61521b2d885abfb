import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

vi.mock('@/platform/ui', async () => (await import('@/test/ui')).fakeUi)
const pushed: string[] = []
vi.mock('@/platform/router', async (original) => ({
  ...(await original<typeof import('@/platform/router')>()),
  navigateTo: (url: string) => pushed.push(url),
}))

const { ui } = await import('@/test/ui')
const { fakeGateway } = await import('@/test/gateway')
const { mountPage } = await import('@/test/page')
const { parseQuery, routeOf, tabBarState } = await import('@/platform/router')
const Home = (await import('./home.vue')).default
const Subject = (await import('./subject.vue')).default
const Enterprise = (await import('./enterprise.vue')).default

const regulator = { userLevel: 0, userId: 3, erpFactoryId: 2, realName: '王监管' }

const row = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  companyName: `主体${id}`,
  imageUrl: `https://x.cn/${id}.jpg`,
  managerName: '刘晓燕',
  managerPhone: '13900000011',
  legalManagerName: '刘志强',
  temperature: 21.5,
  humidity: 60,
  light: 12000,
  ph: 6.5,
  ...extra,
})
const page = (rows: unknown[], total = rows.length) => ({ list: rows, total })

beforeEach(() => {
  ui.reset()
  pushed.length = 0
})

describe('regulator home', () => {
  it('shows its three tabs, the print figures and every previewed enterprise, and asks again at each show', async () => {
    const gw = await fakeGateway({
      'app.print.info': { number: 36, stock: 1250.5, factoryCount: 12, infoList: [{ factoryName: '绿源', productName: '番茄', number: 3, issueDate: '2026-03-01' }] },
      'app.sendCompanyInfo.queryPage': page([row(1), row(2), row(3), row(4)], 12),
    })
    const { wrapper, show } = await mountPage(Home, { user: regulator })
    expect(tabBarState.items.filter((i) => i.visible).map((i) => i.text)).toEqual(['首页', '主体', '我的'])
    expect(gw.calls.map((c) => [c.method, c.verb, c.fields])).toEqual([
      ['app.print.info', 'GET', {}],
      ['app.sendCompanyInfo.queryPage', 'GET', { pageNum: '1', pageSize: '3', companyName: '' }],
    ])
    const text = wrapper.text()
    for (const t of ['36', '合格证总数(张)', '1250.5', '产品总重量(kg)', '12', '经营主体(家)', '开具「番茄」合格证 3 张']) expect(text).toContain(t)
    // the page shows what the gateway sent, not a cut list
    expect(wrapper.findAll('.enterprise-name').map((n) => n.text())).toEqual(['主体1', '主体2', '主体3', '主体4'])
    expect(ui.loadingUp).toBe(false)
    await show()
    expect(gw.calls.map((c) => c.method)).toEqual(['app.print.info', 'app.sendCompanyInfo.queryPage', 'app.print.info', 'app.sendCompanyInfo.queryPage'])
    wrapper.unmount()
  })

  it.each([
    ['a producer', { userLevel: 1 }],
    ['an inspection point', { userLevel: 2 }],
    ['a record without a level', { userLevel: '' }],
  ])('for %s sends nothing and keeps the start values', async (_t, user) => {
    const gw = await fakeGateway({})
    const { wrapper } = await mountPage(Home, { user })
    expect(gw.calls).toEqual([])
    expect(wrapper.findAll('.supervise-stat-value').map((v) => v.text())).toEqual(['0', '0', '0'])
    wrapper.unmount()
  })

  it('a failed show keeps what the last one showed', async () => {
    let fail = false
    await fakeGateway({
      'app.print.info': () => (fail ? { code: 500, message: '统计失败' } : { number: 5, infoList: [] }),
      'app.sendCompanyInfo.queryPage': () => (fail ? { code: 500, message: '查询失败' } : page([row(1)])),
    })
    const { wrapper, show } = await mountPage(Home, { user: regulator })
    fail = true
    await show()
    expect(ui.toasts).toEqual(['统计失败', '查询失败'])
    expect(wrapper.findAll('.supervise-stat-value')[0].text()).toBe('5')
    expect(wrapper.findAll('.enterprise-name').map((n) => n.text())).toEqual(['主体1'])
    expect(ui.loadingUp).toBe(false)
    wrapper.unmount()
  })

  it('opens the readings of a previewed enterprise by its exact name, the key enterprises and the statistics', async () => {
    const name = '秦岭 山珍&食用菌 #1 ?=有限公司'
    await fakeGateway({ 'app.print.info': { infoList: [] }, 'app.sendCompanyInfo.queryPage': page([row(1, { companyName: name })]) })
    const { wrapper } = await mountPage(Home, { user: regulator })
    await wrapper.find('.enterprise-row').trigger('click')
    await wrapper.findAll('[role="button"]').find((b) => b.text() === '更多企业 ›')!.trigger('click')
    await wrapper.findAll('[role="button"]').find((b) => b.text().startsWith('合格证统计报表'))!.trigger('click')
    expect(pushed.map(routeOf)).toEqual(['pages/supervise/hardware', 'pages/supervise/enterprise', 'pages/farm/tongji/tongji'])
    expect(parseQuery(pushed[0])).toEqual({ from: 'supervise', companyName: name })
    expect(pushed.slice(1).every((u) => !u.includes('?'))).toBe(true)
    wrapper.unmount()
  })
})

describe('business-subject and key-enterprise lists', () => {
  it('the subject list asks for pages of 10 as the signed-in user, and a search reloads from page 1', async () => {
    const gw = await fakeGateway({
      'app.sendCompanyInfo.queryPage': ({ fields }: { fields: Record<string, string> }) =>
        fields.companyName === '' ? page([row(1), row(2)], 2) : fields.companyName === '蔬菜' ? page([row(7, { companyName: '甘亭街道绿色蔬菜家庭农场' })]) : page([]),
    })
    const { wrapper } = await mountPage(Subject, { user: regulator })
    expect(wrapper.text()).toContain('经营主体列表')
    expect(wrapper.find('[aria-label="返回"]').exists()).toBe(false)
    expect(gw.calls[0].fields).toEqual({ userId: '3', factoryId: '2', pageNum: '1', pageSize: '10', companyName: '' })
    expect(wrapper.findAll('.enterprise-name').map((n) => n.text())).toEqual(['主体1', '主体2'])

    const box = wrapper.find('input[placeholder="请输入主体名称"]')
    await box.setValue('蔬菜')
    await box.trigger('keypress', { keyCode: 13 })
    await flushPromises()
    expect(gw.calls[1].fields).toMatchObject({ pageNum: '1', pageSize: '10', companyName: '蔬菜' })
    expect(wrapper.findAll('.enterprise-name').map((n) => n.text())).toEqual(['甘亭街道绿色蔬菜家庭农场'])

    await box.setValue('没有这个主体')
    await box.trigger('keypress', { keyCode: 13 })
    await flushPromises()
    expect(wrapper.findAll('.enterprise-row')).toHaveLength(0)
    expect(wrapper.text()).toContain('暂无数据')
    expect(ui.loadingUp).toBe(false)
    wrapper.unmount()
  })

  it('the key-enterprise list asks for pages of 20; a short page ends load-more', async () => {
    const gw = await fakeGateway({ 'app.sendCompanyInfo.queryPage': page([row(1), row(2), row(3)], 3) })
    const { wrapper } = await mountPage(Enterprise, { user: regulator })
    expect(wrapper.text()).toContain('重点企业')
    expect(wrapper.find('[aria-label="返回"]').exists()).toBe(true)
    expect(gw.calls.map((c) => c.fields)).toEqual([{ userId: '3', factoryId: '2', pageNum: '1', pageSize: '20', companyName: '' }])
    expect(wrapper.text()).toContain('没有更多了')
    wrapper.unmount()
  })

  it('draws a row: the grey square without a picture, "--" for readings that are 0 or missing, the units kept', async () => {
    await fakeGateway({
      'app.sendCompanyInfo.queryPage': page([
        row(1),
        row(2, { imageUrl: '', temperature: 0, humidity: '', light: null, ph: undefined }),
      ]),
    })
    const { wrapper } = await mountPage(Enterprise, { user: regulator })
    const [full, bare] = wrapper.findAll('.enterprise-row')
    expect(full.find('img').attributes('src')).toBe('https://x.cn/1.jpg')
    expect(full.text()).toContain('联系人：刘晓燕')
    expect(full.text()).toContain('联系方式：13900000011')
    expect(full.text()).toContain('法定代表人：刘志强')
    expect(full.findAll('.enterprise-reading').map((r) => r.text())).toEqual(['温湿度传感:21.5℃  60%RH', '光照传感:12000LUX', 'ph:6.5ph'])
    expect(bare.find('img').exists()).toBe(false)
    expect(bare.find('.enterprise-picture-empty').exists()).toBe(true)
    expect(bare.findAll('.enterprise-reading').map((r) => r.text())).toEqual(['温湿度传感:--℃  --%RH', '光照传感:--LUX', 'ph:--ph'])
    wrapper.unmount()
  })

  it('a failed page leaves the rows shown and the list ready to load again; a tap opens the readings', async () => {
    let fail = false
    await fakeGateway({ 'app.sendCompanyInfo.queryPage': () => (fail ? { code: 500, message: '服务繁忙' } : page([row(1)])) })
    const { wrapper } = await mountPage(Subject, { user: regulator })
    fail = true
    const box = wrapper.find('input[placeholder="请输入主体名称"]')
    await box.trigger('keypress', { keyCode: 13 })
    await flushPromises()
    expect(ui.toasts).toEqual(['服务繁忙'])
    expect(wrapper.findAll('.enterprise-name').map((n) => n.text())).toEqual(['主体1'])
    expect(wrapper.text()).toContain('请求失败，点击重新加载')
    expect(ui.loadingUp).toBe(false)
    await wrapper.find('.enterprise-row').trigger('click')
    expect(parseQuery(pushed[0])).toEqual({ from: 'supervise', companyName: '主体1' })
    wrapper.unmount()
  })
})
