/*
 * Checks the device readings page in its two forms, the producer's tab and the page a regulator
 * opens for a named business. Each test fills a fake gateway with one reply for the pictures and
 * one for the readings, mounts a page as a given user, then compares the requests sent and the
 * texts on the cards. The readings arrive as JSON text inside the first row of the reply, so much
 * of the checking concerns absent or malformed values, which must end as "--" with the unit still
 * shown.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'

vi.mock('@/platform/ui', async () => (await import('@/test/ui')).fakeUi)

const { ui } = await import('@/test/ui')
const { fakeGateway } = await import('@/test/gateway')
const { mountPage } = await import('@/test/page')
const SuperviseHardware = (await import('@/pages/supervise/hardware.vue')).default
const HardwareTab = (await import('@/pages/hardware/hardware.vue')).default
const { settings } = await import('@/config')

const producer = { userLevel: 1, erpFactoryId: 1, factoryName: '绿源果蔬种植专业合作社' }
const regulator = { userLevel: 0, erpFactoryId: 2, factoryName: '区农产品质量安全监管站' }

beforeEach(() => {
  ui.reset()
})

/** The value texts of every sensor card, by card title. */
function cardValues(w: VueWrapper) {
  // Keyed by title, so two cards with the same title would collapse into one entry; the paired
  // sensors stay apart through their 1 and 2.
  return Object.fromEntries(
    w.findAll('[data-card]').map((card) => [card.attributes('data-card'), card.findAll('.hardware-value').map((v) => v.text())]),
  )
}

async function tapPoint(w: VueWrapper, label: string) {
  await w.findAll('[role="button"]').find((b) => b.text() === label)!.trigger('click')
}

describe('device readings page', () => {
  it('a regulator page loads the business named in the address, exactly, with a back area', async () => {
    // The space, `&` and brackets would be cut or altered by careless handling of the address, so
    // the name must reach both requests unchanged.
    const name = '秦岭 山珍&食用菌(有限)公司'
    const gw = await fakeGateway({ 'app.image.data': [{ imageUrl: 'https://x.cn/a.jpg' }, { imageUrl: 'https://x.cn/b.jpg' }], 'app.site.data': [] })
    const { wrapper } = await mountPage(SuperviseHardware, { query: { from: 'supervise', companyName: name }, user: regulator })
    // Pictures are asked for first by GET, then readings by POST. Both carry the name from the
    // address, not the regulator's own `factoryName`.
    expect(gw.calls.map((c) => [c.method, c.verb, c.fields])).toEqual([
      ['app.image.data', 'GET', { companyName: name }],
      ['app.site.data', 'POST', { companyName: name }],
    ])
    expect(wrapper.find('[aria-label="返回"]').exists()).toBe(true)
    expect(wrapper.text()).toContain('物联监测')
    // pictures in reply order, no fallback picture
    expect(wrapper.findAll('img.hardware-banner').map((i) => i.attributes('src'))).toEqual(['https://x.cn/a.jpg', 'https://x.cn/b.jpg'])
    expect(ui.loadingUp).toBe(false)
    wrapper.unmount()
  })

  it.each([
    ['the producer tab, even with an address', HardwareTab, { from: 'supervise', companyName: '别人家' }],
    ['a page opened without "supervise"', SuperviseHardware, { from: 'home', companyName: '别人家' }],
  ])('%s shows the signed-in business, without a back area', async (_t, page, query) => {
    const gw = await fakeGateway({ 'app.image.data': [], 'app.site.data': [] })
    const { wrapper } = await mountPage(page, { query, user: producer })
    // Both requests must name the user's own business although the address names another one.
    expect(gw.calls.map((c) => c.fields.companyName)).toEqual([producer.factoryName, producer.factoryName])
    expect(wrapper.find('[aria-label="返回"]').exists()).toBe(false)
    // no pictures of its own: the one fallback picture
    expect(wrapper.findAll('img.hardware-banner').map((i) => i.attributes('src'))).toEqual([settings.hardwareBannerUrl])
    wrapper.unmount()
  })

  it('shows each point its own sensors, "--" for what is missing, and switches points without a request', async () => {
    // Point 3 reads the paired sensors from keys ending in 5 and 6, and the single ones from
    // `oxygen3` and `ph3`. The last two keys have no number and show at both points visited; the
    // light card takes its 12000 from `temperature_and_humidity`.
    const readings = {
      temperature5: 21.5,
      humidity5: '63',
      temperature6: 0,
      humidity6: '0',
      conductivity5: 1.25,
      oxygen3: 20.9,
      ph3: 6.8,
      temperature_and_humidity: 12000,
      carbon_dioxide: 415,
    }
    // If the second row were used, the ph card would show 9 at point 1 or 1 at point 3, instead of
    // "--" and 6.8.
    const gw = await fakeGateway({
      'app.image.data': [],
      // only the first row counts
      'app.site.data': [{ siteData: JSON.stringify(readings) }, { siteData: JSON.stringify({ ph1: 9, ph3: 1 }) }],
    })
    const { wrapper } = await mountPage(HardwareTab, { user: producer })
    expect(cardValues(wrapper)).toEqual({
      温湿度传感1: ['--℃', '--%RH'],
      温湿度传感2: ['--℃', '--%RH'],
      光照传感: ['12000LUX'],
      二氧化碳传感: ['415ppm'],
      电导率传感1: ['--S/cm'],
      电导率传感2: ['--S/cm'],
      氧气检测传感: ['--VOL'],
      ph检测传感: ['--ph'],
    })
    await tapPoint(wrapper, '3号监测点')
    expect(wrapper.find('.hardware-section').text()).toContain('3号监测点')
    expect(cardValues(wrapper)).toEqual({
      温湿度传感1: ['21.5℃', '63%RH'],
      // the number 0 is no reading; the text "0" is one
      温湿度传感2: ['--℃', '0%RH'],
      光照传感: ['12000LUX'],
      二氧化碳传感: ['415ppm'],
      电导率传感1: ['1.25S/cm'],
      电导率传感2: ['--S/cm'],
      氧气检测传感: ['20.9VOL'],
      ph检测传感: ['6.8ph'],
    })
    expect(wrapper.findAll('[aria-pressed="true"]').map((b) => b.text())).toEqual(['3号监测点'])
    // Still the two requests made on opening, so switching points works from readings already
    // held.
    expect(gw.calls).toHaveLength(2)
    wrapper.unmount()
  })

  it.each([
    ['text that is not JSON', [{ siteData: '{temperature1: 20' }]],
    ['JSON null', [{ siteData: 'null' }]],
    ['a JSON array', [{ siteData: '[1,2]' }]],
    ['no siteData', [{ companyName: 'x' }]],
    ['a row that is not an object', [null]],
    ['no rows at all', []],
    ['a result that is not a list', { siteData: '{"ph1":7}' }],
  ])('readings given as %s show "--" everywhere, without a toast', async (_t, rows) => {
    await fakeGateway({ 'app.image.data': [], 'app.site.data': rows })
    const { wrapper } = await mountPage(HardwareTab, { user: producer })
    const values = Object.values(cardValues(wrapper)).flat() as string[]
    // Two cards with two values and six with one make 10. The count matters because `every` on the
    // next line would also pass for an empty list.
    expect(values).toHaveLength(10)
    expect(values.every((v) => v.startsWith('--'))).toBe(true)
    expect(ui.toasts).toEqual([])
    expect(ui.loadingUp).toBe(false)
    wrapper.unmount()
  })

  it('after failed calls keeps an empty carousel and "--" on the cards', async () => {
    await fakeGateway({ 'app.image.data': { code: 500, message: '图片服务不可用' }, 'app.site.data': { code: 403, message: '无权访问其他主体的数据' } })
    const { wrapper } = await mountPage(SuperviseHardware, { query: { from: 'supervise', companyName: 'x' }, user: regulator })
    // The two calls fail independently, so both messages appear, pictures first.
    expect(ui.toasts).toEqual(['图片服务不可用', '无权访问其他主体的数据'])
    // A failed picture call leaves the carousel empty, whereas an empty reply brings up the
    // fallback picture.
    expect(wrapper.findAll('img.hardware-banner')).toHaveLength(0)
    expect(cardValues(wrapper)['光照传感']).toEqual(['--LUX'])
    expect(ui.loadingUp).toBe(false)
    wrapper.unmount()
  })
})
