/*
 * Mounts the sensor page and the camera page against scripted gateway replies and a fake ui and
 * router. Each test sets the replies with fakeGateway before mounting, because the pages send
 * their call as they open, and then reads the recorded calls, the loading box and the DOM. The
 * rows do not depend on what an accepted reply contains, while a refused call leaves the sensor
 * list without rows.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'

vi.mock('@/platform/ui', async () => (await import('@/test/ui')).fakeUi)
vi.mock('@/platform/router', async (real) => (await import('@/test/router')).fakeRouter(await real()))

/**
 * The pages are imported after the vi.mock calls, so they receive the fake ui and router instead
 * of the platform's own.
 */
const { ui, nav, mountPage: mount, fakeGateway, usePageTests } = await import('@/test/pages')
const Monitoring = (await import('./monitoring.vue')).default
const Surveillance = (await import('./surveillance.vue')).default
const user = { userLevel: 1, userId: 11, erpFactoryId: 1 }

const t = usePageTests()
/**
 * Also stores the wrapper on t, the object shared with usePageTests, and returns the mount result
 * unchanged.
 */
async function mountPage(page: Component, options: Parameters<typeof mount>[1]) {
  const mounted = await mount(page, options)
  t.wrapper = mounted.wrapper
  return mounted
}

describe('sensor overview and camera list', () => {
  it.each([
    ['a list of posts', { list: [{ publishId: 1 }, { publishId: 2 }], total: 2 }],
    ['an empty page', { list: [], total: 0 }],
    ['nothing', null],
  ])('any accepted reply (%s) gives the same seven rows, numbered from 0', async (_t, reply) => {
    const gw = await fakeGateway({ 'app.circle.queryCircleList': reply })
    const { wrapper } = await mountPage(Monitoring, { user })
    // The user's numbers go out as strings: userId 11 becomes '11' and erpFactoryId 1 becomes
    // factoryId '1'.
    expect(gw.calls).toEqual([{ method: 'app.circle.queryCircleList', verb: 'GET', fields: { userId: '11', factoryId: '1', pageNum: '1', pageSize: '10' } }])
    expect(ui.loading).toEqual(['加载中'])
    expect(ui.loadingUp).toBe(false)
    const titles = wrapper.findAll('.monitoring-title').map((t) => t.text())
    expect(titles).toEqual(['0', '1', '2', '3', '4', '5', '6'].map((n) => `${n}号大棚土壤监测`))
    // Index 6 is the last of the seven rows; its five cells carry the same text.
    expect(wrapper.findAll('.monitoring-row')[6].findAll('.monitoring-cell').map((c) => c.text())).toEqual(Array(5).fill('土壤温度33℃'))
    expect(wrapper.text()).toContain('共接入设备数:3离线设备:0')
  })

  it('never asks for a second page; a pull-down sends the same call and shows the same rows', async () => {
    const gw = await fakeGateway({ 'app.circle.queryCircleList': { list: [] } })
    const { wrapper } = await mountPage(Surveillance, { user })
    // Emitting the list's own load event stands for scrolling to the end, and the call count must
    // stay at one.
    wrapper.findComponent({ name: 'van-list' }).vm.$emit('load')
    await flushPromises()
    expect(gw.calls).toHaveLength(1)
    wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    await flushPromises()
    // Comparing both calls with the first one's fields proves that the refresh did not advance
    // pageNum.
    expect(gw.calls.map((c) => c.fields)).toEqual([gw.calls[0].fields, gw.calls[0].fields])
    expect(wrapper.findAll('img[alt="监控画面"]')).toHaveLength(7)
  })

  it('a refused call hides the loading box and leaves the list without rows', async () => {
    await fakeGateway({ 'app.circle.queryCircleList': { code: 500, message: '服务不可用' } })
    const { wrapper } = await mountPage(Monitoring, { user })
    expect(ui.loading).toEqual(['加载中'])
    expect(ui.toasts).toEqual(['服务不可用'])
    expect(ui.loadingUp).toBe(false)
    expect(wrapper.findAll('.monitoring-row')).toHaveLength(0)
  })

  it('every camera opens the same video page; 设备管理 does nothing', async () => {
    const gw = await fakeGateway({ 'app.circle.queryCircleList': { list: [] } })
    const { wrapper } = await mountPage(Surveillance, { user })
    expect(wrapper.text()).toContain('尚未接入监控设备')
    await wrapper.find('.device-manage').trigger('click')
    // Checked before the pictures are tapped, so the two entries expected below can only come from
    // them.
    expect(nav.calls).toEqual([])
    const pictures = wrapper.findAll('img[alt="监控画面"]')
    await pictures[0].trigger('click')
    await pictures[6].trigger('click')
    expect(nav.calls).toEqual([
      ['navigateTo', '/pages/hardware/video'],
      ['navigateTo', '/pages/hardware/video'],
    ])
    expect(gw.calls).toHaveLength(1)
  })
})
