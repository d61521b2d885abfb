/*
 * Mounts the customer and supplier pop-ups over a fake gateway and checks what they ask for, which
 * rows they show and what they emit. Both are mounted hidden and then shown through `setProps`,
 * and the requests are read after that. Each test signs in first, because the factory id in the
 * requests comes from the user store.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useUserStore } from '@/store'
import { fakeGateway, settle, type, ui } from '@/test/pages'

vi.mock('@/platform/ui', async () => (await import('@/test/ui')).fakeUi)

const CustomerPickPopup = (await import('./customer-pick-popup.vue')).default
const SupplierPickPopup = (await import('./supplier-pick-popup.vue')).default

/**
 * A new Pinia for each test keeps the stores apart. The `erpFactoryId` of 7 is the `factoryId` '7'
 * expected in the requests.
 */
function signIn() {
  setActivePinia(createPinia())
  useUserStore().login({ sessionId: 's', erpFactoryId: 7 })
}
/**
 * All white space is removed, so a row's name, phone and mark run together as one text.
 */
const rows = () => [...document.querySelectorAll('.van-popup .brand-item-popup')].map((r) => r.textContent?.replace(/\s/g, ''))

describe('customer pick list', () => {
  it('shows the reply of the latest search only, and hands over the tapped customer', async () => {
    signIn()
    ui.reset()
    // Each request leaves its resolver here in the order asked, so the test decides when, and in
    // which order, the replies arrive.
    const replies: Array<(list: unknown[]) => void> = []
    const gw = await fakeGateway({
      'app.customer.selectCustomerPageList': () => new Promise((resolve) => replies.push((list) => resolve({ count: 9, customerList: { list, total: list.length } }))),
    })
    const w = mount(CustomerPickPopup, { props: { show: false, picked: 2 }, attachTo: '#app' })
    await w.setProps({ show: true })
    await settle()
    await type('客户姓名、电话', '王')
    // Typing does not search at once; the wait lets the delayed search go out.
    await settle(350)
    expect(gw.of('app.customer.selectCustomerPageList').map((c) => c.fields)).toEqual([
      { pageNum: '1', pageSize: '10', customerStr: '', factoryId: '7', status: '1' },
      { pageNum: '1', pageSize: '10', customerStr: '王', factoryId: '7', status: '1' },
    ])
    // The newer search is answered first and the older one after it. If the late reply were
    // accepted, the list would show two customers instead of one.
    replies[1]([{ id: 2, cusName: '王建华', phone: '158' }])
    await settle()
    replies[0]([{ id: 1, cusName: '西安民生超市', phone: '139' }, { id: 2, cusName: '王建华', phone: '158' }])
    await settle()
    // The tick comes from `picked`, which is 2, the id of this customer.
    expect(rows()).toEqual(['王建华158✓'])
    ;(document.querySelector('.van-popup .brand-item-popup') as HTMLElement).click()
    expect(w.emitted('pick')).toEqual([[{ id: 2, cusName: '王建华', phone: '158' }]])
    expect(w.emitted('update:show')).toEqual([[false]])
    w.unmount()
  })
})

describe('supplier pick list', () => {
  // The first case passes no status and expects the field to be absent, not empty, with a page
  // size of 20. The second sets both and expects them as text.
  it.each([
    ['farm inputs, without a status', { type: 1 }, { pageNum: '1', pageSize: '20', supplierStr: '', type: '1', factoryId: '7' }],
    ['produce in use', { type: 2, status: 1, pageSize: 10 }, { pageNum: '1', pageSize: '10', supplierStr: '', type: '2', factoryId: '7', status: '1' }],
  ])('asks for suppliers of %s', async (_t, props, fields) => {
    signIn()
    const gw = await fakeGateway({ 'app.supplier.selectSupplierPageList': { list: [{ id: 5, supplierName: '秦川农资连锁店', managerPhone: '138' }], total: 1 } })
    const w = mount(SupplierPickPopup, { props: { show: false, ...props } as any, attachTo: '#app' })
    await w.setProps({ show: true })
    await settle()
    expect(gw.of('app.supplier.selectSupplierPageList').map((c) => c.fields)).toEqual([fields])
    expect(rows()).toEqual(['秦川农资连锁店138'])
    w.unmount()
  })
})
