import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { FakeCall } from '@/test/gateway'

const h = vi.hoisted(() => ({ toasts: [] as string[], nav: [] as string[] }))
vi.mock('@/platform/ui', () => ({ showToast: (t: string) => h.toasts.push(t), showLoading: () => {}, hideLoading: () => {} }))
vi.mock('@/platform/router', async (original) => ({
  ...(await original<typeof import('@/platform/router')>()),
  navigateTo: (url: string) => void h.nav.push(url),
}))

const { mountPage } = await import('@/test/page')
const { fakeGateway } = await import('@/test/gateway')
const { getApp, emptyBLEInformation } = await import('@/app/globalData')
const { formatDate, DEFAULT_RANGE_MS } = await import('@/utils/date')
const Home = (await import('./hegezheng.vue')).default
const Record = (await import('./record.vue')).default
const Baobiao = (await import('./baobiao.vue')).default

const user = { erpFactoryId: 7 }
const clean = (t: string) => t.replace(/\s+/g, '')

beforeEach(() => {
  h.toasts.length = 0
  h.nav.length = 0
  document.getElementById('app')!.innerHTML = ''
  Object.assign(getApp().globalData.BLEInformation, emptyBLEInformation())
})

describe('certificate home', () => {
  it('shows the totals, 0 for a group the reply lacks, and the printer mark; both again on every show', async () => {
    const gw = await fakeGateway({ 'app.certificate.selectFactoryTotal': { total: { number: 12, stock: 340.5 }, totalToday: { number: 2, stock: 30 } } })
    const page = await mountPage(Home, { user })
    const text = () => clean(page.wrapper.text())
    expect(text()).toContain('12张/340.5公斤')
    expect(text()).toContain('今日：2张/30公斤')
    expect(text()).toContain('昨日：0张/0公斤')
    expect(text()).toContain('蓝牙(未连接)')
    getApp().globalData.BLEInformation.deviceId = 'P1'
    await page.show()
    expect(text()).toContain('蓝牙(已连接)')
    expect(gw.of('app.certificate.selectFactoryTotal').map((c: FakeCall) => c.fields)).toEqual([{ factoryId: '7' }, { factoryId: '7' }])
  })

  it('a failed totals request leaves every figure at 0', async () => {
    await fakeGateway({ 'app.certificate.selectFactoryTotal': { code: 500, message: 'x' } })
    const { wrapper } = await mountPage(Home, { user })
    expect(clean(wrapper.text())).toContain('0张/0公斤今日：0张/0公斤昨日：0张/0公斤')
  })

  it.each([
    ['合格证打印', '/pages/farm/hegezheng/print'],
    ['记录', '/pages/farm/hegezheng/record'],
    ['设备连接', '/pages/farm/hegezheng/bluetooth'],
    ['统计报表', '/pages/farm/hegezheng/baobiao'],
  ])('the tile "%s" opens %s', async (tile, url) => {
    await fakeGateway({ 'app.certificate.selectFactoryTotal': {} })
    const { wrapper } = await mountPage(Home, { user })
    await wrapper.findAll('[role="button"]').find((b) => b.text().includes(tile))!.trigger('click')
    expect(h.nav).toEqual([url])
  })
})

const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ issueDate: '2026-03-08', productName: `产品${from + i + 1}`, number: 2, stock: 10, unit: '公斤' }))

describe('certificate records', () => {
  it('asks for page 1 of the 31 days that end today, and shows each row with its weight and unit together', async () => {
    const gw = await fakeGateway({
      'query.certificate.product.list': [],
      'query.certificate.list': { list: [{ issueDate: '2026-03-08', productName: '苹果-红富士', number: 3, stock: 12.5, unit: '公斤' }], total: 1 },
    })
    const { wrapper } = await mountPage(Record, { user })
    await flushPromises()
    const now = Date.now()
    expect(gw.of('query.certificate.list').map((c: FakeCall) => c.fields)).toEqual([
      { pageNum: '1', pageSize: '10', factoryId: '7', startDate: formatDate(now - DEFAULT_RANGE_MS), endDate: formatDate(now), productId: '' },
    ])
    const row = wrapper.find('.cert-table-row').findAll('span').map((s) => s.text())
    expect(row).toEqual(['2026-03-08', '苹果-红富士', '3', '12.5公斤'])
    expect(clean(wrapper.find('.cert-table-head').text())).toBe('开具日期产品名称打印数量（个）重量')
  })

  it('the product menu filters by the kind of the chosen product and reloads from page 1', async () => {
    const gw = await fakeGateway({
      'query.certificate.product.list': [
        { id: 11, kindId: 3, kindName: '苹果' },
        { id: 12, kindId: 4, kindName: '番茄' },
      ],
      'query.certificate.list': (c: FakeCall) => ({ list: c.fields.productId === '4' ? rows(1) : [], total: 0 }),
    })
    const { wrapper } = await mountPage(Record, { user })
    await flushPromises()
    expect(wrapper.text()).toContain('暂无数据')
    await wrapper.find('.van-dropdown-menu__item').trigger('click')
    await flushPromises()
    const option = [...document.querySelectorAll('.van-dropdown-item__option')].find((o) => o.textContent?.includes('番茄')) as HTMLElement
    option.click()
    await flushPromises()
    expect(gw.of('query.certificate.list').map((c: FakeCall) => [c.fields.pageNum, c.fields.productId])).toEqual([['1', ''], ['1', '4']])
    expect(wrapper.find('.van-dropdown-menu__title').text()).toBe('番茄')
    expect(wrapper.findAll('.cert-table-row')).toHaveLength(1)
  })
})

describe('certificate statistics', () => {
  it('shows the overall figures on every show and numbers the product rows on across pages', async () => {
    const gw = await fakeGateway({
      'query.certificate.statistical': { productSize: 4, count: 25, stockNum: 600.5 },
      'query.certificate.listCount': (c: FakeCall) => ({ list: c.fields.pageNum === '1' ? rows(10) : rows(3, 10), total: 13 }),
    })
    const page = await mountPage(Baobiao, { user })
    await flushPromises()
    expect(clean(page.wrapper.find('.stat-figures').text())).toBe('4产品种类25合格证总数(个)600.5产品总重量(kg)')
    // scrolling to the end asks for the next page
    page.wrapper.findComponent({ name: 'van-list' }).vm.$emit('load')
    await flushPromises()
    const firsts = page.wrapper.findAll('.cert-table-row').map((r) => r.findAll('span')[0].text())
    expect(firsts.slice(9, 11)).toEqual(['10', '11'])
    expect(gw.of('query.certificate.listCount').map((c: FakeCall) => c.fields.pageNum)).toEqual(['1', '2'])
    await page.show()
    expect(gw.of('query.certificate.statistical')).toHaveLength(2)
    expect(gw.of('query.certificate.listCount')).toHaveLength(2)
  })
})
