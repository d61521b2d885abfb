/*
 * Mounts the profile tab against a fake gateway, router and UI, then checks what it shows and
 * where its entries lead. Tests go through open, which answers the header query, mounts the page
 * for the given user and leaves the wrapper in the shared t. The outcome is read from the recorded
 * navigation calls, the toasts and the rendered text. The page is imported after the mocks are
 * declared, so it receives the fakes.
 */
import { describe, expect, it, vi } from 'vitest'

// Vitest hoists vi.mock above the rest of the module, so the factory imports its fake itself
// instead of using a top-level binding.
vi.mock('@/platform/ui', async () => (await import('@/test/ui')).fakeUi)
vi.mock('@/platform/router', async (real) => (await import('@/test/router')).fakeRouter(await real()))

const { ui, nav, mountPage, fakeGateway, hasText, tap, usePageTests } = await import('@/test/pages')
const Mine = (await import('./mine.vue')).default

const t = usePageTests()

const producer = { userLevel: 1, accType: 0, erpFactoryId: 7, erpCompanyType: 2, mobile: '13800000001' }

async function open(user: Record<string, unknown>, header: unknown = { portrait: 'http://x/p.png', managerName: '张建国' }) {
  const gw = await fakeGateway({ 'query.title.info': header })
  const page = await mountPage(Mine, { user })
  t.wrapper = page.wrapper
  return { gw, page }
}

describe('profile tab', () => {
  it('shows the subject header, the user mobile and the version, and reads the header on every show', async () => {
    const { gw, page } = await open(producer)
    // The numeric erpFactoryId 7 goes out as the text '7'.
    expect(gw.of('query.title.info')[0].fields).toEqual({ factoryId: '7' })
    expect(hasText('张建国')).toBe(true)
    expect(hasText('13800000001')).toBe(true)
    expect(t.wrapper!.find('img[alt="头像"]').attributes('src')).toBe('http://x/p.png')
    expect(hasText('版本号：V1.0.6')).toBe(true)
    // The gateway looks its table up at call time, so replacing an entry changes the answer to the
    // next show.
    gw.table['query.title.info'] = { portrait: 'http://x/new.png', managerName: '张建国' }
    await page.show()
    expect(gw.of('query.title.info')).toHaveLength(2)
    expect(t.wrapper!.find('img[alt="头像"]').attributes('src')).toBe('http://x/new.png')
  })

  it('a failed header read keeps what the header showed; an empty portrait shows no picture', async () => {
    const { gw, page } = await open(producer, { portrait: '', managerName: '张建国' })
    expect(t.wrapper!.find('img[alt="头像"]').exists()).toBe(false)
    gw.table['query.title.info'] = { code: 500, message: '服务器内部错误' }
    await page.show()
    expect(hasText('张建国')).toBe(true)
  })

  // The comparison is strict: the number 2 shows the group, the text '2' does not.
  it.each([
    [2, true],
    ['2', false],
    [1, false],
    [null, false],
  ])('erpCompanyType %j shows the co-operative group: %s', async (type, shown) => {
    await open({ ...producer, erpCompanyType: type })
    expect(hasText('合作社')).toBe(shown)
    expect(hasText('社员管理')).toBe(shown)
    expect(hasText('社员股金')).toBe(shown)
  })

  // Columns are the tapped text, the target address and whether a staff account is refused. The
  // main-account test ignores the last one.
  const entries: Array<[string, string, boolean]> = [
    ['主体资料', '/pages/mine/maindata/maindata?readonly=', true],
    ['资质证书', '/pages/mine/certificate/certificate', false],
    ['信息直报', '/pages/mine/informationreport/informationreport', true],
    ['客户', '/pages/mine/customermanage/customermanage', false],
    ['供应商', '/pages/mine/supplier/supplier', false],
    ['员工管理', '/pages/mine/staffmanage/staffmanage', true],
    ['社员管理', '/pages/mine/membermanage/membermanage', false],
    ['社员股金', '/pages/mine/sharescapital/sharescapital', false],
    ['13800000001', '/pages/mine/maindata/maindata?readonly=true', true],
  ]

  it.each(entries)('"%s" opens %s for the main account', async (text, url) => {
    await open(producer)
    await tap(text)
    expect(nav.calls).toEqual([['navigateTo', url]])
  })

  it.each(entries)('"%s" for a staff account (refused: %s)', async (text, url, refused) => {
    // Staff is recognised from accType as a number or as text. Both logs are reset per pass, or
    // the second would still hold the calls of the first.
    for (const accType of [1, '1']) {
      nav.reset()
      ui.reset()
      await open({ ...producer, accType })
      await tap(text)
      expect(nav.calls).toEqual(refused ? [] : [['navigateTo', url]])
      expect(ui.toasts).toEqual(refused ? ['没有权限'] : [])
      // Unmounting keeps the first page's rows out of the document when the next pass taps by
      // text.
      t.wrapper!.unmount()
      t.wrapper = undefined
    }
  })

  it('the settings icon and the portrait are open to everyone', async () => {
    await open({ ...producer, accType: 1 })
    t.wrapper!.find('.my-navbar-right').trigger('click')
    t.wrapper!.find('[aria-label="头像"]').trigger('click')
    expect(nav.calls).toEqual([
      ['navigateTo', '/pages/setting/setting'],
      ['navigateTo', '/pages/mine/modifyAvatar/index'],
    ])
  })
})
